import { act, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nearEnd } from '../../test/fixtures/boards.ts';
import { renderInToolkit, type ToolkitRender } from '../../test/ui_helpers.tsx';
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
import { decodeKeptGame, encodeKeptGame, type ResumedGame } from './kept_game.ts';
import { cannotKeepText } from './record_notice.tsx';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));

const { black, white } = PieceType;
/** The computer's pause before its reply. */
const searchPauseMs = 800;

const firstLegalMove: MoveSearchRunner = {
  search: async ({ board, player }) => board.getMovesForPlayer(player)[0] ?? null,
  close() {},
};

function openGame(userDisc: PlayerColor, level?: Level, resumed?: ResumedGame) {
  const ui = renderInToolkit(<p>Home</p>);
  const states: GameScreenState[] = [];
  const createState = (disc: PlayerColor, at: Level, kept?: ResumedGame) => {
    const state = new GameScreenState(disc, firstLegalMove, { level: at, resumed: kept });
    states.push(state);
    return state;
  };
  void ui.navigator.push(
    <StrictMode>
      <GameScreen userDisc={userDisc} level={level} resumed={resumed} createState={createState} />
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

/** The user taps the first hint on each turn until the game is over. */
async function playToTheEnd(ui: ToolkitRender): Promise<void> {
  for (
    let move = 0;
    move < 64 && screen.queryByRole('button', { name: 'New Game' }) === null;
    move++
  ) {
    await advance(searchPauseMs);
    const hint = hints()[0];
    if (hint !== undefined) await ui.user.click(hint);
  }
}

/** The game's one record: its final count, whether Undo was used, and its moves. */
function keptGame() {
  const [stored, ...others] = kept() as {
    game: { userDiscs: number; cpuDiscs: number; undoUsed: boolean };
    review: { moves: string[] } | null;
  }[];
  expect(others).toEqual([]);
  return { ...(stored?.game as NonNullable<typeof stored>['game']), moves: stored?.review?.moves };
}

/** Plays `moves` from the opening: each must be legal, and the game must end after the last. */
function expectWholeGame(moves: readonly string[], [userDiscs, cpuDiscs]: [number, number]) {
  let model = GameModel.opening();
  for (const move of moves) {
    const next = model.updateForMove(move.charCodeAt(0) - 97, Number(move[1]) - 1);
    expect(next, `${move} is legal`).not.toBeNull();
    model = next as GameModel;
  }
  expect(model.gameIsOver).toBe(true);
  expect([model.blackScore, model.whiteScore]).toEqual([userDiscs, cpuDiscs]);
}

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
    await playToTheEnd(ui);
    const game = keptGame();
    expect(game.moves?.[0]).toBe('f4');
    expect(game.undoUsed).toBe(false);
    expectWholeGame(game.moves ?? [], [game.userDiscs, game.cpuDiscs]);
    expect((await GameRecords.recentGames())[0]?.moves).toEqual(game.moves);
  });

  test('a game with Undo used is marked so; the moves taken back are not kept', async () => {
    const { ui } = openGame(black);
    await ui.user.click(square(6, 4));
    await advance(searchPauseMs);
    await ui.user.click(hints()[0] as HTMLElement);
    await advance(searchPauseMs);
    // Back to the position after the computer's first reply, then another move from there.
    await ui.user.click(button('Undo'));
    await ui.user.click(hints().at(-1) as HTMLElement);
    await playToTheEnd(ui);
    const game = keptGame();
    expect(game.undoUsed).toBe(true);
    expectWholeGame(game.moves ?? [], [game.userDiscs, game.cpuDiscs]);
  });

  test('a resumed game keeps the kept moves with the ones played since, and its Undo mark', async () => {
    // Four moves from the opening, each side's first legal one: black to move.
    let line = GameModel.opening();
    const moves: string[] = [];
    for (let n = 0; n < 4; n++) {
      const [next] = line.board.getMovesForPlayer(line.player as PlayerColor);
      const { x, y } = next as { x: number; y: number };
      moves.push(`${String.fromCharCode(97 + x)}${y + 1}`);
      line = line.updateForMove(x, y) as GameModel;
    }
    const resumed = decodeKeptGame(
      encodeKeptGame({ userDisc: black, level: 2, elapsedSeconds: 30, moves, undoUsed: true }),
    ) as ResumedGame;
    const { ui } = openGame(black, 2, resumed);
    await playToTheEnd(ui);
    const game = keptGame();
    expect(game).toMatchObject({ level: 2, undoUsed: true });
    expect(game.moves?.slice(0, 4)).toEqual(moves);
    expectWholeGame(game.moves ?? [], [game.userDiscs, game.cpuDiscs]);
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
