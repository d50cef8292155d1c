import { afterEach, describe, expect, test, vi } from 'vitest';
import { IndexedDbError, openDatabase } from './idb.ts';

interface HeldOpen {
  result?: unknown;
  onsuccess?: () => void;
  onblocked?: () => void;
}

/** A factory whose one open request the test answers. */
function heldFactory(): { factory: IDBFactory; request: HeldOpen } {
  const request: HeldOpen = {};
  return { factory: { open: () => request } as unknown as IDBFactory, request };
}

const OPTIONS = { name: 'db', version: 1, upgrade: () => {}, timeoutMs: 5000 };

describe('openDatabase', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each<[string, (request: HeldOpen) => Promise<unknown>, RegExp]>([
    [
      'the time-out',
      () => vi.advanceTimersByTimeAsync(5000),
      /^IndexedDB did not answer within 5000 ms$/,
    ],
    ['a block', async (request) => request.onblocked?.(), /another tab/],
  ])('a connection that arrives after %s is closed', async (_, giveUp, reason) => {
    vi.useFakeTimers();
    const { factory, request } = heldFactory();
    const opened = openDatabase(factory, OPTIONS).catch((error: unknown) => error);
    await giveUp(request);
    const error = await opened;
    expect(error).toBeInstanceOf(IndexedDbError);
    expect((error as Error).message).toMatch(reason);

    const close = vi.fn();
    request.result = { close };
    request.onsuccess?.();
    expect(close).toHaveBeenCalledOnce();
  });
});
