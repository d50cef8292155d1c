import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockText, clockTexts, stopWatchStream } from './game_clock.ts';

describe('clockTexts', () => {
  it.each([
    [0, '00 : 00 : 00'],
    [1, '00 : 00 : 01'],
    [59, '00 : 00 : 59'],
    // The seconds wrap into the minutes.
    [60, '00 : 01 : 00'],
    [65, '00 : 01 : 05'],
    [3599, '00 : 59 : 59'],
    [3600, '01 : 00 : 00'],
    [3661, '01 : 01 : 01'],
    // Hours wrap at 60 like the other fields.
    [60 * 3600 - 1, '59 : 59 : 59'],
    [60 * 3600 + 61, '00 : 01 : 01'],
  ])('shows %i s as %s', (seconds, text) => {
    expect(clockText(clockTexts(seconds))).toBe(text);
  });
});

describe('stopWatchStream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts whole seconds from its subscription, not from its creation', async () => {
    const ticks = stopWatchStream();
    await vi.advanceTimersByTimeAsync(5000);
    expect(vi.getTimerCount()).toBe(0);

    const seen: number[] = [];
    const subscription = ticks.subscribe((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([1, 2, 3]);
    subscription.unsubscribe();
  });

  it('cancels its timer when the listener leaves', async () => {
    const seen: number[] = [];
    const subscription = stopWatchStream().subscribe((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(2000);
    subscription.unsubscribe();
    subscription.unsubscribe();

    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([1, 2]);
  });

  it('refuses a second listener and keeps ticking for the first', async () => {
    const ticks = stopWatchStream();
    const seen: number[] = [];
    const first = ticks.subscribe((s) => seen.push(s));
    const error = vi.fn();
    ticks.subscribe({ error });

    expect(error).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([1]);
    expect(vi.getTimerCount()).toBe(1);
    first.unsubscribe();
  });

  it('starts each new stream from 1', async () => {
    const seen: number[] = [];
    const old = stopWatchStream().subscribe(() => {});
    await vi.advanceTimersByTimeAsync(3000);
    old.unsubscribe();
    const fresh = stopWatchStream().subscribe((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([1]);
    fresh.unsubscribe();
  });
});
