/**
 * Code the first screen does not need, in a chunk of its own: fetched at its first use, or ahead
 * of it when the browser is idle (or first touched) after the first screen shows. A fetch that
 * fails (offline on a first visit, a deploy that has replaced the chunk) fails that use with a
 * `ChunkLoadError`, and the next use tries again.
 *
 * Every failed use is also told to the one listener of `chunkLoadFailures` (the app's reload
 * offer), so a caller only has to carry on without the chunk. A failure that comes before the
 * listener is there waits for it. Failed fetches ahead of use go to the developer log only.
 */

import { devLog } from '../../base/dev_log.ts';
import { processState } from '../../base/process_state.ts';
import { idleTime } from './idle.ts';

/** The longest a chunk's fetch ahead of use waits for an idle moment. */
export const PREFETCH_TIMEOUT_MS = 2000;

export class ChunkLoadError extends Error {
  override name = 'ChunkLoadError';

  constructor(
    readonly chunk: string,
    readonly reason: unknown,
  ) {
    super(`The ${chunk} could not be loaded: ${String(reason)}`);
  }
}

type FailureListener = (error: ChunkLoadError) => void;

const state = processState(() => ({
  failureListener: undefined as FailureListener | undefined,
  unheard: undefined as ChunkLoadError | undefined,
}));

function toldOf(error: ChunkLoadError): void {
  if (state.failureListener === undefined) state.unheard = error;
  else state.failureListener(error);
}

/** The failed uses of every split chunk. */
export const chunkLoadFailures = {
  /**
   * Makes `listener` the one that hears of failed uses, from the last one unheard on; returns
   * its un-binding.
   */
  listen(listener: FailureListener): () => void {
    state.failureListener = listener;
    const waiting = state.unheard;
    state.unheard = undefined;
    if (waiting !== undefined) listener(waiting);
    return () => {
      if (state.failureListener === listener) state.failureListener = undefined;
    };
  },
};

export interface SplitChunk<T> {
  readonly name: string;
  /** The chunk's exports if it has been fetched, so that its use need not wait a turn. */
  loaded(): T | undefined;
  /** The chunk's exports; fetched now unless fetched already. */
  load(): Promise<T>;
  /** Fetches the chunk at the next idle moment or gesture; returns a cancel. */
  prefetchWhenIdle(): () => void;
}

export function splitChunk<T>(name: string, fetch: () => Promise<T>): SplitChunk<T> {
  let loading: Promise<T> | undefined;
  let exports: T | undefined;
  const fetched = (): Promise<T> => {
    loading ??= fetch().then(
      (module) => {
        exports = module;
        return module;
      },
      (reason: unknown) => {
        loading = undefined;
        throw new ChunkLoadError(name, reason);
      },
    );
    return loading;
  };
  return {
    name,
    loaded: () => exports,
    load: () =>
      fetched().catch((error: unknown) => {
        if (error instanceof ChunkLoadError) toldOf(error);
        throw error;
      }),
    prefetchWhenIdle: () =>
      idleTime.get().onIdleOrGesture(PREFETCH_TIMEOUT_MS, () => {
        fetched().catch((error: unknown) => devLog(`[prefetch].${name} = ${String(error)}`));
      }),
  };
}
