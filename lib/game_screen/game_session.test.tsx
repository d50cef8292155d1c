import { act, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeWorker } from '../../test/fakes/fake_worker.ts';
import { renderInToolkit, type ToolkitRender } from '../../test/ui_helpers.tsx';
import { GameBoard, PieceType, type PlayerColor } from '../game_board.ts';
import { GameScreen } from '../game_screen.tsx';
import { SEARCH_PAUSE_MS } from '../move_finder.ts';
import { moveSearchRunners, workerMoveSearchRunners } from '../platform/browser/worker.ts';
import { AppodealService } from '../services/appodeal.ts';
import { useAppRestarter } from '../utility/app_restarter.tsx';

const { black, white } = PieceType;

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole('button', { name });
const discs = () => screen.queryAllByRole('button', { name: /(black|white) disc/ }).length;

let restartApp = () => {};

/** Lends the tests the app's restarter. */
function Restart() {
  const restarter = useAppRestarter();
  restartApp = () => act(() => restarter.restartApp());
  return null;
}

/** The app's game screen, with its own state and runner, over a home page, as the app shows it. */
function openGame(userDisc: PlayerColor) {
  const ui = renderInToolkit(
    <>
      <Restart />
      <p>Home</p>
    </>,
    { restarter: true },
  );
  void ui.navigator.push(
    <StrictMode>
      <GameScreen userDisc={userDisc} />
    </StrictMode>,
  );
  return ui;
}

/** The one worker still running; fails when there is none or more than one. */
function theWorker(): FakeWorker {
  const running = FakeWorker.running();
  expect(running).toHaveLength(1);
  return running[0];
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(AppodealService, 'showIntrsAds').mockResolvedValue(undefined);
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  moveSearchRunners.set(workerMoveSearchRunners);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the game screen's search worker", () => {
  // Regression: each of the computer's moves started, loaded and compiled a worker of its own.
  test('one worker, warmed when the screen opens, makes every move of the computer', async () => {
    const ui = openGame(black);
    const worker = theWorker();
    expect(worker.posted).toEqual([
      { kind: 'search', id: 1, rows: new GameBoard().rows, player: black, numPlies: 5 },
    ]);
    worker.answer();
    for (const reply of [1, 2]) {
      const hint = screen.getAllByRole('button', { name: /, legal move$/ })[0];
      await ui.user.click(hint);
      await advance(SEARCH_PAUSE_MS);
      expect(worker.posted).toHaveLength(1 + reply);
      worker.answer();
      await advance(0);
      expect(discs()).toBe(4 + 2 * reply);
    }
    expect(theWorker()).toBe(worker);
  });

  test('the computer playing black: its opening move goes to the warm worker', async () => {
    openGame(white);
    const worker = theWorker();
    worker.answer();
    await advance(SEARCH_PAUSE_MS);
    expect(worker.posted).toHaveLength(2);
    expect(worker.posted[1]).toMatchObject({ player: black });
  });

  test.each<[string, (ui: ToolkitRender) => Promise<void>]>([
    [
      'Quit',
      async (ui) => {
        await ui.user.click(button('Quit'));
        const dialog = screen.getByRole('dialog');
        await ui.user.click(within(dialog).getByRole('button', { name: 'Quit' }));
      },
    ],
    ['an app restart', async () => restartApp()],
    ['the unmount of the app', async (ui) => ui.unmount()],
  ])('%s ends the worker, even with a search in flight', async (_, close) => {
    const ui = openGame(black);
    theWorker().answer();
    await ui.user.click(screen.getAllByRole('button', { name: /, legal move$/ })[0]);
    await advance(SEARCH_PAUSE_MS);
    expect(theWorker().posted).toHaveLength(2);

    await close(ui);
    await advance(0);
    expect(FakeWorker.running()).toEqual([]);
    // Nothing searches on, here or on a fresh worker.
    await advance(20_000);
    expect(FakeWorker.running()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
