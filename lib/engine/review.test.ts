import { describe, expect, test } from 'vitest';
import {
  blackPassesAfterWhiteReply,
  boardFromText,
  whitePassesTwice,
} from '../../test/fixtures/boards.ts';
import { randomEndgame, referenceSolve } from '../../test/reference_endgame.ts';
import { GameBoard, getOpponent, PieceType, type PlayerColor } from '../game_board.ts';
import { mulberry32, randomIndex } from './random.ts';
import { type GameMove, gradeFor, OPENING_START, replayGame, reviewGame } from './review.ts';

const { black, white } = PieceType;

describe('gradeFor', () => {
  test.each([
    [0, 'Best'],
    [1, 'Good'],
    [2, 'Good'],
    [3, 'Inaccuracy'],
    [5, 'Inaccuracy'],
    [6, 'Mistake'],
    [9, 'Mistake'],
    [10, 'Blunder'],
    [64, 'Blunder'],
  ])('a loss of %i discs is %s', (loss, grade) => {
    expect(gradeFor(loss)).toBe(grade);
  });
});

describe('replayGame', () => {
  test('the opening, black first: each ply has its mover, square and the board after it', () => {
    const game = replayGame(OPENING_START, [
      { x: 5, y: 3 },
      { x: 5, y: 2 },
    ]);
    expect(game.plies.map((ply) => [ply.number, ply.mover, ply.square.x, ply.square.y])).toEqual([
      [1, black, 5, 3],
      [2, white, 5, 2],
    ]);
    expect(game.plies[0].board.getPieceCount(black)).toBe(4);
    expect(game.plies[1].next).toBe(black);
  });

  // White can never move: each black move is followed by white's pass, given or not.
  test.each<[string, GameMove[]]>([
    [
      'passes left out',
      [
        { x: 2, y: 0 },
        { x: 2, y: 3 },
        { x: 2, y: 7 },
      ],
    ],
    ['passes given', [{ x: 2, y: 0 }, null, { x: 2, y: 3 }, null, { x: 2, y: 7 }]],
  ])('notes a pass in the move after it, %s', (_, moves) => {
    const game = replayGame({ rows: whitePassesTwice.rows, player: black }, moves);
    expect(game.plies.map((ply) => [ply.mover, ply.passed])).toEqual([
      [black, null],
      [black, white],
      [black, white],
    ]);
    expect(game.plies[2].next).toBe(PieceType.empty);
  });

  test('a start whose side must pass begins with the other side, noting the pass', () => {
    // After white's (2,0) black has no move: start there with black to move.
    const start = blackPassesAfterWhiteReply.updateForMove(7, 4, black).updateForMove(2, 0, white);
    const game = replayGame({ rows: start.rows, player: black }, [{ x: 2, y: 7 }]);
    expect(game.plies[0]).toMatchObject({ mover: white, passed: black, next: PieceType.empty });
  });

  test.each<[string, GameMove[], RegExp]>([
    ['an illegal square', [{ x: 0, y: 0 }], /move 1: a1 is not a legal move for black/],
    ['a pass with a move in hand', [null], /move 1: black passes but has a move/],
    ['a square off the board', [{ x: 8, y: 0 }], /move 1: a square is a column and a row/],
    [
      'a move after the end',
      [
        { x: 2, y: 0 },
        { x: 2, y: 3 },
        { x: 2, y: 7 },
        { x: 3, y: 3 },
      ],
      /move 4: the game is already over/,
    ],
  ])('refuses %s with the move and the reason', (_, moves, reason) => {
    const start = moves.length === 4 ? whitePassesTwice : new GameBoard();
    expect(() => replayGame({ rows: start.rows, player: black }, moves)).toThrow(reason);
  });
});

/** Random moves from `board` to the end of the game; passes left out. */
function randomGame(board: GameBoard, player: PlayerColor, seed: number): GameMove[] {
  const random = mulberry32(seed);
  const moves: GameMove[] = [];
  let side = player;
  for (;;) {
    const options = board.getMovesForPlayer(side);
    if (options.length === 0) {
      if (board.getMovesForPlayer(getOpponent(side)).length === 0) return moves;
      side = getOpponent(side);
      continue;
    }
    const { x, y } = options[randomIndex(random, options.length)];
    moves.push({ x, y });
    board = board.updateForMove(x, y, side);
    side = getOpponent(side);
  }
}

