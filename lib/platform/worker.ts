/**
 * The move search's background worker. Each search starts a worker of its own, posts it a copy
 * of the board, and ends it once it has answered or failed. A failure (a script that did not
 * load, a crash, an answer that could not be read) goes to the developer log and fails the
 * search; the move finder then decides what to try next. A worker that has not answered after
 * `SEARCH_TIMEOUT_MS` (a script fetch that stalled, a worker that hangs) is ended and fails
 * the same way; a five-ply search takes milliseconds.
 */
import { type MoveSearchReply, moveFrom, requestFor } from '../engine/messages.ts';
import type { MoveSearchArgs } from '../engine/search.ts';
import type { Position } from '../game_board.ts';
import type { MoveSearchRunner } from '../move_finder.ts';
import { devLog } from '../utility/dev_log.ts';
import { binding } from './binding.ts';

export class WorkerMoveSearchRunner implements MoveSearchRunner {
  search(args: MoveSearchArgs): Promise<Position | null> {
    return searchOnWorker(args).catch((error: unknown) => {
      devLog(`[moveSearchWorker].failed = ${String(error)}`);
      throw error;
    });
  }
}

/** The runner the game screen hands to its move finders; tests set a fake. */
export const moveSearchRunner = binding<MoveSearchRunner>(() => new WorkerMoveSearchRunner());

export const SEARCH_TIMEOUT_MS = 10_000;

function searchOnWorker(args: MoveSearchArgs): Promise<Position | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../engine/move_search_worker.ts', import.meta.url), {
      type: 'module',
    });
    const end = () => {
      clearTimeout(watchdog);
      worker.terminate();
    };
    const watchdog = setTimeout(() => {
      end();
      reject(new Error(`Move search worker did not answer within ${SEARCH_TIMEOUT_MS} ms`));
    }, SEARCH_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<MoveSearchReply>) => {
      end();
      if (event.data?.kind === 'move') resolve(moveFrom(event.data));
      else reject(new Error('Move search worker sent an unexpected message'));
    };
    worker.onerror = (event) => {
      // Handled here: not reported again as an uncaught error of the page.
      event.preventDefault();
      end();
      reject(workerFailure(event));
    };
    worker.onmessageerror = () => {
      end();
      reject(new Error('Move search worker sent a message that could not be read'));
    };
    worker.postMessage(requestFor(args));
  });
}

/** The error a worker failed with; a bare event (a script that did not load) gets one made. */
function workerFailure(event: Event): unknown {
  if (event instanceof ErrorEvent) {
    return event.error ?? new Error(event.message || 'Move search worker failed');
  }
  return new Error('Move search worker failed');
}
