import type { Page } from '@playwright/test';
import {
  adsSetUpOn,
  board,
  homeShown,
  openGameProbe,
  reloadApp,
  resultText,
  throughStartUp,
  transitionsDone,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { screenshot } from './harness.ts';

const statisticsTable = (page: Page) =>
  page.getByRole('table', { name: 'Games on this device, by level' });

/** The table's rows, each a list of its cells' texts. */
function tableRows(page: Page): Promise<string[][]> {
  return statisticsTable(page).evaluate((table) =>
    [...table.querySelectorAll('tr')].map((row) =>
      [...row.querySelectorAll('th, td')].map((cell) => cell.textContent ?? ''),
    ),
  );
}

async function openStatistics(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Statistics' }).click();
  await expect(page.getByRole('heading', { name: 'Statistics' })).toBeVisible();
  await expect(statisticsTable(page)).toHaveAttribute('aria-busy', 'false');
  await transitionsDone(page);
}

const header = ['Level', 'Played', 'Won', 'Lost', 'Drawn', 'Best', 'Longest streak'];
/** The probe's game: the user (black) wins 39–25 at Normal. */
const normalAfterOneWin = ['Normal', '1', '1', '0', '0', '39', '1'];

test.describe('statistics in Chromium', () => {
  test('a finished game is counted, and still after a reload; Escape and Close close the page', async ({
    phone,
    url,
  }) => {
    const probe = await openGameProbe(phone, url, 'disc=black&at=last');
    await board(probe)
      .getByRole('button', { name: /^Column 1, row 8, empty, legal move/ })
      .click();
    await expect(resultText(probe)).toHaveText('You Wins!');

    // The app, at the same origin, in the same tab (the page clock is the tab's, as on reload).
    const page = probe;
    await page.clock.resume();
    const adsSetUp = adsSetUpOn(page);
    await page.goto(url);
    await throughStartUp(page, adsSetUp);
    await openStatistics(page);
    await expect
      .poll(() => tableRows(page))
      .toEqual([
        header,
        ['Beginner', '0', '0', '0', '0', '-', '0'],
        ['Easy', '0', '0', '0', '0', '-', '0'],
        normalAfterOneWin,
        ['Hard', '0', '0', '0', '0', '-', '0'],
        ['Expert', '0', '0', '0', '0', '-', '0'],
      ]);
    await screenshot(page, 'statistics-390x844');
    await page.setViewportSize({ width: 1366, height: 600 });
    await transitionsDone(page);
    await screenshot(page, 'statistics-1366x600');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.keyboard.press('Escape');
    await homeShown(page);
    await expect(page.getByRole('heading', { name: 'Statistics' })).toHaveCount(0);

    await reloadApp(page);
    await openStatistics(page);
    await expect.poll(async () => (await tableRows(page))[3]).toEqual(normalAfterOneWin);
    await page.getByRole('button', { name: 'Close' }).click();
    await homeShown(page);
    await expect(page.getByRole('heading', { name: 'Statistics' })).toHaveCount(0);
  });
});
