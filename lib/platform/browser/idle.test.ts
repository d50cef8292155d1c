import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BrowserIdleTime } from './idle.ts';

/** A browser's idle callbacks, run when the test says the browser is idle. */
class IdleCallbacks {
  private next = 1;
  readonly waiting = new Map<number, { callback: () => void; timeout: number }>();

  readonly request = (callback: () => void, { timeout }: { timeout: number }): number => {
    const handle = this.next++;
    this.waiting.set(handle, { callback, timeout });
    return handle;
  };

  readonly cancel = (handle: number): void => {
    this.waiting.delete(handle);
  };

  idle(): void {
    const entries = [...this.waiting.values()];
    this.waiting.clear();
    for (const { callback } of entries) callback();
  }
}

type Page = 'with idle callbacks' | 'without idle callbacks';

function scopeFor(page: Page, callbacks: IdleCallbacks) {
  return {
    document,
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
    ...(page === 'with idle callbacks'
      ? { requestIdleCallback: callbacks.request, cancelIdleCallback: callbacks.cancel }
      : {}),
  };
}

const pointerDown = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
const keyDown = () => document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
const touchStart = () => document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));

let callbacks: IdleCallbacks;

beforeEach(() => {
  vi.useFakeTimers();
  callbacks = new IdleCallbacks();
});

afterEach(() => {
  vi.useRealTimers();
});

const pages: Page[] = ['with idle callbacks', 'without idle callbacks'];

describe.each(pages)('a page %s', (page) => {
  const idleTime = () => new BrowserIdleTime(scopeFor(page, callbacks));

  test.each([
    ['a pointer press', pointerDown],
    ['a key press', keyDown],
    ['a touch', touchStart],
  ])('%s runs the task at once, and only once', (_name, gesture) => {
    const task = vi.fn();
    idleTime().onIdleOrGesture(3000, task);
    expect(task).not.toHaveBeenCalled();

    gesture();
    expect(task).toHaveBeenCalledTimes(1);

    // Neither a later gesture, the browser idle nor the time limit runs it again.
    pointerDown();
    callbacks.idle();
    vi.advanceTimersByTime(3000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(callbacks.waiting.size).toBe(0);
  });

  test('the time limit runs the task when nothing else has', () => {
    const task = vi.fn();
    idleTime().onIdleOrGesture(3000, task);
    vi.advanceTimersByTime(2999);
    if (page === 'with idle callbacks') {
      // The browser keeps the limit itself.
      expect(callbacks.waiting.size).toBe(1);
      expect([...callbacks.waiting.values()][0]?.timeout).toBe(3000);
      expect(task).not.toHaveBeenCalled();
      callbacks.idle();
    } else {
      expect(task).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    }
    expect(task).toHaveBeenCalledTimes(1);
    pointerDown();
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('cancelled, the task never runs and no listener or timer is left', () => {
    const task = vi.fn();
    const cancel = idleTime().onIdleOrGesture(3000, task);
    cancel();
    pointerDown();
    callbacks.idle();
    vi.advanceTimersByTime(10_000);
    expect(task).not.toHaveBeenCalled();
    expect(callbacks.waiting.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

test('the browser idle runs the task before the time limit', () => {
  const task = vi.fn();
  new BrowserIdleTime(scopeFor('with idle callbacks', callbacks)).onIdleOrGesture(3000, task);
  vi.advanceTimersByTime(100);
  callbacks.idle();
  expect(task).toHaveBeenCalledTimes(1);
});
