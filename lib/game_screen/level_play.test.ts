// The level travels from the game screen's state to its search: Normal asks as it always did,
// the other levels say how to play, and a search run here plays at the same level.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Level } from '../engine/levels.ts';
import { type LevelPlay, levelPlay } from '../engine/messages.ts';
import { GameBoard, PieceType, type Position } from '../game_board.ts';
import { GameModel } from '../game_model.ts';
import {
  MoveFinder,
  type MoveSearchArgs,
  MoveSearchCancelled,
  type MoveSearchRunner,
} from '../move_finder.ts';
import { GameScreenState } from './game_screen_state.ts';

const { black, white } = PieceType;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A runner that records what it is asked and answers the first legal move. */
function recordingRunner(): { runner: MoveSearchRunner; asked: MoveSearchArgs[] } {
  const asked: MoveSearchArgs[] = [];
  return {
    asked,
    runner: {
      search: async (args) => {
        asked.push(args);
        return args.board.getMovesForPlayer(args.player)[0] ?? null;
      },
      close: () => {},
    },
  };
}

describe('the computer’s level in its searches', () => {
  test.each<[Level, LevelPlay | undefined]>([
    [3, undefined],
    [1, { level: 1, seed: expect.any(Number) as unknown as number }],
    [2, { level: 2, seed: expect.any(Number) as unknown as number }],
    [4, { level: 4, budgetMs: 500 }],
    [5, { level: 5, budgetMs: 1500 }],
  ])('level %i asks its runner with %o', async (level, play) => {
    const { runner, asked } = recordingRunner();
    const state = new GameScreenState(black, runner, { level, newSeed: () => 42 });
    state.gameStates.subscribe();
    state.start();
    state._attemptUserMove(GameModel.opening(), 5, 3);
    await vi.advanceTimersByTimeAsync(800);
    expect(asked).toHaveLength(1);
    expect(asked[0].play).toEqual(play);
    state.dispose();
  });

  test('a game’s seed is taken again at each restart, so the lower levels vary', async () => {
    const { runner, asked } = recordingRunner();
    const seeds = [1, 2];
    const state = new GameScreenState(white, runner, {
      level: 1,
      newSeed: () => seeds.shift() ?? 0,
    });
    state.gameStates.subscribe();
    state.restart();
    await vi.advanceTimersByTimeAsync(800);
    // The restarted game searches its opening with the second seed.
    expect(seeds).toEqual([]);
    expect(asked[0].play).toEqual(levelPlay(1, 2, new GameBoard()));
    state.dispose();
  });

  test.each<[LevelPlay | undefined]>([
    [undefined],
    [{ level: 1, seed: 7 }],
    [{ level: 5, budgetMs: 1500 }],
  ])(
    'without a runner the search runs here at %o, within a frame or two, and plays a legal move',
    async (play) => {
      // The clock of the timed levels is the real one: only the pause is run on.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const board = new GameBoard().updateForMove(5, 3, black);
      const found = new MoveFinder(board, undefined, play).findNextMove(white);
      await vi.advanceTimersByTimeAsync(800);
      const move = (await found) as Position;
      expect(board.isLegalMove(move.x, move.y, white)).toBe(true);
    },
  );
});

describe('a restart above or below Normal stops the computer’s search at once', () => {
  /** A runner whose searches end only when aborted. */
  function stalledRunner() {
    const aborted: boolean[] = [];
    const runner: MoveSearchRunner = {
      search: (_args, signal) =>
        new Promise((_resolve, reject) => {
          signal?.addEventListener('abort', () => {
            aborted.push(true);
            reject(new MoveSearchCancelled());
          });
        }),
      close: () => {},
    };
    return { runner, aborted };
  }

  test.each<[Level, number]>([
    [4, 1],
    [1, 1],
  ])(
    'level %i: the search is aborted and the fresh opening comes at once',
    async (level, aborts) => {
      const { runner, aborted } = stalledRunner();
      const state = new GameScreenState(black, runner, { level });
      const delivered: string[] = [];
      state.gameStates.subscribe((step) => delivered.push(`${step.model.player}`));
      state.start();
      state._attemptUserMove(GameModel.opening(), 5, 3);
      await vi.advanceTimersByTimeAsync(800);
      expect(delivered).toEqual(['white']);
      state.restart();
      await vi.advanceTimersByTimeAsync(0);
      expect(aborted).toHaveLength(aborts);
      // The fresh opening, black (the user) to move, with no reply of the old game before it.
      expect(delivered).toEqual(['white', 'black']);
      state.dispose();
    },
  );

  test('at Normal the search is not aborted: its reply comes first', async () => {
    const { runner, aborted } = stalledRunner();
    const state = new GameScreenState(black, runner);
    const delivered: string[] = [];
    state.gameStates.subscribe((step) => delivered.push(`${step.model.player}`));
    state.start();
    state._attemptUserMove(GameModel.opening(), 5, 3);
    await vi.advanceTimersByTimeAsync(800);
    state.restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(aborted).toEqual([]);
    expect(delivered).toEqual(['white']);
    state.dispose();
  });
});
