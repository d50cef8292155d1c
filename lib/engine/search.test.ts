import { describe, expect, it } from 'vitest';
import { CORPUS } from '../../test/corpus.ts';
import {
  blackPassesAfterWhiteReply,
  boardFromText,
  fullBoard,
  nearEnd,
  whiteMustPass,
} from '../../test/fixtures/boards.ts';
import { referenceSearchPly } from '../../test/reference_search.ts';
import { GameBoard, PieceType, type PlayerColor, type Rows } from '../game_board.ts';
import { LOSS_SCORE, WIN_SCORE } from '../game_board_scorer.ts';
import { scoreEachMove } from './bitboard_search.ts';
import { _findNextMove, _performSearchPly } from './search.ts';

const { black, white } = PieceType;

const afterBlackF4 = new GameBoard().updateForMove(5, 3, black);

/** Black to move, two empties: (5,7) leads to a draw, the later (6,1) to a win. */
const drawThenWin = boardFromText([
  'wbbbbbbb',
  'wwbwwb.b',
  'wbwwbbwb',
  'wbbwwwwb',
  'wwbwwbwb',
  'wwwbwwwb',
  'wwbwwwwb',
  'wwbww.bb',
]);

/** Black to move, four empties: only the middle one of its three moves wins. */
const onlyMiddleWins = boardFromText([
  '.wbbbbww',
  'wbbbbbww',
  'wbbwbwbw',
  'wbwbwwbw',
  'wbbbbwww',
  'wbwbbbww',
  'wbbw.wbw',
  '.bb.wwbb',
]);

/** Black to move, four empties: both of its moves lose. */
const everyMoveLoses = boardFromText([
  'wwwwwwwb',
  'wwwwwwbb',
  'wwwbbbbb',
  'wbwwbwbb',
  'wbwwwbww',
  'wbwwbbbb',
  'wb.bbbbb',
  '.bb.b.wb',
]);

type Scored = [x: number, y: number, score: number];

const movesOf = (board: GameBoard, player: PlayerColor): Scored[] =>
  scoreEachMove(board.rows, player, player, 4).map(({ square, score }) => [
    square >>> 3,
    square & 7,
    score,
  ]);

describe('_performSearchPly', () => {
  // Each row: the value of every legal move in scan order, then the move the search picks.
  it.each<[string, GameBoard, PlayerColor, Scored[], [number, number]]>([
    // All four opening moves are worth the same: the first in scan order is kept.
    [
      'the opening, black',
      new GameBoard(),
      black,
      [
        [2, 4, 52],
        [3, 5, 52],
        [4, 2, 52],
        [5, 3, 52],
      ],
      [2, 4],
    ],
    // The one answer to black (5,3) that scores best.
    [
      'black (5,3) played, white',
      afterBlackF4,
      white,
      [
        [3, 2, 2],
        [5, 2, -2],
        [5, 4, 1],
      ],
      [3, 2],
    ],
    // A win beats a draw that comes first.
    [
      'a draw then a win',
      drawThenWin,
      black,
      [
        [5, 7, 0],
        [6, 1, WIN_SCORE],
      ],
      [6, 1],
    ],
    // A first move that loses is passed over.
    [
      'only the middle move wins',
      onlyMiddleWins,
      black,
      [
        [0, 0, LOSS_SCORE],
        [3, 7, WIN_SCORE],
        [4, 6, LOSS_SCORE],
      ],
      [3, 7],
    ],
    // When everything loses, the first move is kept.
    [
      'every move loses',
      everyMoveLoses,
      black,
      [
        [2, 6, LOSS_SCORE],
        [5, 7, LOSS_SCORE],
      ],
      [2, 6],
    ],
    // White passes after either move and black plays again: each line ends 6–0.
    [
      'white must pass',
      whiteMustPass,
      black,
      [
        [2, 0, WIN_SCORE],
        [2, 7, WIN_SCORE],
      ],
      [2, 0],
    ],
    // The only move, which fills the last square and wins.
    ['one square left', nearEnd, black, [[0, 7, WIN_SCORE]], [0, 7]],
    // The only move, taken though it loses (black passes later and ends 3–6).
    ['a single losing move', blackPassesAfterWhiteReply, black, [[7, 4, LOSS_SCORE]], [7, 4]],
  ])('%s to move', (_, board, player, scored, [x, y]) => {
    expect(movesOf(board, player)).toEqual(scored);
    const best = scored.find(([mx, my]) => mx === x && my === y)?.[2];
    expect(_performSearchPly(board, player, player, 4)).toEqual({ score: best, move: { x, y } });
    expect(referenceSearchPly(board, player, player, 4)).toEqual({ score: best, move: { x, y } });
  });

  it.each<[string, GameBoard, PlayerColor]>([
    ['white, who must pass', whiteMustPass, white],
    ['black on a full board', fullBoard, black],
    ['white on a full board', fullBoard, white],
  ])('answers no move and score 0 for %s', (_, board, player) => {
    expect(_performSearchPly(board, player, player, 4)).toEqual({ score: 0, move: null });
    expect(_findNextMove({ board, player, numPlies: 5 })).toBeNull();
  });

  it('searches the root four levels deeper for five plies', () => {
    for (const { rows, player } of CORPUS.slice(0, 40)) {
      const board = new GameBoard(rows);
      expect(_findNextMove({ board, player, numPlies: 5 })).toEqual(
        _performSearchPly(board, player, player, 4).move,
      );
    }
  });
});

