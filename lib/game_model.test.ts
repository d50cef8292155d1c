import { describe, expect, it, vi } from 'vitest';
import * as fixtures from '../test/fixtures/boards.ts';
import { PieceType } from './game_board.ts';
import { GameModel } from './game_model.ts';
import { AudioService } from './services/audio_service.ts';
import { PlayGamesServices } from './services/play_games.ts';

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
    const pieces = vi.spyOn(AudioService, 'pieces');
    const opening = GameModel.opening();
    expect(opening.updateForMove(x, y)).toBeNull();
    expect(pieces).not.toHaveBeenCalled();
    expect(opening.blackScore + opening.whiteScore).toBe(4);
  });

  it('plays the disc sound once for every applied move', () => {
    const pieces = vi.spyOn(AudioService, 'pieces');
    let model: GameModel | null = GameModel.opening();
    const moves = [
      [5, 3],
      [3, 2],
      [2, 3],
    ];
    for (const [x, y] of moves) model = model?.updateForMove(x, y) ?? null;
    expect(model).not.toBeNull();
    expect(pieces).toHaveBeenCalledTimes(3);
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

  it.each([
    ['black wins 40-24, user black', blackWins40to24, black, 'You Wins!', 'win', 40],
    ['black wins 40-24, user white', blackWins40to24, white, 'You Lose!', 'lose', null],
    ['32-32, user black', fixtures.tieBoard, black, 'Tie!', 'win', 32],
    ['32-32, user white', fixtures.tieBoard, white, 'Tie!', 'win', 32],
    ['13-0 with squares left', blackWins13to0, black, 'You Wins!', 'win', 13],
  ] as const)('%s: %s', (_, board, userDisc, text, sound, submitted) => {
    const submit = vi
      .spyOn(PlayGamesServices, 'updateScoreAndAchievements')
      .mockResolvedValue(undefined);
    const win = vi.spyOn(AudioService, 'win');
    const lose = vi.spyOn(AudioService, 'lose');

    expect(new GameModel(board, empty).gameResultString(userDisc)).toBe(text);
    expect([win.mock.calls.length, lose.mock.calls.length]).toEqual(
      sound === 'win' ? [1, 0] : [0, 1],
    );
    expect(submit.mock.calls).toEqual(submitted === null ? [] : [[submitted]]);
  });

  it('repeats both effects when asked again, and a failed submission changes nothing', async () => {
    const submit = vi
      .spyOn(PlayGamesServices, 'updateScoreAndAchievements')
      .mockRejectedValue(new Error('offline'));
    const win = vi.spyOn(AudioService, 'win');
    const finished = new GameModel(fixtures.fullBoard, empty);
    expect(finished.gameResultString(black)).toBe('You Wins!');
    expect(finished.gameResultString(black)).toBe('You Wins!');
    await Promise.resolve();
    expect(submit).toHaveBeenCalledTimes(2);
    expect(win).toHaveBeenCalledTimes(2);
  });
});
