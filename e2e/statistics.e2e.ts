import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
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
import { screenshot, useChromium } from './harness.ts';

/** The table's rows, each a list of its cells' texts. */
function tableRows(page: Page): Promise<string[][]> {
  return page
    .getByRole('table', { name: 'Games on this device, by level' })
    .evaluate((table) =>
      [...table.querySelectorAll('tr')].map((row) =>
        [...row.querySelectorAll('th, td')].map((cell) => cell.textContent ?? ''),
      ),
    );
}

async function openStatistics(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Statistics' }).click();
  await page.getByRole('heading', { name: 'Statistics' }).waitFor();
  await page.getByRole('table').and(page.locator('[aria-busy="false"]')).waitFor();
  await transitionsDone(page);
}

const normalRow = (page: Page) => tableRows(page).then((rows) => rows[3]);

describe('statistics in Chromium', () => {
  const session = useChromium();

  test('a finished game is counted, and still after a reload; back closes the page', async () => {
    // The probe's game, one move from its end: the user (black) wins 39–25 at Normal.
    const probe = await openGameProbe(session.browser, session.url, 'disc=black&at=last');
    await board(probe)
      .getByRole('button', { name: /^Column 1, row 8, empty, legal move/ })
      .click();
    await expect.poll(() => resultText(probe).textContent()).toBe('You Wins!');

    // The app, at the same origin, in the same tab (the page clock is the tab's, as on reload).
    const page = probe;
    await page.clock.resume();
    const adsSetUp = adsSetUpOn(page);
    await page.goto(session.url);
    await throughStartUp(page, adsSetUp);
    await openStatistics(page);
    expect(await normalRow(page)).toEqual(['Normal', '1', '1', '0', '0', '39', '1']);
    expect((await tableRows(page))[0]).toEqual([
      'Level',
      'Played',
      'Won',
      'Lost',
      'Drawn',
      'Best',
      'Longest streak',
    ]);
    await screenshot(page, 'statistics-390x844');
    await page.setViewportSize({ width: 1366, height: 600 });
    await transitionsDone(page);
    await screenshot(page, 'statistics-1366x600');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.keyboard.press('Escape');
    await homeShown(page);
    expect(await page.getByRole('heading', { name: 'Statistics' }).count()).toBe(0);

    await reloadApp(page);
    await openStatistics(page);
    expect(await normalRow(page)).toEqual(['Normal', '1', '1', '0', '0', '39', '1']);
    await page.getByRole('button', { name: 'Close' }).click();
    await homeShown(page);
    await page.context().close();
  });
});
