/**
 * The moves of the game on screen, as the game screen sees its models delivered: each model one
 * move on from the one before adds that move; any other (a new game, a position set up) starts
 * the record afresh from it. Passes are left out: the review's replay puts them back.
 */

import type { GameMove } from '../engine/review.ts';
import type { ReviewJob } from '../engine/review_messages.ts';
import { PieceType, type PlayerColor } from '../game_board.ts';
import type { GameModel } from '../game_model.ts';
import { changeBetween } from '../game_screen/model_change.ts';

export interface GameRecord {
  readonly start: ReviewJob['start'];
  readonly moves: readonly GameMove[];
  /** The last model taken in. */
  readonly last: GameModel;
}

export function startRecord(model: GameModel): GameRecord {
  // A finished position has nobody to move; the side does not matter then.
  const player: PlayerColor = model.player === PieceType.empty ? PieceType.black : model.player;
  return { start: { rows: model.board.rows, player }, moves: [], last: model };
}

export function recordModel(record: GameRecord, model: GameModel): GameRecord {
  if (model === record.last) return record;
  const change = changeBetween(record.last, model);
  const moverWas = record.last.player;
  if (change.move === null || change.mover !== moverWas) return startRecord(model);
  return {
    start: record.start,
    moves: [...record.moves, { x: change.move.x, y: change.move.y }],
    last: model,
  };
}

/** The review of the record's game for the user playing `userDisc`. */
export function reviewJobOf(record: GameRecord, userDisc: PlayerColor): ReviewJob {
  return { start: record.start, moves: record.moves, userDisc };
}
