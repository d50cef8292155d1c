/**
 * Runs the real move finder (its pause, its worker from the app's build) on a board from the
 * browser test, and records every long task on the main thread while it works.
 */
import { GameBoard, type PieceType, type Rows } from '../../lib/game_board.ts';
import { _findNextMove, MoveFinder, SEARCH_PAUSE_MS } from '../../lib/move_finder.ts';
import { WorkerMoveSearchRunner } from '../../lib/platform/browser/worker.ts';

export interface LongTask {
  startTime: number;
  duration: number;
}

export interface SearchRun {
  move: { x: number; y: number } | null;
  /** The whole of `findNextMove` less its pause: worker start-up, search and answer. */
  searchMs: number;
  /** Long tasks (over 50 ms) on the main thread between the call and its answer. */
  longTasks: LongTask[];
}

export interface SearchProbe {
  /** `findNextMove` on a finder and a runner of its own, so on a fresh (cold) worker. */
  findNextMove(rows: Rows, player: PieceType): Promise<SearchRun>;
  /**
   * The same search run right here, `times` over in one task, to show that the observer sees
   * long tasks at all. `searchMs` is the time of one search.
   */
  searchOnMainThread(rows: Rows, player: PieceType, times: number): Promise<SearchRun>;
}

const seen: LongTask[] = [];
const observer = new PerformanceObserver((list) => {
  for (const { startTime, duration } of list.getEntries()) seen.push({ startTime, duration });
});
observer.observe({ type: 'longtask', buffered: true });

/** Long tasks that began in [from, to], once the event loop has had a turn to report them. */
async function longTasksBetween(from: number, to: number): Promise<LongTask[]> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const { startTime, duration } of observer.takeRecords()) seen.push({ startTime, duration });
  return seen.filter((task) => task.startTime >= from && task.startTime <= to);
}

const searchProbe: SearchProbe = {
  async findNextMove(rows, player) {
    const runner = new WorkerMoveSearchRunner();
    const startedAt = performance.now();
    const move = await new MoveFinder(new GameBoard(rows), runner).findNextMove(player);
    const answeredAt = performance.now();
    runner.close();
    return {
      move: move && { x: move.x, y: move.y },
      searchMs: answeredAt - startedAt - SEARCH_PAUSE_MS,
      longTasks: await longTasksBetween(startedAt, answeredAt),
    };
  },

  async searchOnMainThread(rows, player, times) {
    // Yield first, so that the searches are a task of their own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const startedAt = performance.now();
    let move = null;
    for (let n = 0; n < times; n++) {
      move = _findNextMove({ board: new GameBoard(rows), player, numPlies: 5 });
    }
    const answeredAt = performance.now();
    return {
      move: move && { x: move.x, y: move.y },
      searchMs: (answeredAt - startedAt) / times,
      longTasks: await longTasksBetween(startedAt - 1, answeredAt),
    };
  },
};

Object.assign(window, { searchProbe });
document.body.dataset.ready = 'true';
