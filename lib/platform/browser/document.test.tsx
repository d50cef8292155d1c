import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withoutAnimationListeners } from './document.ts';

describe('withoutAnimationListeners', () => {
  let host: HTMLElement | undefined;
  afterEach(() => host?.remove());

  it('keeps React from listening to animation and transition events, and nothing else', () => {
    host = withoutAnimationListeners(document.body.appendChild(document.createElement('div')));
    const onClick = vi.fn();
    const onTransitionEnd = vi.fn();
    const onAnimationIteration = vi.fn();
    const root = createRoot(host);
    act(() =>
      root.render(
        <button
          type="button"
          onClick={onClick}
          onTransitionEnd={onTransitionEnd}
          onAnimationIteration={onAnimationIteration}
        />,
      ),
    );
    const button = host.querySelector('button');
    act(() => {
      button?.dispatchEvent(new Event('transitionend', { bubbles: true }));
      button?.dispatchEvent(new Event('animationiteration', { bubbles: true }));
      button?.click();
    });
    expect(onTransitionEnd).not.toHaveBeenCalled();
    expect(onAnimationIteration).not.toHaveBeenCalled();
    expect(onClick).toHaveBeenCalledOnce();
    act(() => root.unmount());
  });
});
