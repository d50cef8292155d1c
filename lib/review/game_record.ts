/**
 * The review of a game as its state delivered it: the first step's position, then each step's
 * move. A pass is seen where the mover moves again: the other side passed.
 */

import type { GameMove } from '../engine/review.ts';
import type { ReviewJob } from '../engine/review_messages.ts';
import { GameBoard, getOpponent, PieceType, type PlayerColor } from '../game_board.ts';
import type { GameStep } from '../game_screen/game_step.ts';

/**
 * The review of a kept game: its squares in a1…h8 form from the opening, passes left out; the
 * passes are put back where the replay meets them. A square that does not replay is passed on
 * as it is, for the review to refuse with its reason.
 */
export function reviewJobOfSquares(squares: readonly string[], userDisc: PlayerColor): ReviewJob {
  const opening = new GameBoard();
  const moves: GameMove[] = [];
  let board: GameBoard | null = opening;
  let player: PlayerColor = PieceType.black;
  let lastMover: PlayerColor | null = null;
  for (const square of squares) {
    const x = square.charCodeAt(0) - 97;
    const y = Number(square.slice(1)) - 1;
    if (board !== null) {
      if (player === lastMover) moves.push(null);
      if (board.isLegalMove(x, y, player)) {
        board = board.updateForMove(x, y, player);
        lastMover = player;
        // The other side moves next unless it has to pass.
        const other = getOpponent(player);
        if (board.getMovesForPlayer(other).length > 0) player = other;
      } else {
        board = null;
      }
    }
    moves.push({ x, y });
  }
  return { start: { rows: opening.rows, player: PieceType.black }, moves, userDisc };
}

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
