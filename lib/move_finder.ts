/**
 * The computer's move: after a short pause, the search runs away from the interface thread on
 * the runner the finder is given, which gets a copy of the board and sends back one square.
 *
 * A search that fails (a worker whose script did not load, or that crashed) is tried once more
 * on a fresh worker, then run here, so that the game always gets its move. The retries follow
 * the one pause at once: the user has already waited for it. A search cancelled because its
 * screen closed is neither retried nor run here. Without a runner (unit tests) the search runs
 * here after the pause.
 */

import { findMoveAtLevel } from './engine/levels.ts';
import type { LevelPlay } from './engine/messages.ts';
import type { MoveSearchArgs } from './engine/search.ts';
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
/** Searches tried on the runner before the search runs on the interface thread. */
const RUNNER_ATTEMPTS = 2;

/**
 * Runs `_findNextMove` off the interface thread, on its own copy of the arguments. After a
 * failed search the next one starts on a fresh worker; the runner reports its own failures.
 * A game screen keeps one runner for its life and closes it when it closes.
 */
export interface MoveSearchRunner {
  /**
   * The move for `args`. Aborting `signal` ends the search at once (a worker is ended): it
   * fails with `MoveSearchCancelled` and the runner stays open.
   */
  search(args: MoveSearchArgs, signal?: AbortSignal): Promise<Position | null>;
  /** Ends the runner: searches in flight, waiting or asked later fail with `MoveSearchCancelled`. */
  close(): void;
}

/** A search nobody waits for any more: its runner was closed with the screen, or it was aborted. */
export class MoveSearchCancelled extends Error {
  constructor() {
    super('The move search was cancelled');
    this.name = 'MoveSearchCancelled';
  }
}

export class MoveFinder {
  /** `play` is the computer's level; Normal, the five-ply search, when absent. */
  constructor(
    readonly board: GameBoard,
    private readonly runner?: MoveSearchRunner,
    private readonly play?: LevelPlay,
  ) {}

  /**
   * The move for `player`, or null when it has none. Aborting `signal` (Undo) ends the pause or
   * the search at once with `MoveSearchCancelled`.
   */
  async findNextMove(player: PieceType, signal?: AbortSignal): Promise<Position | null> {
    await pause(SEARCH_PAUSE_MS, signal);
    const args: MoveSearchArgs = {
      board: this.board,
      player,
      numPlies: NUM_PLIES,
      ...(this.play === undefined ? {} : { play: this.play }),
    };
    if (this.runner !== undefined) {
      for (let attempt = 1; attempt <= RUNNER_ATTEMPTS; attempt++) {
        try {
          return await this.runner.search(args, signal);
        } catch (error: unknown) {
          if (error instanceof MoveSearchCancelled) throw error;
          // The runner has reported it; the next attempt starts afresh.
        }
      }
    }
    return findMoveAtLevel(_onThisThread(args), () => performance.now());
  }
}

/** The longest a search here may take at the levels that search for a time: a frame or two. */
export const FALLBACK_BUDGET_MS = 40;

/** A search on the interface thread keeps its level, but never its long time budget. */
function _onThisThread(args: MoveSearchArgs): MoveSearchArgs {
  const { play } = args;
  if (play === undefined || !('budgetMs' in play)) return args;
  return { ...args, play: { ...play, budgetMs: Math.min(play.budgetMs, FALLBACK_BUDGET_MS) } };
}

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new MoveSearchCancelled());
      return;
    }
    const abort = () => {
      clearTimeout(timer);
      reject(new MoveSearchCancelled());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', abort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', abort, { once: true });
  });
}
