/**
 * Perft: how many positions the opening reaches after exactly `depth` moves. A move generator
 * that misses or invents a single move anywhere in the tree changes the count, so both
 * generators are held to the published numbers, not just to each other.
 *
 * Passes first happen at depth 9, so the rows below never meet one. Where they do, the board's
 * count takes a pass as a move of its own, as the published table does (it also gives that
 * table's 3005288 at depth 9), while the search plays the pass and the next move as one level.
 */
import { describe, expect, test } from 'vitest';
import { GameBoard, getOpponent, PieceType, type PlayerColor } from '../game_board.ts';
import { searchRows } from './bitboard_search.ts';

const { black } = PieceType;

/**
 * Counts with the rules' own board; the last level only counts its moves. A pass is a move, and
 * a finished game reached early counts as one position.
 */
function boardPerft(board: GameBoard, player: PlayerColor, depth: number): number {
  const moves = board.getMovesForPlayer(player);
  const opponent = getOpponent(player);
  if (moves.length === 0) {
    const finished = board.getMovesForPlayer(opponent).length === 0;
    return finished || depth === 1 ? 1 : boardPerft(board, opponent, depth - 1);
  }
  if (depth === 1) return moves.length;
  let positions = 0;
  for (const { x, y } of moves) {
    positions += boardPerft(board.updateForMove(x, y, player), opponent, depth - 1);
  }
  return positions;
}

const generators = [
  ['GameBoard', (depth: number) => boardPerft(new GameBoard(), black, depth)],
  // The plain minimax visits every position once and scores the last level's: its leaves.
  [
    'the bitboard search',
    (depth: number) => searchRows(new GameBoard().rows, black, black, depth - 1).leaves,
  ],
] as const;

describe.each(generators)('%s', (_, perft) => {
  test.each([
    [1, 4], // black's four moves, listed in the rules' own tests
    [2, 12], // three replies to each of the four, which are mirror images of one another
    [3, 56], // A. Bik, "Perft for Reversi" (2009), the published table
    [4, 244], // Bik's table
    [5, 1396], // Bik's table
    [6, 8200], // Bik's table
    [7, 55092], // Bik's table
    [8, 390216], // Bik's table: the last depth without a pass
  ])('%i moves from the opening reach %i positions', (depth, positions) => {
    expect(perft(depth)).toBe(positions);
  });
});
