import { describe, expect, it } from 'vitest';
import { recordGameEffects } from '../test/fakes/fake_game_effects.ts';
import * as fixtures from '../test/fixtures/boards.ts';
import { PieceType } from './game_board.ts';
import { gameEffects } from './game_effects.ts';
import { GameModel } from './game_model.ts';

const { empty, black, white } = PieceType;

const whiteMustPass = new GameModel(fixtures.whiteMustPass, black);

describe('GameModel', () => {
  it('starts with black to move and hands the turn to the opponent', () => {
    const opening = GameModel.opening();
    expect(opening.player).toBe(black);
    const next = opening.updateForMove(5, 3);
    expect(next?.player).toBe(white);
    expect([next?.blackScore, next?.whiteScore]).toEqual([4, 1]);
  });

  it('keeps the mover to move when the opponent must pass, and ends when neither can move', () => {
    const afterPass = whiteMustPass.updateForMove(2, 0);
    expect(afterPass?.player).toBe(black);
    expect(afterPass?.gameIsOver).toBe(false);

    const finished = afterPass?.updateForMove(2, 7);
    expect(finished?.player).toBe(empty);
    expect(finished?.gameIsOver).toBe(true);
    // Ended with empty squares left.
    expect([finished?.blackScore, finished?.whiteScore]).toEqual([6, 0]);
  });

  it.each([
    ['an occupied square', 3, 3],
    ['a square that brackets nothing', 0, 0],
  ])('refuses %s silently and stays as it was', (_, x, y) => {
    const effects = recordGameEffects();
    const opening = GameModel.opening();
    expect(opening.updateForMove(x, y)).toBeNull();
    expect(effects.events).toEqual([]);
    expect(opening.blackScore + opening.whiteScore).toBe(4);
  });

  it('plays the disc sound once for every applied move', () => {
    const effects = recordGameEffects();
    let model: GameModel | null = GameModel.opening();
    const moves = [
      [5, 3],
      [3, 2],
      [2, 3],
    ];
    for (const [x, y] of moves) model = model?.updateForMove(x, y) ?? null;
    expect(model).not.toBeNull();
    expect(effects.events).toEqual(['pieces', 'pieces', 'pieces']);
  });

  it('plays a game to its end with no effects installed', () => {
    gameEffects.reset();
    const finished = whiteMustPass.updateForMove(2, 0)?.updateForMove(2, 7);
    expect(finished?.gameResultString(black)).toBe('You Wins!');
  });
});

describe('gameResultString', () => {
  // Boards judged by counts alone; the side to move plays no part.
  const blackWins40to24 = fixtures.fullBoard;
  const blackWins13to0 = fixtures.boardFromText([
    'bbbbbbbb',
    'bbbbb...',
    '........',
    '........',
    '........',
    '........',
    '........',
    '........',
  ]);

  // The submission is started before the sound.
  it.each([
    [
      'black wins 40-24, user black',
      blackWins40to24,
      black,
      'You Wins!',
      ['submitScore 40', 'win'],
    ],
    ['black wins 40-24, user white', blackWins40to24, white, 'You Lose!', ['lose']],
    ['32-32, user black', fixtures.tieBoard, black, 'Tie!', ['submitScore 32', 'win']],
    ['32-32, user white', fixtures.tieBoard, white, 'Tie!', ['submitScore 32', 'win']],
    ['13-0 with squares left', blackWins13to0, black, 'You Wins!', ['submitScore 13', 'win']],
  ] as const)('%s: %s', (_, board, userDisc, text, events) => {
    const effects = recordGameEffects();
    expect(new GameModel(board, empty).gameResultString(userDisc)).toBe(text);
    expect(effects.events).toEqual(events);
  });

  it('repeats both effects when asked again', () => {
    const effects = recordGameEffects();
    const finished = new GameModel(fixtures.fullBoard, empty);
    expect(finished.gameResultString(black)).toBe('You Wins!');
    expect(finished.gameResultString(black)).toBe('You Wins!');
    expect(effects.events).toEqual(['submitScore 40', 'win', 'submitScore 40', 'win']);
  });
});
