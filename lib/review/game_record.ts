/**
 * The moves of the game on screen, taken from the steps its state delivers: a step with a move
 * adds that move, a step without one (a new game, a position put on screen) starts the record
 * afresh from its model. A pass is seen where the mover moves again: the other side passed.
 */

import type { GameMove } from '../engine/review.ts';
import type { ReviewJob } from '../engine/review_messages.ts';
import { PieceType, type PlayerColor } from '../game_board.ts';
import type { GameStep } from '../game_screen/game_step.ts';

export interface GameRecord {
  readonly start: ReviewJob['start'];
  readonly moves: readonly GameMove[];
  /** The side that made the last move; null before the first. */
  readonly lastMover: PlayerColor | null;
}

/** The record after `step`; `record` is null before the first step. */
export function recordStep(record: GameRecord | null, step: GameStep): GameRecord {
  const { model, move } = step;
  if (record === null || move === null) {
    // A finished position has nobody to move; the side does not matter then.
    const player: PlayerColor = model.player === PieceType.empty ? PieceType.black : model.player;
    return { start: { rows: model.board.rows, player }, moves: [], lastMover: null };
  }
  const square: GameMove = { x: move.square.x, y: move.square.y };
  const passed = record.lastMover === move.mover;
  return {
    start: record.start,
    moves: passed ? [...record.moves, null, square] : [...record.moves, square],
    lastMover: move.mover,
  };
}

/** The review of the record's game for the user playing `userDisc`. */
export function reviewJobOf(record: GameRecord, userDisc: PlayerColor): ReviewJob {
  return { start: record.start, moves: record.moves, userDisc };
}
