/**
 * The review of a game as its state delivered it: the first step's position, then each step's
 * move. A pass is seen where the mover moves again: the other side passed.
 */

import type { GameMove } from '../engine/review.ts';
import type { ReviewJob } from '../engine/review_messages.ts';
import { PieceType, type PlayerColor } from '../game_board.ts';
import type { GameStep } from '../game_screen/game_step.ts';

/** The review of the game of `steps` (its start first) for the user playing `userDisc`. */
export function reviewJobOf(steps: readonly GameStep[], userDisc: PlayerColor): ReviewJob {
  const [first, ...played] = steps;
  if (first === undefined) throw new RangeError('A game has at least its starting position');
  const { model } = first;
  // A finished position has nobody to move; the side does not matter then.
  const player: PlayerColor = model.player === PieceType.empty ? PieceType.black : model.player;
  const moves: GameMove[] = [];
  let lastMover: PlayerColor | null = null;
  for (const { move } of played) {
    if (move === null) continue;
    if (move.mover === lastMover) moves.push(null);
    moves.push({ x: move.square.x, y: move.square.y });
    lastMover = move.mover;
  }
  return { start: { rows: model.board.rows, player }, moves, userDisc };
}
