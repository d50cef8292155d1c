import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { FakeReviewRunner } from '../test/fakes/fake_review_runner.ts';
import { renderInToolkit, type ToolkitRender } from '../test/ui_helpers.tsx';
import { PieceType, type PlayerColor } from './game_board.ts';
import { GameModel } from './game_model.ts';
import { type GameStep, playMove, stepTo } from './game_screen/game_step.ts';
import { Home } from './home.tsx';
import { gameRecordStore } from './platform/browser/game_record_store.ts';
import { reviewRunner } from './platform/browser/review_worker.ts';
import { reviewJobOf, reviewJobOfSquares } from './review/game_record.ts';
import { AudioService } from './services/audio_service.ts';
import { type FinishedGame, GameRecords, squareName } from './services/game_records.ts';
import { cannotReadText, finishedText } from './statistics_screen.tsx';

function game(level: FinishedGame['level'], user: number, cpu: number): FinishedGame {
  return {
    level,
    userDisc: 'white',
    userDiscs: user,
    cpuDiscs: cpu,
    undoUsed: false,
    finishedAt: 1,
  };
}

/** Home, with the statistics page opened from its button. */
async function openStatistics(): Promise<ToolkitRender> {
  const ui = renderInToolkit(<Home />);
  await ui.user.click(screen.getByRole('button', { name: 'Statistics' }));
  await act(async () => {});
  // The store's reads may take more than a turn on a busy machine.
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
  return ui;
}

/** The table's text, a row of cells per line. */
function tableText(): string[][] {
  const table = screen.getByRole('table', { name: 'Games on this device, by level' });
  return within(table)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent ?? ''));
}

const page = () => screen.queryByRole('heading', { name: 'Statistics' });

describe('the statistics page', () => {
  test('a row per level and its figures; Best is the count of a game won or drawn', async () => {
    for (const kept of [game(3, 40, 24), game(3, 32, 32), game(3, 50, 14), game(5, 20, 44)]) {
      await GameRecords.add(kept, null);
    }
    await openStatistics();
    expect(tableText()).toEqual([
      ['Level', 'Played', 'Won', 'Lost', 'Drawn', 'Best', 'Longest streak'],
      ['Beginner', '0', '0', '0', '0', '-', '0'],
      ['Easy', '0', '0', '0', '0', '-', '0'],
      ['Normal', '3', '2', '0', '1', '50', '1'],
      ['Hard', '0', '0', '0', '0', '-', '0'],
      ['Expert', '1', '0', '1', '0', '-', '0'],
    ]);
    // Real table markup: headers that name their rows and columns.
    expect(screen.getAllByRole('columnheader').map((th) => th.getAttribute('scope'))).toEqual(
      Array(7).fill('col'),
    );
    expect(screen.getAllByRole('rowheader').map((th) => th.getAttribute('scope'))).toEqual(
      Array(5).fill('row'),
    );
  });

  test.each([
    {
      how: 'its close button',
      close: (ui: ToolkitRender) => ui.user.click(screen.getByRole('button', { name: 'Close' })),
    },
    { how: 'the back button', close: async (ui: ToolkitRender) => ui.pressBack() },
    { how: 'Escape', close: (ui: ToolkitRender) => ui.user.keyboard('{Escape}') },
  ])('closes with $how, back to home', async ({ close }) => {
    const ui = await openStatistics();
    expect(page()).not.toBeNull();
    await close(ui);
    await act(async () => {});
    expect(page()).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).toBeDefined();
    expect(ui.isClosed()).toBe(false);
  });

  test('the home button plays the click, as the menu’s controls do', async () => {
    const click = vi.spyOn(AudioService, 'button');
    await openStatistics();
    expect(click).toHaveBeenCalledTimes(1);
  });

  test('a store that cannot be read says so, with no table', async () => {
    gameRecordStore.set({
      add: async () => {},
      readAll: () => Promise.reject(new Error('IndexedDB is gone')),
    });
    await openStatistics();
    expect(screen.getByRole('alert').textContent).toBe(cannotReadText);
    expect(screen.queryByRole('table')).toBeNull();
    expect(page()).not.toBeNull();
  });
});

/**
 * A whole game from the opening, each side picking among its moves by a seeded generator;
 * seeds are tried in turn until a game has a pass in it.
 */
function gameWithPass(): GameStep[] {
  for (let seed = 1; seed < 500; seed++) {
    let state = seed;
    let step = stepTo(GameModel.opening());
    const line = [step];
    while (!step.model.gameIsOver) {
      const moves = step.model.board.getMovesForPlayer(step.model.player);
      state = (state * 1103515245 + 12345) % 2147483648;
      const square = moves[state % moves.length];
      step = playMove(step.model, square?.x ?? -1, square?.y ?? -1) as GameStep;
      line.push(step);
    }
    const passed = line.some(
      (current, index) => index > 1 && current.move?.mover === line[index - 1]?.move?.mover,
    );
    if (passed) return line;
  }
  throw new Error('No game with a pass');
}

