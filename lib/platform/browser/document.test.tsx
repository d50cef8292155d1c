import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withoutUnhandledListeners } from './document.ts';

describe('withoutUnhandledListeners', () => {
  let host: HTMLElement | undefined;
  afterEach(() => host?.remove());

  it('keeps React from listening to the events the app leaves alone, and nothing else', () => {
    host = withoutUnhandledListeners(document.body.appendChild(document.createElement('div')));
    const onClick = vi.fn();
    const onTransitionEnd = vi.fn();
    const onAnimationIteration = vi.fn();
    const onMouseEnter = vi.fn();
    const onPointerMove = vi.fn();
    const onPointerDown = vi.fn();
    const root = createRoot(host);
    act(() =>
      root.render(
        <button
          type="button"
          onClick={onClick}
          onTransitionEnd={onTransitionEnd}
          onAnimationIteration={onAnimationIteration}
          onMouseEnter={onMouseEnter}
          onPointerMove={onPointerMove}
          onPointerDown={onPointerDown}
        />,
      ),
    );
    const button = host.querySelector('button');
    act(() => {
      button?.dispatchEvent(new Event('transitionend', { bubbles: true }));
      button?.dispatchEvent(new Event('animationiteration', { bubbles: true }));
      button?.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      button?.dispatchEvent(new PointerEvent('pointermove', { bubbles: true }));
      button?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      button?.click();
    });
    expect(onTransitionEnd).not.toHaveBeenCalled();
    expect(onAnimationIteration).not.toHaveBeenCalled();
    expect(onMouseEnter).not.toHaveBeenCalled();
    expect(onPointerMove).not.toHaveBeenCalled();
    expect(onPointerDown).toHaveBeenCalledOnce();
    expect(onClick).toHaveBeenCalledOnce();
    act(() => root.unmount());
  });
});
