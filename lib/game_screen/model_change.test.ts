import { describe, expect, test } from 'vitest';
import {
  blackPassesAfterWhiteReply,
  boardFromText,
  nearEnd,
  whiteMustPass,
} from '../../test/fixtures/boards.ts';
import { PieceType, type PlayerColor } from '../game_board.ts';
import { GameModel, type GameResultText } from '../game_model.ts';
import { announcement, changeBetween } from './model_change.ts';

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
const afterFirstMove = played(opening, [5, 3]);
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

describe('changeBetween reads the move off two consecutive boards', () => {
  test.each([
    {
      what: 'the first move',
      previous: opening,
      next: afterFirstMove,
      change: { move: { x: 5, y: 3 }, mover: black, turned: 1, passed: null },
    },
    {
      what: 'a move that turns discs in two lines and ends the game',
      previous: twoLines,
      next: played(twoLines, [0, 0]),
      change: { move: { x: 0, y: 0 }, mover: black, turned: 2, passed: null },
    },
    {
      what: 'a move after which white must pass',
      previous: whitePasses,
      next: played(whitePasses, [2, 0]),
      change: { move: { x: 2, y: 0 }, mover: black, turned: 1, passed: white },
    },
    {
      what: 'a restart',
      previous: midGame,
      next: opening,
      change: { move: null, mover: null, turned: 0, passed: null },
    },
    {
      what: 'the same model again',
      previous: midGame,
      next: midGame,
      change: { move: null, mover: null, turned: 0, passed: null },
    },
    {
      what: 'a jump of two moves',
      previous: opening,
      next: played(opening, [5, 3], [5, 2]),
      change: { move: null, mover: null, turned: 0, passed: null },
    },
  ])('$what', ({ previous, next, change }) => {
    expect(changeBetween(previous, next)).toEqual(change);
  });
});

describe('announcement says the move, then a new game, a pass, the result or the turn', () => {
  const cases: readonly {
    what: string;
    previous: GameModel;
    next: GameModel;
    userDisc: PlayerColor;
    result?: GameResultText;
    said: string;
  }[] = [
    {
      what: "the computer's move, the user to move",
      previous: opening,
      next: afterFirstMove,
      userDisc: white,
      said: 'CPU played column 6, row 4, turning 1. Your turn',
    },
    {
      what: "the user's move, the computer to move",
      previous: opening,
      next: afterFirstMove,
      userDisc: black,
      said: 'You played column 6, row 4, turning 1',
    },
    {
      what: 'the computer passes',
      previous: whitePasses,
      next: played(whitePasses, [2, 0]),
      userDisc: black,
      said: 'You played column 3, row 1, turning 1. CPU has no move: your turn again',
    },
    {
      what: 'the user passes',
      previous: blackPasses,
      next: played(blackPasses, [2, 0]),
      userDisc: black,
      said: 'CPU played column 3, row 1, turning 1. You have no move: CPU plays again',
    },
    {
      what: "the computer's game-ending move",
      previous: played(blackPasses, [2, 0]),
      next: played(blackPasses, [2, 0], [2, 7]),
      userDisc: black,
      result: 'You Lose!',
      said: 'CPU played column 3, row 8, turning 1. You Lose! You 3, CPU 6',
    },
    {
      what: "the user's game-ending move",
      previous: new GameModel(nearEnd, black),
      next: played(new GameModel(nearEnd, black), [0, 7]),
      userDisc: black,
      result: 'You Wins!',
      said: 'You played column 1, row 8, turning 6. You Wins! You 39, CPU 25',
    },
    {
      what: 'a new game, the user to move',
      previous: midGame,
      next: opening,
      userDisc: black,
      said: 'New game. Your turn',
    },
    {
      what: 'a new game, the computer to move',
      previous: midGame,
      next: opening,
      userDisc: white,
      said: 'New game',
    },
  ];
  test.each(cases)('$what', ({ previous, next, userDisc, result = null, said }) => {
    expect(announcement(changeBetween(previous, next), next, userDisc, result)).toBe(said);
  });
});
