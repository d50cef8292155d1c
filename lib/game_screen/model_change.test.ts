import { describe, expect, test } from 'vitest';
import {
  blackPassesAfterWhiteReply,
  boardFromText,
  nearEnd,
  whiteMustPass,
} from '../../test/fixtures/boards.ts';
import { PieceType, type PlayerColor } from '../game_board.ts';
import { GameModel, type GameResultText } from '../game_model.ts';
import { type GameStep, playMove, stepTo } from './game_step.ts';
import { announcement, passedIn } from './model_change.ts';

const { black, white } = PieceType;

/** Plays `moves` ([x, y], 0-based) from `model`, each for the side to move. */
function played(model: GameModel, ...moves: readonly (readonly [number, number])[]): GameModel {
  return moves.reduce((current, [x, y]) => {
    const next = current.updateForMove(x, y);
    if (next === null) throw new Error(`(${x}, ${y}) is not legal here`);
    return next;
  }, model);
}

const opening = GameModel.opening();
const midGame = played(opening, [5, 3], [5, 2], [4, 2]);
const whitePasses = new GameModel(whiteMustPass, black);
/** Black's (0,0) turns one disc to its right and one below it. */
const twoLines = new GameModel(
  boardFromText([
    '.wb.....',
    'w.......',
    'b.......',
    '........',
    '........',
    '........',
    '........',
    '........',
  ]),
  black,
);
const blackPasses = played(new GameModel(blackPassesAfterWhiteReply, black), [7, 4]);

/** The step of (x, y) played on `model`. */
function step(model: GameModel, x: number, y: number): GameStep {
  const next = playMove(model, x, y);
  if (next === null) throw new Error(`(${x}, ${y}) is not legal here`);
  return next;
}

describe('playMove records the move where it is played', () => {
  test.each([
    {
      what: 'the first move',
      model: opening,
      at: [5, 3],
      move: { square: { x: 5, y: 3 }, mover: black, turned: 1 },
      passed: null,
    },
    {
      what: 'a move that turns discs in two lines and ends the game',
      model: twoLines,
      at: [0, 0],
      move: { square: { x: 0, y: 0 }, mover: black, turned: 2 },
      passed: null,
    },
    {
      what: 'a move after which white must pass',
      model: whitePasses,
      at: [2, 0],
      move: { square: { x: 2, y: 0 }, mover: black, turned: 1 },
      passed: white,
    },
    {
      what: "white's move after which black must pass",
      model: blackPasses,
      at: [2, 0],
      move: { square: { x: 2, y: 0 }, mover: white, turned: 1 },
      passed: black,
    },
  ] as const)('$what', ({ model, at: [x, y], move, passed }) => {
    const next = step(model, x, y);
    expect(next).toEqual({ model: model.updateForMove(x, y), move });
    expect(passedIn(next)).toBe(passed);
  });

  test.each([
    ['an occupied square', 3, 3],
    ['a square that flips nothing', 0, 0],
  ])('gives null for %s', (_, x, y) => {
    expect(playMove(opening, x, y)).toBeNull();
  });

  test('a fresh game or a position put on screen has no move and no pass', () => {
    expect(stepTo(midGame)).toEqual({ model: midGame, move: null });
    expect(passedIn(stepTo(new GameModel(whiteMustPass, black)))).toBeNull();
  });
});

describe('announcement says the move, then a new game, a pass, the result or the turn', () => {
  const cases: readonly {
    what: string;
    step: GameStep;
    userDisc: PlayerColor;
    result?: GameResultText;
    said: string;
  }[] = [
    {
      what: "the computer's move, the user to move",
      step: step(opening, 5, 3),
      userDisc: white,
      said: 'CPU played column 6, row 4, turning 1. Your turn',
    },
    {
      what: "the user's move, the computer to move",
      step: step(opening, 5, 3),
      userDisc: black,
      said: 'You played column 6, row 4, turning 1',
    },
    {
      what: 'the computer passes',
      step: step(whitePasses, 2, 0),
      userDisc: black,
      said: 'You played column 3, row 1, turning 1. CPU has no move: your turn again',
    },
    {
      what: 'the user passes',
      step: step(blackPasses, 2, 0),
      userDisc: black,
      said: 'CPU played column 3, row 1, turning 1. You have no move: CPU plays again',
    },
    {
      what: "the computer's game-ending move",
      step: step(played(blackPasses, [2, 0]), 2, 7),
      userDisc: black,
      result: 'You Lose!',
      said: 'CPU played column 3, row 8, turning 1. You Lose! You 3, CPU 6',
    },
    {
      what: "the user's game-ending move",
      step: step(new GameModel(nearEnd, black), 0, 7),
      userDisc: black,
      result: 'You Wins!',
      said: 'You played column 1, row 8, turning 6. You Wins! You 39, CPU 25',
    },
    {
      what: 'a new game, the user to move',
      step: stepTo(opening),
      userDisc: black,
      said: 'New game. Your turn',
    },
    {
      what: 'a new game, the computer to move',
      step: stepTo(opening),
      userDisc: white,
      said: 'New game',
    },
    {
      // The move that made the position was played earlier: neither it nor its pass is said.
      what: 'a position Undo went back to, after a pass',
      step: { ...step(whitePasses, 2, 0), restored: 'undo' },
      userDisc: black,
      said: 'Move taken back. Your turn',
    },
    {
      what: 'a resumed game, the computer to move',
      step: { ...step(opening, 5, 3), restored: 'resume' },
      userDisc: black,
      said: 'Game resumed',
    },
  ];
  test.each(cases)('$what', ({ step, userDisc, result = null, said }) => {
    expect(announcement(step, userDisc, result)).toBe(said);
  });
});
