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
import { squareName } from '../services/game_records.ts';
import { PlayGamesServices } from '../services/play_games.ts';
import { GameRecorder } from './game_recorder.ts';
import { GameScreenState } from './game_screen_state.ts';
import { type GameStep, playMove, stepTo } from './game_step.ts';
import { decodeKeptGame, encodeKeptGame, keptMoves, type ResumedGame } from './kept_game.ts';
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

/** A whole game, each side playing its first legal move: the opening, then a step per move. */
function firstMovesLine(): GameStep[] {
  let step = stepTo(GameModel.opening());
  const line = [step];
  while (!step.model.gameIsOver) {
    const [first] = step.model.board.getMovesForPlayer(step.model.player as PlayerColor);
    step = playMove(step.model, first?.x ?? -1, first?.y ?? -1) as GameStep;
    line.push(step);
  }
  return line;
}

const squaresOf = (line: readonly GameStep[]) =>
  line.flatMap(({ move }) => (move === null ? [] : [squareName(move.square.x, move.square.y)]));

/** The game's one record: its final count, whether Undo was used, and its moves. */
function keptGame() {
  const [stored, ...others] = kept() as {
    game: { userDiscs: number; cpuDiscs: number; undoUsed: boolean; hintUsed: boolean };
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
          game: {
            version: 1,
            userDisc,
            undoUsed: false,
            hintUsed: false,
            finishedAt: Date.now() - 10_000,
            ...game,
          },
          // Not followed from the opening: no moves.
          review: null,
        },
      ]);
    },
  );

  test('Undo used in the game: kept marked so', async () => {
    const { ui, state } = openGame(black);
    await ui.user.click(square(6, 4));
    await ui.user.click(button('Undo'));
    await showPosition(state(), new GameModel(nearEnd, black));
    await ui.user.click(square(1, 8));
    expect(keptGame()).toMatchObject({ userDiscs: 39, undoUsed: true, moves: undefined });
  });

  test('a hint shown in the game: kept marked so, Undo not', async () => {
    const { ui, state } = openGame(black);
    await showPosition(state(), new GameModel(nearEnd, black));
    await ui.user.click(button('Hint'));
    await advance(0);
    await ui.user.click(square(1, 8));
    expect(keptGame()).toMatchObject({ userDiscs: 39, undoUsed: false, hintUsed: true });
  });

  test('a resumed game keeps its kept moves with the last one, at the screen’s level', async () => {
    const line = firstMovesLine();
    // Kept one move from the end, the user's (black's) to play.
    const lastUser = line.findLastIndex(({ move }) => move?.mover === black);
    const moves = keptMoves(line.slice(0, lastUser));
    const resumed = decodeKeptGame(
      encodeKeptGame({ userDisc: black, level: 2, elapsedSeconds: 30, moves, undoUsed: false }),
    ) as ResumedGame;
    const { ui } = openGame(black, 2, resumed);
    await advance(0);
    const last = line[lastUser]?.move?.square as { x: number; y: number };
    await ui.user.click(square(last.x + 1, last.y + 1));
    await advance(searchPauseMs * 10);
    expect(keptGame()).toMatchObject({ level: 2, undoUsed: false, moves: squaresOf(line) });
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

describe('GameRecorder', () => {
  const recordOf = async (currentSteps: readonly GameStep[]) => {
    const recorder = new GameRecorder(black, 3, { undoUsed: false, hintUsed: false, currentSteps });
    // The finished step seen twice, as by a redelivery: kept once.
    for (const step of [...currentSteps, ...currentSteps.slice(-1)]) recorder.see(step);
    await vi.waitFor(() => expect(kept()).toHaveLength(1));
    return keptGame();
  };

  test('a game from the opening: its moves, passes left out, replay to its end', async () => {
    const line = firstMovesLine();
    const game = await recordOf(line);
    expect(game.moves).toEqual(squaresOf(line));
    expectWholeGame(game.moves ?? [], [game.userDiscs, game.cpuDiscs]);
  });

  test('a game from a position put on screen: kept without moves', async () => {
    const line = firstMovesLine();
    const game = await recordOf([stepTo((line[20] as GameStep).model), ...line.slice(21)]);
    expect(game.moves).toBeUndefined();
  });
});
