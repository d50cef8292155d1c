/**
 * Static evaluation for the computer: a finished game scores ±1e9 or 0 by disc counts,
 * any other board by a fixed table of square weights (corners high, their neighbours low).
 */
import { type GameBoard, getOpponent, PieceType, type PlayerColor } from './game_board.ts';

export const WIN_SCORE = 1_000_000_000;
export const LOSS_SCORE = -1_000_000_000;

/** Square weights by row, then column. Symmetric under every reflection of the board. */
export const SQUARE_WEIGHTS: readonly (readonly number[])[] = [
  [10000, -1000, 100, 100, 100, 100, -1000, 10000],
  [-1000, -1000, 1, 1, 1, 1, -1000, -1000],
  [100, 1, 50, 50, 50, 50, 1, 100],
  [100, 1, 50, 1, 1, 50, 1, 100],
  [100, 1, 50, 1, 1, 50, 1, 100],
  [100, 1, 50, 50, 50, 50, 1, 100],
  [-1000, -1000, 1, 1, 1, 1, -1000, -1000],
  [10000, -1000, 100, 100, 100, 100, -1000, 10000],
];

export class GameBoardScorer {
  constructor(readonly board: GameBoard) {}

  getScore(player: PlayerColor): number {
    const { board } = this;
    const opponent = getOpponent(player);
    if (
      board.getMovesForPlayer(PieceType.black).length === 0 &&
      board.getMovesForPlayer(PieceType.white).length === 0
    ) {
      const own = board.getPieceCount(player);
      const other = board.getPieceCount(opponent);
      return own > other ? WIN_SCORE : own < other ? LOSS_SCORE : 0;
    }
    let score = 0;
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 8; x++) {
        const square = board.getPieceAtLocation(x, y);
        if (square === player) score += SQUARE_WEIGHTS[y][x];
        else if (square === opponent) score -= SQUARE_WEIGHTS[y][x];
      }
    }
    return score;
  }
}
