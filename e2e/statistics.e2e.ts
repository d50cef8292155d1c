import type { Page } from '@playwright/test';
import {
  adsSetUpOn,
  board,
  homeShown,
  openGameProbe,
  playToTheEnd,
  quitGame,
  reloadApp,
  resultText,
  startGame,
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

  test('the finished game is in Recent games and opens its review; closing it comes back', async ({
    phone,
    url,
  }) => {
    const page = await openGameProbe(phone, url, 'disc=black&at=last');
    await board(page)
      .getByRole('button', { name: /^Column 1, row 8, empty, legal move/ })
      .click();
    await expect(resultText(page)).toHaveText('You Wins!');

    await page.clock.resume();
    const adsSetUp = adsSetUpOn(page);
    await page.goto(url);
    await throughStartUp(page, adsSetUp);
    await openStatistics(page);
    const recent = page.getByRole('list', { name: 'Recent games' });
    const item = recent.getByRole('listitem');
    await expect(item).toHaveCount(1);
    await expect(item).toContainText('Won 39 to 25');
    await expect(item).toContainText('Normal · Black');
    // The probe's game starts from a position of its own: no moves from the opening, no review.
    await expect(item).toContainText('No review: moves not kept');
    await expect(item.getByRole('button')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await homeShown(page);

    // A game from the opening, in the app: played to its end, it keeps its moves.
    await startGame(page, 'Black');
    await playToTheEnd(page);
    const result = (await resultText(page).textContent()) ?? '';
    await quitGame(page);
    await homeShown(page);
    await openStatistics(page);
    await expect(item).toHaveCount(2);
    const newest = item.first();
    await expect(newest).toContainText(
      { 'You Wins!': 'Won', 'You Lose!': 'Lost', 'Tie!': 'Drawn' }[result] ?? result,
    );
    await recent.scrollIntoViewIfNeeded();
    await transitionsDone(page);
    await screenshot(page, 'statistics-recent-390x844');
    await page.setViewportSize({ width: 1366, height: 600 });
    await transitionsDone(page);
    await screenshot(page, 'statistics-recent-1366x600');
    await page.setViewportSize({ width: 390, height: 844 });

    await newest.getByRole('button', { name: 'Review' }).click();
    const review = page.getByRole('heading', { name: 'Review' });
    await expect(review).toBeVisible();
    const moves = page.getByRole('list', { name: 'Moves' }).getByRole('listitem');
    await expect(moves.first()).toContainText('You');
    expect(await moves.count()).toBeGreaterThan(20);
    await transitionsDone(page);
    await screenshot(page, 'statistics-review-390x844');
    // The review's own Close: while it slides in, the page beneath is still in reach of
    // the accessibility tree, with a Close of its own.
    await page
      .getByRole('region', { name: 'Review' })
      .getByRole('button', { name: 'Close' })
      .click();
    await expect(review).toHaveCount(0);
    await expect(recent).toBeVisible();
  });
});
