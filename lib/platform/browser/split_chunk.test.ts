import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeIdle } from '../../../test/fakes/fake_idle.ts';
import { devLog } from '../../base/dev_log.ts';
import {
  ChunkLoadError,
  chunkLoadFailures,
  PREFETCH_TIMEOUT_MS,
  splitChunk,
} from './split_chunk.ts';

vi.mock('../../base/dev_log.ts', () => ({ devLog: vi.fn() }));

const exports = { Screen: 'the screen' };
const offline = new TypeError('Failed to fetch dynamically imported module');

beforeEach(() => {
  vi.mocked(devLog).mockClear();
});

describe('loading', () => {
  test('fetched once for all uses; its exports are at hand from then on', async () => {
    const fetch = vi.fn(async () => exports);
    const chunk = splitChunk('screen', fetch);
    expect(chunk.loaded()).toBeUndefined();

    const [first, second] = await Promise.all([chunk.load(), chunk.load()]);
    expect(first).toBe(exports);
    expect(second).toBe(exports);
    expect(chunk.loaded()).toBe(exports);
    await chunk.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch fails that use with a ChunkLoadError; the next use fetches again', async () => {
    const fetch = vi.fn<() => Promise<typeof exports>>().mockRejectedValueOnce(offline);
    fetch.mockResolvedValue(exports);
    const chunk = splitChunk('game screen', fetch);

    const failure = await chunk.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChunkLoadError);
    expect(failure).toMatchObject({ chunk: 'game screen', reason: offline });
    expect(String(failure)).toContain('The game screen could not be loaded');
    expect(chunk.loaded()).toBeUndefined();

    expect(await chunk.load()).toBe(exports);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('fetching ahead of use', () => {
  test('waits for an idle moment or gesture, then fetches', async () => {
    fakeIdle().hold();
    const fetch = vi.fn(async () => exports);
    const chunk = splitChunk('screen', fetch);
    chunk.prefetchWhenIdle();
    expect(fetch).not.toHaveBeenCalled();
    expect(fakeIdle().timeouts).toEqual([PREFETCH_TIMEOUT_MS]);

    fakeIdle().settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(chunk.loaded()).toBe(exports));
  });

  test('cancelled before the idle moment, nothing is fetched', () => {
    fakeIdle().hold();
    const fetch = vi.fn(async () => exports);
    splitChunk('screen', fetch).prefetchWhenIdle()();
    fakeIdle().settle();
    expect(fetch).not.toHaveBeenCalled();
  });

  test('a failure goes to the developer log only, and the use tries again', async () => {
    const fetch = vi.fn<() => Promise<typeof exports>>().mockRejectedValueOnce(offline);
    fetch.mockResolvedValue(exports);
    const chunk = splitChunk('screen', fetch);
    chunk.prefetchWhenIdle();
    await vi.waitFor(() => expect(devLog).toHaveBeenCalledOnce());
    expect(vi.mocked(devLog).mock.calls[0]?.[0]).toMatch(/^\[prefetch\]\.screen = ChunkLoadError/);
    expect(await chunk.load()).toBe(exports);
  });
});

describe('failures told to the reload offer', () => {
  const failing = () => splitChunk('screen', () => Promise.reject(offline));

  test('a failed use is told, with its chunk; a failed fetch ahead of use is not', async () => {
    const told = vi.fn();
    chunkLoadFailures.listen(told);
    failing().prefetchWhenIdle();
    await vi.waitFor(() => expect(devLog).toHaveBeenCalledOnce());
    expect(told).not.toHaveBeenCalled();

    const failure = await failing()
      .load()
      .catch((error: unknown) => error);
    expect(told).toHaveBeenCalledExactlyOnceWith(failure);
    expect(told.mock.calls[0]?.[0]).toMatchObject({ chunk: 'screen', reason: offline });
  });

  test('a failure before the listener is there waits for it, and is told once', async () => {
    await failing()
      .load()
      .catch(() => {});
    const told = vi.fn();
    const stop = chunkLoadFailures.listen(told);
    expect(told).toHaveBeenCalledOnce();
    stop();
    chunkLoadFailures.listen(vi.fn());
    expect(told).toHaveBeenCalledOnce();
  });

  test('an un-bound listener hears no more', async () => {
    const told = vi.fn();
    chunkLoadFailures.listen(told)();
    await failing()
      .load()
      .catch(() => {});
    expect(told).not.toHaveBeenCalled();
  });
});