const squaresOf = (line: readonly GameStep[]) =>
  line.flatMap(({ move }) => (move === null ? [] : [squareName(move.square.x, move.square.y)]));

describe("a kept game's review", () => {
  test('puts back the passes the record leaves out, as the game screen gives them', () => {
    const line = gameWithPass();
    for (const userDisc of [PieceType.black, PieceType.white] as PlayerColor[]) {
      expect(reviewJobOfSquares(squaresOf(line), userDisc)).toEqual(reviewJobOf(line, userDisc));
    }
  });

  test('passes on a square that does not replay, for the review to refuse', () => {
    const job = reviewJobOfSquares(['f5', 'a1', 'f6'], PieceType.black);
    expect(job.moves).toEqual([
      { x: 5, y: 4 },
      { x: 0, y: 0 },
      { x: 5, y: 5 },
    ]);
  });
});

describe('the recent games', () => {
  const list = () => screen.getByRole('list', { name: 'Recent games' });
  const items = () => within(list()).getAllByRole('listitem');
  const itemTexts = () => items().map((item) => item.textContent);

  test('newest first: result, count, level, colour, when, a mark for Undo or a hint; one without moves has no review', async () => {
    const moves = squaresOf(gameWithPass());
    const kept: [FinishedGame, string[] | null][] = [
      [{ ...game(3, 40, 24), userDisc: 'black', finishedAt: 1000 }, moves],
      [{ ...game(5, 20, 44), finishedAt: 2000, undoUsed: true }, moves],
      [{ ...game(1, 32, 32), finishedAt: 3000, hintUsed: true }, null],
    ];
    for (const [finished, played] of kept) await GameRecords.add(finished, played);
    await openStatistics();
    expect(itemTexts()).toEqual([
      `Drawn 32 to 32Beginner · White · ${finishedText(3000)} · Hint usedNo review: moves not kept`,
      `Lost 20 to 44Expert · White · ${finishedText(2000)} · Undo usedReview`,
      `Won 40 to 24Normal · Black · ${finishedText(1000)}Review`,
    ]);
    expect(within(items()[0] as HTMLElement).queryByRole('button')).toBeNull();
    // The table is still there, with every game.
    expect(tableText()[1]).toEqual(['Beginner', '1', '0', '0', '1', '-', '0']);
  });

  // One formatter serves every item: it must write each date as the date's own words would.
  test.each([
    ['the epoch', 0],
    ['an afternoon', Date.UTC(2025, 5, 30, 15, 7)],
    ['a leap day, just before midnight', Date.UTC(2024, 1, 29, 23, 59)],
  ])('writes when a game ended as the browser words it: %s', (_, time) => {
    const words = new Date(time).toLocaleString(undefined, {
      dateStyle: 'medium',
      timeStyle: 'short',
    });
    expect(finishedText(time)).toBe(words);
    expect(finishedText(time)).toBe(words);
  });

  test('none yet: no list, a line that says where they will show', async () => {
    await openStatistics();
    expect(screen.queryByRole('list', { name: 'Recent games' })).toBeNull();
    expect(screen.getByText('Finished games show here, each with its review.')).toBeDefined();
  });

  test('lists the last 20 only', async () => {
    for (let index = 1; index <= 22; index++) {
      await GameRecords.add({ ...game(3, 40, 24), finishedAt: index * 60_000 }, ['f5']);
    }
    await openStatistics();
    expect(items()).toHaveLength(20);
    expect(items()[0]?.textContent).toContain(finishedText(22 * 60_000));
    expect(items()[19]?.textContent).toContain(finishedText(3 * 60_000));
  });

  test("opens the game's review, with its moves and the user's colour; closing it comes back", async () => {
    vi.useFakeTimers();
    try {
      const line = gameWithPass();
      await GameRecords.add({ ...game(3, 40, 24), finishedAt: 1000 }, ['f4', 'f3']);
      await GameRecords.add({ ...game(4, 30, 34), finishedAt: 2000 }, squaresOf(line));
      const ui = await openStatistics();
      await ui.user.click(
        within(items()[1] as HTMLElement).getByRole('button', { name: 'Review' }),
      );
      await act(async () => {});
      expect(screen.getByRole('heading', { name: 'Review' })).toBeDefined();
      const runner = reviewRunner.get() as FakeReviewRunner;
      expect(runner.jobs.map(({ job }) => job)).toEqual([
        reviewJobOfSquares(['f4', 'f3'], PieceType.white),
      ]);
      const moveItems = within(screen.getByRole('list', { name: 'Moves' })).getAllByRole(
        'listitem',
      );
      expect(moveItems).toHaveLength(2);
      // The user played white: black's f4 is the computer's.
      expect(moveItems[0]?.textContent).toMatch(/1.*CPU.*f4/);
      expect(moveItems[1]?.textContent).toMatch(/2.*You.*f3/);

      await ui.user.click(screen.getByRole('button', { name: 'Close' }));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.queryByRole('heading', { name: 'Review' })).toBeNull();
      expect(runner.jobs[0]?.stopped).toBe(true);
      expect(page()).not.toBeNull();
      expect(items()).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
