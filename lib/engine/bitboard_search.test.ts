import { describe, expect, it } from 'vitest';
import { CORPUS } from '../../test/corpus.ts';
import { GameBoard, PieceType, type PlayerColor } from '../game_board.ts';
import { GameBoardScorer } from '../game_board_scorer.ts';
import {
  generateMoves,
  loadRows,
  M_HI,
  M_LO,
  SCORE,
  SLOT,
  scoreEachMove,
} from './bitboard_search.ts';

const { black, white } = PieceType;
const colours: PlayerColor[] = [black, white];

/** The squares of a slot's move set as (x, y), in ascending bit order. */
function movesInSlot(state: Int32Array): number[][] {
  const squares: number[][] = [];
  for (let square = 0; square < 64; square++) {
    const half = state[square < 32 ? M_LO : M_HI];
    if (half & (1 << (square & 31))) squares.push([square >>> 3, square & 7]);
  }
  return squares;
}

describe('the compact board', () => {
  it('finds the same moves as GameBoard, in scan order, on every corpus position', () => {
    const state = new Int32Array(SLOT);
    for (const { rows } of CORPUS) {
      for (const player of colours) {
        const board = new GameBoard(rows);
        const expected = board.getMovesForPlayer(player).map(({ x, y }) => [x, y]);
        loadRows(state, 0, rows, player, player);
        expect(generateMoves(state, 0)).toBe(expected.length > 0);
        expect(movesInSlot(state)).toEqual(expected);
      }
    }
  });

  it('starts from the scorer’s positional score', () => {
    const state = new Int32Array(SLOT);
    for (const { rows } of CORPUS) {
      const board = new GameBoard(rows);
      if (board.getMovesForPlayer(black).length + board.getMovesForPlayer(white).length === 0) {
        continue;
      }
      loadRows(state, 0, rows, white, black);
      expect(state[SCORE]).toBe(new GameBoardScorer(board).getScore(black));
    }
  });

  it('scores every move’s board as the scorer does, for either colour', () => {
    // With no depth left each move's value is its board's score: flips, weights and the test
    // for a finished game all show in it.
    for (const { rows } of CORPUS) {
      for (const player of colours) {
        for (const scoringPlayer of colours) {
          const board = new GameBoard(rows);
          const expected = board.getMovesForPlayer(player).map(({ x, y }) => ({
            square: x * 8 + y,
            score: new GameBoardScorer(board.updateForMove(x, y, player)).getScore(scoringPlayer),
          }));
          const scored = scoreEachMove(rows, player, scoringPlayer, 0);
          expect(scored.map(({ square, score }) => ({ square, score }))).toEqual(expected);
        }
      }
    }
  });
});
