import { act, screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { renderInToolkit, type ToolkitRender } from '../test/ui_helpers.tsx';
import { Home } from './home.tsx';
import { gameRecordStore } from './platform/browser/game_record_store.ts';
import { AudioService } from './services/audio_service.ts';
import { type FinishedGame, GameRecords } from './services/game_records.ts';
import { cannotReadText } from './statistics_screen.tsx';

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
