import { describe, expect, it, vi } from 'vitest';
import { GameBoard, PieceType } from './game_board.ts';
import { GameModel } from './game_model.ts';
import { AudioService } from './services/audio_service.ts';

const { empty, black, white } = PieceType;

// Black to move; white can never bracket anything, so every black move leaves white passing.
const whiteMustPass = new GameModel(
  new GameBoard(
    [
      'bw......',
      '........',
      '........',
      '........',
      '........',
      '........',
      '........',
      'bw......',
    ].map((line) => [...line].map((c) => (c === 'b' ? black : c === 'w' ? white : empty))),
  ),
  black,
);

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
