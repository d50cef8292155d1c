/**
 * The move search's worker, played in memory: each search runs the pure search at once and
 * answers on the next turn of the event loop. Set `failures` to make that many searches in a
 * row fail, as a worker whose script did not load does.
 */
import { _findNextMove, type MoveSearchArgs } from '../../lib/engine/search.ts';
import type { Position } from '../../lib/game_board.ts';
import type { MoveSearchRunner } from '../../lib/move_finder.ts';

export class FakeMoveSearchRunner implements MoveSearchRunner {
  /** Every search asked for, failed ones included. */
  readonly searches: MoveSearchArgs[] = [];
  failures = 0;

  async search(args: MoveSearchArgs): Promise<Position | null> {
    this.searches.push(args);
    if (this.failures > 0) {
      this.failures--;
      throw new Error('Move search worker failed');
    }
    return _findNextMove(args);
  }
}
