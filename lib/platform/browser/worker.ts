/**
 * The move search's background worker. A game screen opens one runner for its life: the runner
 * starts a module worker at once and warms it with a throwaway search, so that the first real
 * search meets a worker with its script compiled and its line tables built; `close()` ends it.
 *
 * The worker is given one search at a time; others wait in order. Each request carries an id
 * and only the reply with the id of the search in flight answers it, so a late reply never
 * answers the next search. A worker that fails (a script that did not load, a crash, an answer
 * that could not be read, no answer after `SEARCH_TIMEOUT_MS`) is ended, the failure goes to the
 * developer log and fails the search in flight; the next search starts a fresh worker, so the
 * move finder's retry meets one. A five-ply search takes milliseconds. A search running on
 * the worker can only be stopped by ending the worker (`end()`): the next search then starts a
 * fresh one, as after a failure. Aborting a search's signal (Undo) does that for it.
 */

import { binding } from '../../base/binding.ts';
import { devLog } from '../../base/dev_log.ts';
import { type MoveSearchReply, moveFrom, requestFor } from '../../engine/messages.ts';
import type { MoveSearchArgs } from '../../engine/search.ts';
import { GameBoard, PieceType, type Position } from '../../game_board.ts';
import { MoveSearchCancelled, type MoveSearchRunner, NUM_PLIES } from '../../move_finder.ts';

export const SEARCH_TIMEOUT_MS = 10_000;

/** The warm-up: the same depth as the game's searches, on the opening board. */
const warmUpSearch: MoveSearchArgs = {
  board: new GameBoard(),
  player: PieceType.black,
  numPlies: NUM_PLIES,
};

/** Opens the runner a game screen searches on for its life. */
export interface MoveSearchRunners {
  open(): MoveSearchRunner;
}

interface Search {
  readonly id: number;
  readonly args: MoveSearchArgs;
  resolve(move: Position | null): void;
  reject(error: unknown): void;
}

export class WorkerMoveSearchRunner implements MoveSearchRunner {
  private worker: Worker | null = null;
  private inFlight: Search | null = null;
  private readonly waiting: Search[] = [];
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private lastId = 0;
  private closed = false;

  /** Starts the worker with a search whose answer is dropped. */
  warm(): void {
    this.search(warmUpSearch).catch(() => {
      // Reported where it failed; the next search starts a fresh worker.
    });
  }

  search(args: MoveSearchArgs, signal?: AbortSignal): Promise<Position | null> {
    if (this.closed || signal?.aborted) return Promise.reject(new MoveSearchCancelled());
    return new Promise((resolve, reject) => {
      const abort = () => this.abort(search);
      const settled = () => signal?.removeEventListener('abort', abort);
      const search: Search = {
        id: ++this.lastId,
        args,
        resolve: (move) => {
          settled();
          resolve(move);
        },
        reject: (error) => {
          settled();
          reject(error);
        },
      };
      signal?.addEventListener('abort', abort, { once: true });
      this.waiting.push(search);
      this.next();
    });
  }

  /** A search in flight stops with its worker; the next search starts a fresh one. */
  private abort(search: Search): void {
    if (this.inFlight === search) {
      this.end();
      this.inFlight = null;
    } else {
      const index = this.waiting.indexOf(search);
      if (index === -1) return;
      this.waiting.splice(index, 1);
    }
    search.reject(new MoveSearchCancelled());
    this.next();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.end();
    const cancelled = [...(this.inFlight ? [this.inFlight] : []), ...this.waiting];
    this.inFlight = null;
    this.waiting.length = 0;
    for (const search of cancelled) search.reject(new MoveSearchCancelled());
  }

  /** Posts the next waiting search, on a fresh worker if the last one has been ended. */
  private next(): void {
    if (this.closed || this.inFlight !== null) return;
    const search = this.waiting.shift();
    if (search === undefined) return;
    this.inFlight = search;
    try {
      const worker = this.worker ?? this.startWorker();
      this.watchdog = setTimeout(
        () =>
          this.fail(
            worker,
            new Error(`Move search worker did not answer within ${SEARCH_TIMEOUT_MS} ms`),
          ),
        SEARCH_TIMEOUT_MS,
      );
      worker.postMessage(requestFor(search.args, search.id));
    } catch (error: unknown) {
      // A worker that could not be made, or a request it would not take.
      devLog(`[moveSearchWorker].failed = ${String(error)}`);
      this.end();
      this.inFlight = null;
      search.reject(error);
      this.next();
    }
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('../../engine/move_search_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<MoveSearchReply>) => this.answer(worker, event.data);
    worker.onerror = (event) => {
      // Handled here: not reported again as an uncaught error of the page.
      event.preventDefault();
      this.fail(worker, workerFailure(event));
    };
    worker.onmessageerror = () =>
      this.fail(worker, new Error('Move search worker sent a message that could not be read'));
    this.worker = worker;
    return worker;
  }

  private answer(worker: Worker, reply: MoveSearchReply): void {
    if (worker !== this.worker) return;
    if (reply?.kind !== 'move') {
      this.fail(worker, new Error('Move search worker sent an unexpected message'));
      return;
    }
    const search = this.inFlight;
    // A reply to a search no longer in flight.
    if (search === null || reply.id !== search.id) return;
    clearTimeout(this.watchdog);
    this.inFlight = null;
    search.resolve(moveFrom(reply));
    this.next();
  }

  /** Ends a failed worker and fails the search it had; the next search gets a fresh worker. */
  private fail(worker: Worker, error: unknown): void {
    if (worker !== this.worker) return;
    devLog(`[moveSearchWorker].failed = ${String(error)}`);
    this.end();
    const search = this.inFlight;
    this.inFlight = null;
    search?.reject(error);
    this.next();
  }

  private end(): void {
    clearTimeout(this.watchdog);
    const worker = this.worker;
    if (worker === null) return;
    this.worker = null;
    worker.onmessage = null;
    worker.onerror = null;
    worker.onmessageerror = null;
    worker.terminate();
  }
}

/** Each game screen's runner: started and warmed at once. */
export const workerMoveSearchRunners: MoveSearchRunners = {
  open() {
    const runner = new WorkerMoveSearchRunner();
    runner.warm();
    return runner;
  },
};

/** Where the game screen gets its runner; tests set a fake. */
export const moveSearchRunners = binding<MoveSearchRunners>(() => workerMoveSearchRunners);

/** The error a worker failed with; a bare event (a script that did not load) gets one made. */
function workerFailure(event: Event): unknown {
  if (event instanceof ErrorEvent) {
    return event.error ?? new Error(event.message || 'Move search worker failed');
  }
  return new Error('Move search worker failed');
}
