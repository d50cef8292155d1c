import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserDateFormatWarmer } from './date_format_warmer.ts';

class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: (() => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  constructor(readonly url: URL) {
    FakeWorker.made.push(this);
  }
  terminate() {
    this.terminated = true;
  }
}

function fakeIdle() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
    waiting.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => waiting.delete(handle));
  vi.stubGlobal('Worker', FakeWorker);
  return () => {
    for (const [handle, callback] of [...waiting]) {
      waiting.delete(handle);
      callback();
    }
  };
}

describe('the date format warmer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.made = [];
  });

  test('starts one worker when idle, however often asked, and ends it once it answers', () => {
    const idle = fakeIdle();
    const warmer = new BrowserDateFormatWarmer();
    warmer.warmWhenIdle();
    expect(FakeWorker.made).toHaveLength(0);
    idle();
    warmer.warmWhenIdle();
    idle();
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].terminated).toBe(false);
    FakeWorker.made[0].onmessage?.();
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  test('a worker that fails is ended; one cancelled before the idle moment never starts', () => {
    const idle = fakeIdle();
    new BrowserDateFormatWarmer().warmWhenIdle()();
    idle();
    expect(FakeWorker.made).toHaveLength(0);
    new BrowserDateFormatWarmer().warmWhenIdle();
    idle();
    FakeWorker.made[0].onerror?.();
    expect(FakeWorker.made[0].terminated).toBe(true);
  });
});
