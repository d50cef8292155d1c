import { afterEach, describe, expect, test, vi } from 'vitest';
import { OverlayStack } from './overlays.ts';

const removals: Array<() => void> = [];

/** An overlay on document.body with buttons named `names`, closed by its back press. */
function overlayOn(stack: OverlayStack, names: string[], onBack = vi.fn()) {
  const element = document.createElement('div');
  element.tabIndex = -1;
  for (const name of names) {
    const button = document.createElement('button');
    button.textContent = name;
    element.append(button);
  }
  document.body.append(element);
  const remove = stack.open(element, onBack);
  removals.push(remove);
  const button = (name: string) =>
    [...element.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLElement;
  return { element, remove, onBack, button };
}

const press = (key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

afterEach(() => {
  for (const remove of removals.splice(0)) remove();
  document.body.replaceChildren();
});

describe('overlays', () => {
  test('Escape goes to the top-most overlay only; the app beneath never sees it', () => {
    const stack = new OverlayStack(document);
    const app = vi.fn();
    document.addEventListener('keydown', app);
    const leaderboard = overlayOn(stack, ['Close']);
    const ad = overlayOn(stack, ['Close ad']);

    expect(press('Escape').defaultPrevented).toBe(true);
    expect(ad.onBack).toHaveBeenCalledTimes(1);
    expect(leaderboard.onBack).not.toHaveBeenCalled();

    ad.remove();
    press('Escape');
    expect(leaderboard.onBack).toHaveBeenCalledTimes(1);
    expect(app).not.toHaveBeenCalled();

    leaderboard.remove();
    press('Escape');
    expect(app).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', app);
  });

  test('a held-down Escape closes one overlay, not the ones under it', () => {
    const stack = new OverlayStack(document);
    const under = overlayOn(stack, ['Close']);
    const top = overlayOn(stack, ['Close ad']);
    top.onBack.mockImplementation(() => top.remove());
    press('Escape');
    press('Escape', { repeat: true });
    expect(top.onBack).toHaveBeenCalledTimes(1);
    expect(under.onBack).not.toHaveBeenCalled();
  });

  test.each([
    // from the last element round to the first, and back with Shift
    { from: 'Install', shiftKey: false, to: 'Close ad' },
    { from: 'Close ad', shiftKey: true, to: 'Install' },
    // a focus left outside is brought in
    { from: 'outside', shiftKey: false, to: 'Close ad' },
  ])('Tab from $from (Shift $shiftKey) moves to $to', ({ from, shiftKey, to }) => {
    const stack = new OverlayStack(document);
    const outside = document.createElement('button');
    document.body.append(outside);
    const ad = overlayOn(stack, ['Close ad', 'Install']);
    (from === 'outside' ? outside : ad.button(from)).focus();

    expect(press('Tab', { shiftKey }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(ad.button(to));
  });
});
