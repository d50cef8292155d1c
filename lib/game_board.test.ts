import { describe, expect, it } from 'vitest';
import { boardFromText } from '../test/fixtures/boards.ts';
import { GameBoard, getOpponent, PieceType, type Position } from './game_board.ts';

const { empty, black, white } = PieceType;

const xy = (moves: readonly Position[]) => moves.map(({ x, y }) => [x, y]);

function discs(board: GameBoard, color: PieceType): number[][] {
  const found: number[][] = [];
  for (let x = 0; x < 8; x++) {
    for (let y = 0; y < 8; y++) if (board.getPieceAtLocation(x, y) === color) found.push([x, y]);
  }
  return found;
}

describe('GameBoard', () => {
  it('opens with two discs of each colour in the centre', () => {
    const board = new GameBoard();
    expect(discs(board, black)).toEqual([
      [3, 3],
      [4, 4],
    ]);
    expect(discs(board, white)).toEqual([
      [3, 4],
      [4, 3],
    ]);
    expect([empty, black, white].map((p) => board.getPieceCount(p))).toEqual([60, 2, 2]);
  });

  it('lists legal moves column by column', () => {
    const board = new GameBoard();
    expect(xy(board.getMovesForPlayer(black))).toEqual([
      [2, 4],
      [3, 5],
      [4, 2],
      [5, 3],
    ]);
    expect(xy(board.getMovesForPlayer(white))).toEqual([
      [2, 3],
      [3, 2],
      [4, 5],
      [5, 4],
    ]);
  });

  it('flips the bracketed disc on a copy and leaves the original as it was', () => {
    const opening = new GameBoard();
    const next = opening.updateForMove(5, 3, black);
    expect(discs(next, black)).toEqual([
      [3, 3],
      [4, 3],
      [4, 4],
      [5, 3],
    ]);
    expect(discs(next, white)).toEqual([[3, 4]]);
    expect(opening.getPieceCount(black)).toBe(2);
    expect(opening.getPieceCount(white)).toBe(2);
  });

  it('flips every bracketed line, and only those', () => {
    // Black on (3,3) brackets east, south and south-east; the north-west run ends at the edge
    // and the west run at an empty square.
    const board = boardFromText([
      'w.......',
      '.w......',
      '..w.....',
      '.w..wwb.',
      '...ww...',
      '...w.b..',
      '...b....',
      '........',
    ]);
    const next = board.updateForMove(3, 3, black);
    expect(discs(next, black)).toEqual([
      [3, 3],
      [3, 4],
      [3, 5],
      [3, 6],
      [4, 3],
      [4, 4],
      [5, 3],
      [5, 5],
      [6, 3],
    ]);
    expect(discs(next, white)).toEqual([
      [0, 0],
      [1, 1],
      [1, 3],
      [2, 2],
    ]);
  });

  it.each([
    ['occupied square, however much it would bracket', 3, 3, black],
    ['a run of opponent discs that ends at an empty square', 2, 3, black],
    ['a run that ends at the edge', 0, 3, white],
    ['a square next to nothing', 0, 0, black],
  ] as const)('refuses a move on %s', (_, x, y, player) => {
    const board = boardFromText([
      '........',
      '........',
      '........',
      '.b.bw...',
      '...wb...',
      '........',
      '........',
      '........',
    ]);
    expect(board.isLegalMove(x, y, player)).toBe(false);
  });

  it('caches each move list on its own board only', () => {
    const board = new GameBoard();
    const moves = board.getMovesForPlayer(black);
    expect(board.getMovesForPlayer(black)).toBe(moves);
    expect(board.getMovesForPlayer(empty)).toEqual([]);
    expect([...board.movesCache.keys()]).toEqual([black]);

    expect(GameBoard.fromGameBoard(board).movesCache.size).toBe(0);
    expect(board.updateForMove(5, 3, black).movesCache.size).toBe(0);
  });

  it('copies rows square by square', () => {
    const board = new GameBoard();
    const copy = GameBoard.fromGameBoard(board);
    expect(copy.rows).toEqual(board.rows);
    expect(copy.rows[3]).not.toBe(board.rows[3]);
  });

  it.each([
    [black, white],
    [white, black],
    [empty, black],
  ])('getOpponent(%s) is %s', (player, opponent) => {
    expect(getOpponent(player)).toBe(opponent);
  });
});
