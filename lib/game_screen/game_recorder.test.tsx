import { act, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nearEnd } from '../../test/fixtures/boards.ts';
import { renderInToolkit } from '../../test/ui_helpers.tsx';
import { devLog } from '../base/dev_log.ts';
import type { Level } from '../engine/levels.ts';
import { PieceType, type PlayerColor } from '../game_board.ts';
import { GameModel } from '../game_model.ts';
import { GameScreen } from '../game_screen.tsx';
import type { MoveSearchRunner } from '../move_finder.ts';
import {
  type GameRecordStore,
  gameRecordStore,
  type MemoryGameRecordStore,
} from '../platform/browser/game_record_store.ts';
import { AppodealService } from '../services/appodeal.ts';
import { GameRecords } from '../services/game_records.ts';
import { PlayGamesServices } from '../services/play_games.ts';
import { GameScreenState } from './game_screen_state.ts';
import { stepTo } from './game_step.ts';
import { cannotKeepText } from './record_notice.tsx';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));

const { black, white } = PieceType;
/** The computer's pause before its reply. */
const searchPauseMs = 800;

const firstLegalMove: MoveSearchRunner = {
  search: async ({ board, player }) => board.getMovesForPlayer(player)[0] ?? null,
  close() {},
};

function openGame(userDisc: PlayerColor, level?: Level) {
  const ui = renderInToolkit(<p>Home</p>);
  const states: GameScreenState[] = [];
  const createState = (disc: PlayerColor, at: Level) => {
    const state = new GameScreenState(disc, firstLegalMove, at);
    states.push(state);
    return state;
  };
  void ui.navigator.push(
    <StrictMode>
      <GameScreen userDisc={userDisc} level={level} createState={createState} />
    </StrictMode>,
  );
  return { ui, state: () => states.at(-1) as GameScreenState };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const showPosition = (state: GameScreenState, model: GameModel) =>
  act(() => state.userMoveInput.add(stepTo(model)));
const square = (column: number, row: number) =>
  screen.getByRole('button', { name: new RegExp(`^Column ${column}, row ${row},`) });
const button = (name: string) => screen.getByRole('button', { name });
const hints = () => screen.queryAllByRole('button', { name: /, legal move$/ });
const kept = () => (gameRecordStore.get() as MemoryGameRecordStore).games;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(AppodealService, 'showIntrsAds').mockResolvedValue(undefined);
  vi.spyOn(PlayGamesServices, 'updateScoreAndAchievements').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the game screen keeps each finished game', () => {
  test.each([
    // The user ends it; no level given: Normal.
    { userDisc: black, level: undefined, kept: { level: 3, userDiscs: 39, cpuDiscs: 25 } },
    // The computer ends it, at the level the screen was opened with.
    { userDisc: white, level: 5 as Level, kept: { level: 5, userDiscs: 25, cpuDiscs: 39 } },
  ])(
    'user $userDisc, level $level: once, through redraws',
    async ({ userDisc, level, kept: game }) => {
      const { ui, state } = openGame(userDisc, level);
      await advance(5000);
      await showPosition(state(), new GameModel(nearEnd, black));
      if (userDisc === black) await ui.user.click(square(1, 8));
      else await advance(searchPauseMs);
      // Redraws of the finished game: ticks, a dialog opened and closed.
      await advance(10_000);
      await ui.user.click(button('Reset'));
      await ui.user.click(button('Cancel'));

      expect(kept()).toEqual([
        {
          game: { version: 1, userDisc, undoUsed: false, finishedAt: Date.now() - 10_000, ...game },
          // Not followed from the opening: no moves.
          review: null,
        },
      ]);
    },
  );

  test('a game followed from the opening keeps its moves, which replay to its end', async () => {
    const { ui } = openGame(black);
    await ui.user.click(square(6, 4));
    for (
      let move = 0;
      move < 64 && screen.queryByRole('button', { name: 'New Game' }) === null;
      move++
    ) {
      await advance(searchPauseMs);
      const hint = hints()[0];
      if (hint !== undefined) await ui.user.click(hint);
    }
    const [{ game, review }] = kept() as [
      { game: { userDiscs: number; cpuDiscs: number }; review: { moves: string[] } },
    ];
    expect(review.moves[0]).toBe('f4');

    let model = GameModel.opening();
    for (const move of review.moves) {
      const next = model.updateForMove(move.charCodeAt(0) - 97, Number(move[1]) - 1);
      expect(next, `${move} is legal`).not.toBeNull();
      model = next as GameModel;
    }
    expect(model.gameIsOver).toBe(true);
    expect([model.blackScore, model.whiteScore]).toEqual([game.userDiscs, game.cpuDiscs]);
    expect((await GameRecords.recentGames())[0]?.moves).toEqual(review.moves);
  });

  test("Reset during the computer's game-ending search: the replaced game is not kept", async () => {
    const { ui, state } = openGame(white);
    await advance(5000);
    await showPosition(state(), new GameModel(nearEnd, black));
    await ui.user.click(button('Reset'));
    await ui.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Reset' }));
    await advance(searchPauseMs * 3);
    expect(kept()).toEqual([]);

    // The new game, when it ends, is.
    await showPosition(state(), new GameModel(nearEnd, black));
    await advance(searchPauseMs);
    expect(kept()).toHaveLength(1);
  });
});

describe('a store that cannot keep games', () => {
  class RefusingStore implements GameRecordStore {
    adds = 0;
    async add(): Promise<void> {
      this.adds++;
      throw new Error('QuotaExceededError: the disk is full');
    }
    async readAll(): Promise<never[]> {
      return [];
    }
  }

  test('says so once, and the games go on', async () => {
    const store = new RefusingStore();
    gameRecordStore.set(store);
    const { ui, state } = openGame(black);
    const said = () => screen.queryAllByText(cannotKeepText);

    for (let game = 0; game < 2; game++) {
      await showPosition(state(), new GameModel(nearEnd, black));
      await ui.user.click(square(1, 8));
      await advance(0);
      expect(screen.getByText('You Wins!')).toBeDefined();
      // The first game's failure only.
      expect(said()).toHaveLength(game === 0 ? 1 : 0);
      await advance(5000);
      expect(said()).toHaveLength(0);
      await ui.user.click(button('New Game'));
      expect(hints()).toHaveLength(4);
    }
    expect(store.adds).toBe(2);
    // Each failure is reported (the developer log's line is the report's).
    expect(
      vi
        .mocked(devLog)
        .mock.calls.filter(([line]) => line.startsWith('[GameRecords.add].error = Error: Quota')),
    ).toHaveLength(2);
  });
});