describe('the search against the reference at shallow depths', () => {
  // Depth 4 is checked position by position in search_reference.test.ts.
  it.each([0, 1])('agrees on every corpus position at depth %i', (depth) => {
    for (const { rows, player } of CORPUS) {
      const board = new GameBoard(rows);
      expect(_performSearchPly(board, player, player, depth)).toEqual(
        referenceSearchPly(board, player, player, depth),
      );
    }
  });

  it('agrees when leaves are scored for the side not to move', () => {
    for (const { rows, player } of CORPUS) {
      const board = new GameBoard(rows);
      const other = player === black ? white : black;
      expect(_performSearchPly(board, other, player, 1)).toEqual(
        referenceSearchPly(board, other, player, 1),
      );
    }
  });
});

/** The eight symmetries of the board, as maps of a square (x, y). */
const SYMMETRIES: [string, (x: number, y: number) => [number, number]][] = [
  ['mirrored left to right', (x, y) => [7 - x, y]],
  ['mirrored top to bottom', (x, y) => [x, 7 - y]],
  ['turned half way', (x, y) => [7 - x, 7 - y]],
  ['reflected in the main diagonal', (x, y) => [y, x]],
  ['reflected in the other diagonal', (x, y) => [7 - y, 7 - x]],
  ['turned a quarter one way', (x, y) => [7 - y, x]],
  ['turned a quarter the other way', (x, y) => [y, 7 - x]],
];

function transformRows(rows: Rows, map: (x: number, y: number) => [number, number]): Rows {
  const out = rows.map((row) => [...row]);
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      const [tx, ty] = map(x, y);
      out[ty][tx] = rows[y][x];
    }
  }
  return out;
}

describe('the search on a turned or mirrored board', () => {
  // The weights look the same from every side, so each move keeps its value when the board is
  // turned; the order of the moves changes, which puts every direction of the engine to work.
  const sample = CORPUS.filter((_, index) => index % 5 === 0);

  it.each(SYMMETRIES)('gives every move the same value %s', (_, map) => {
    for (const { rows, player } of sample) {
      const byMove = (r: Rows, at: (x: number, y: number) => [number, number]) =>
        new Map(
          scoreEachMove(r, player, player, 3).map(({ square, score }) => [
            at(square >>> 3, square & 7).join(),
            score,
          ]),
        );
      expect(byMove(transformRows(rows, map), (x, y) => [x, y])).toEqual(byMove(rows, map));
    }
  });
});