describe('GameReview against the plain negamax', () => {
  // Endgames of 9–11 empties played out at random: every value and every loss is exact, so
  // each must be what the reference search says of the positions before and after the move.
  const lossesSeen: number[] = [];
  const cases = [
    [101, 9, black],
    [202, 10, white],
    [303, 11, black],
    [404, 10, black],
  ] as const;
  test.each(cases)('seed %i, %i empties, user %s', (seed, empties, userDisc) => {
    const position = randomEndgame(seed, empties);
    if (position === undefined) throw new Error('The seed ends the game early');
    const start = { rows: position.board.rows, player: position.player };
    const moves = randomGame(position.board, position.player, seed);
    const analyses = reviewGame(start, moves, userDisc);
    const { plies } = replayGame(start, moves);
    expect(analyses).toHaveLength(plies.length);

    const forUser = (board: GameBoard, side: PieceType) => {
      if (side === PieceType.empty) return referenceSolve(board, userDisc);
      const score = referenceSolve(board, side);
      return side === userDisc ? score : -score;
    };
    let before = new GameBoard(start.rows);
    let beforeSide: PieceType = plies[0].mover;
    let graded = 0;
    analyses.forEach((analysis, index) => {
      const ply = plies[index];
      const after = forUser(ply.board, ply.next);
      expect(analysis).toMatchObject({ index, value: after, exact: true });
      if (ply.mover === userDisc) {
        const best = forUser(before, beforeSide);
        const loss = best - after;
        expect(analysis.verdict).toMatchObject({ loss, grade: gradeFor(loss), exact: true });
        // The square named as best reaches the best value.
        const { x, y } = analysis.verdict?.best ?? { x: -1, y: -1 };
        const bestBoard = before.updateForMove(x, y, userDisc);
        const bestNext = nextSide(bestBoard, userDisc);
        expect(forUser(bestBoard, bestNext)).toBe(best);
        graded++;
      } else {
        expect(analysis.verdict).toBeNull();
      }
      before = ply.board;
      beforeSide = ply.next;
    });
    expect(graded).toBeGreaterThan(0);
    lossesSeen.push(...analyses.flatMap((a) => (a.verdict ? [a.verdict.loss] : [])));
  });

  test('the random endgames above include moves that lose', () => {
    expect(lossesSeen.some((loss) => loss > 0)).toBe(true);
  });

  test('a move as good as the best is Best, with its own square, even when another ties', () => {
    // Black to move with one empty left each at a1 and h8 — both take all; a tie of squares.
    const board = boardFromText([
      '.wbbbbbb',
      'bbbbbbbb',
      'bbbbbbbb',
      'bbbbbbbb',
      'bbbbbbbb',
      'bbbbbbbb',
      'bbbbbbbb',
      'bbbbbbw.',
    ]);
    const [first] = reviewGame({ rows: board.rows, player: black }, [{ x: 7, y: 7 }], black);
    expect(first.verdict).toEqual({ grade: 'Best', best: { x: 7, y: 7 }, loss: 0, exact: true });
  });
});

function nextSide(board: GameBoard, mover: PlayerColor): PieceType {
  const other = getOpponent(mover);
  if (board.getMovesForPlayer(other).length > 0) return other;
  return board.getMovesForPlayer(mover).length > 0 ? mover : PieceType.empty;
}

describe('GameReview in the midgame', () => {
  const moves = randomGame(new GameBoard(), black, 7).slice(0, 12);
  const settings = { exactEmpties: 20, depth: 3 };

  test('estimates, not exact; after a user move the graph falls by what the verdict says', () => {
    const analyses = reviewGame(OPENING_START, moves, black, settings);
    const { plies } = replayGame(OPENING_START, moves);
    let checked = 0;
    analyses.forEach((analysis, index) => {
      expect(analysis.exact).toBe(false);
      if (plies[index].mover !== black) return;
      expect(analysis.verdict?.exact).toBe(false);
      // Before it, the CPU's move left the user's best value on the graph.
      if (index === 0 || plies[index - 1].mover === black) return;
      expect(analysis.value).toBe(analyses[index - 1].value - (analysis.verdict?.loss ?? 0));
      checked++;
    });
    expect(checked).toBeGreaterThan(3);
  });

  test('the same game gets the same review, square for square', () => {
    const first = reviewGame(OPENING_START, moves, white, settings);
    // Something else searched in between must not change it.
    reviewGame(OPENING_START, moves.slice(0, 5), black, settings);
    expect(reviewGame(OPENING_START, moves, white, settings)).toEqual(first);
  });
});
