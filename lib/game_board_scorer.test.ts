import { describe, expect, it } from 'vitest';
import { CORPUS } from '../test/corpus.ts';
import { boardFromText, tieBoard } from '../test/fixtures/boards.ts';
import { GameBoard, PieceType } from './game_board.ts';
import { GameBoardScorer, LOSS_SCORE, WIN_SCORE } from './game_board_scorer.ts';

const { black, white } = PieceType;

/** Full board, 33 black to 31 white. */
const blackByTwo = boardFromText([
  'bbbbbbbb',
  'bbbbbbbb',
  'bbbbbbbb',
  'bbbbbbbb',
  'bwwwwwww',
  'wwwwwwww',
  'wwwwwwww',
  'wwwwwwww',
]);

/**
 * Nobody can move with 52 squares empty: white holds all four corners (a large positional
 * lead) but black has more discs, 8 to 4.
 */
const cornersLoseOnCount = boardFromText([
  'w.bbbb.w',
  '........',
  '........',
  '........',
  '........',
  '........',
  '........',
  'w.bbbb.w',
]);

/** White has no move but black does: not finished, so the weights count. */
const onlyBlackCanMove = boardFromText([
  'bw......',
  '........',
  '........',
  '........',
  '........',
  '........',
  '........',
  '........',
]);

const score = (board: GameBoard, player: typeof black | typeof white) =>
  new GameBoardScorer(board).getScore(player);

describe('GameBoardScorer', () => {
  it('scores the opening 0 for either colour', () => {
    expect([score(new GameBoard(), black), score(new GameBoard(), white)]).toEqual([0, 0]);
  });

  it('scores black (5,3) on the opening 52 for black and −52 for white', () => {
    const board = new GameBoard().updateForMove(5, 3, black);
    expect([score(board, black), score(board, white)]).toEqual([52, -52]);
  });

  it.each([
    // 33–31 on a full board: the margin does not matter.
    ['a full board won by two', blackByTwo, WIN_SCORE, LOSS_SCORE],
    // 32–32.
    ['a full board drawn', tieBoard, 0, 0],
    // Finished with 52 empties: counts alone, whatever the corners are worth.
    ['a finished game with squares left', cornersLoseOnCount, WIN_SCORE, LOSS_SCORE],
  ])('scores %s by disc counts', (_, board, forBlack, forWhite) => {
    expect([score(board, black), score(board, white)]).toEqual([forBlack, forWhite]);
  });

  it('scores a board where only one side can move by the weights', () => {
    expect(onlyBlackCanMove.getMovesForPlayer(white)).toEqual([]);
    // Black's corner (10000) against white's neighbour of it (−1000).
    expect(score(onlyBlackCanMove, black)).toBe(11000);
  });

  it('gives the two colours scores of opposite sign and equal size', () => {
    for (const { rows } of CORPUS) {
      const board = new GameBoard(rows);
      expect(score(board, white) + score(board, black)).toBe(0);
    }
  });
});
