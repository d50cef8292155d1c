/**
 * The computer's move: after a short pause, the search runs on a worker of its own, which gets
 * a copy of the board and sends back one square. Where there is no `Worker` (unit tests), the
 * same search runs here after the pause.
 */

import { type MoveSearchReply, moveFrom, requestFor } from './engine/messages.ts';
import { _findNextMove, type MoveSearchArgs } from './engine/search.ts';
import type { GameBoard, PieceType, Position } from './game_board.ts';

export {
  _findNextMove,
  _performSearchPly,
  type MoveSearchArgs,
  type ScoredMove,
} from './engine/search.ts';

/** The pause before each search, so that the computer does not answer instantly. */
export const SEARCH_PAUSE_MS = 800;
/** Plies examined below the position. */
export const NUM_PLIES = 5;

export class MoveFinder {
  constructor(readonly board: GameBoard) {}

  /** The move for `player`, or null when it has none. */
  async findNextMove(player: PieceType): Promise<Position | null> {
    await new Promise<void>((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS));
    const args: MoveSearchArgs = { board: this.board, player, numPlies: NUM_PLIES };
    if (typeof Worker === 'undefined') return _findNextMove(args);
    return searchOnWorker(args);
  }
}

function searchOnWorker(args: MoveSearchArgs): Promise<Position | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./engine/move_search_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<MoveSearchReply>) => {
      worker.terminate();
      if (event.data?.kind === 'move') resolve(moveFrom(event.data));
      else reject(new Error('Move search worker sent an unexpected message'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(workerFailure(event));
    };
    worker.onmessageerror = () => {
      worker.terminate();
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
