import { describe, expect, test, vi } from 'vitest';
import { HistoryBackButton } from './back_button.ts';
import { OverlayStack, overlays } from './overlays.ts';

/** A window with a session history: a list of entry states and a position in it. */
class FakeHistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
      this.history.state = state;
    },
    back: () => this.go(-1),
  };

  /** What the browser does on its back (-1) or forward (+1) button. */
  go(delta: number): void {
    this.index += delta;
    this.history.state = this.entries[this.index];
    const event = { state: this.history.state } as PopStateEvent;
    for (const listener of this.listeners) listener(event);
  }

  addEventListener(_: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }

  asWindow(): Window {
    return this as unknown as Window;
  }
}

function setUp() {
  const win = new FakeHistoryWindow();
  return { win, button: new HistoryBackButton(win.asWindow()) };
}

describe('HistoryBackButton', () => {
  test('keeps one extra entry on top, also for a second listener (a restarted tree)', () => {
    const { win, button } = setUp();
    button.listen(() => 'handled');
    button.listen(() => 'handled');
    expect(win.entries).toHaveLength(2);
    expect(win.index).toBe(1);
  });

  test('a handled press is routed to the app and the extra entry comes back', () => {
    const { win, button } = setUp();
    const onPress = vi.fn(() => 'handled' as const);
    button.listen(onPress);

    win.go(-1);
    win.go(-1);

    expect(onPress).toHaveBeenCalledTimes(2);
    expect(win.entries).toHaveLength(2);
    expect(win.index).toBe(1);
  });

  test('a press the app lets through to close leaves the page on its own entry', () => {
    const { win, button } = setUp();
    button.listen(() => 'exit');
    win.go(-1);
    expect(win.index).toBe(0);
  });

  test('forward onto the extra entry is not a press', () => {
    const { win, button } = setUp();
    const onPress = vi.fn(() => 'exit' as const);
    button.listen(onPress);
    win.go(-1);
    win.go(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the latest listener gets the presses, the one before it again once it stops', () => {
    const { win, button } = setUp();
    const old = vi.fn(() => 'handled' as const);
    const latest = vi.fn(() => 'handled' as const);
    button.listen(old);
    const stop = button.listen(latest);

    win.go(-1);
    stop();
    win.go(-1);

    expect(latest).toHaveBeenCalledTimes(1);
    expect(old).toHaveBeenCalledTimes(1);
  });

  test('once released, presses go to the browser and the extra entry is given up', () => {
    const { win, button } = setUp();
    const onPress = vi.fn(() => 'handled' as const);
    button.listen(onPress);

    button.release();
    expect(win.index).toBe(0);
    win.go(1);
    win.go(-1);

    expect(onPress).not.toHaveBeenCalled();
  });

  test('an open overlay takes the press before the app, the top-most one first', () => {
    const { win, button } = setUp();
    const app = vi.fn(() => 'exit' as const);
    button.listen(app);
    const stack = new OverlayStack(document);
    overlays.set(stack);
    const closed: string[] = [];
    const closeLeaderboard = stack.open(document.createElement('div'), () => {
      closed.push('leaderboard');
      closeLeaderboard();
    });
    const closeAd = stack.open(document.createElement('div'), () => {
      closed.push('ad');
      closeAd();
    });

    win.go(-1);
    win.go(-1);
    expect(closed).toEqual(['ad', 'leaderboard']);
    expect(app).not.toHaveBeenCalled();
    expect(win.index).toBe(1);

    win.go(-1);
    expect(app).toHaveBeenCalledTimes(1);
  });
});
