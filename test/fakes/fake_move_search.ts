/**
 * The move search's worker, played in memory: each search runs the pure search at once and
 * answers on the next turn of the event loop. Set `failures` to make that many searches in a
 * row fail, as a worker whose script did not load does. Every screen opens this one runner;
 * `open` counts the screens that did and `closed` those that closed it since.
 */
import { _findNextMove, type MoveSearchArgs } from '../../lib/engine/search.ts';
import type { Position } from '../../lib/game_board.ts';
import type { MoveSearchRunner } from '../../lib/move_finder.ts';
import type { MoveSearchRunners } from '../../lib/platform/browser/worker.ts';

export class FakeMoveSearchRunner implements MoveSearchRunners, MoveSearchRunner {
  /** Every search asked for, failed ones included. */
  readonly searches: MoveSearchArgs[] = [];
  failures = 0;
  opened = 0;
  closed = 0;

  open(): MoveSearchRunner {
    this.opened++;
    return this;
  }

  close(): void {
    this.closed++;
  }

  async search(args: MoveSearchArgs): Promise<Position | null> {
    this.searches.push(args);
    if (this.failures > 0) {
      this.failures--;
      throw new Error('Move search worker failed');
    }
    return _findNextMove(args);
  }
}
