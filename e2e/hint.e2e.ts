/**
 * The hint in Chromium: the Expert engine's move searched on the game's worker, its square
 * ringed for 2 s and said; a game finished after a hint is not submitted to the leaderboard.
 */
import type { Page } from '@playwright/test';
import {
  adsSetUpOn,
  board,
  openApp,
  openGameProbe,
  resultText,
  startGame,
  throughStartUp,
  transitionsDone,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { screenshot } from './harness.ts';

const hintButton = (page: Page) => page.getByRole('button', { name: 'Hint', exact: true });
const ringed = (page: Page) => board(page).getByRole('button', { name: /, hint$/ });
const notice = 'Hint used: this game will not count for the leaderboard';

test.describe('the hint in Chromium', () => {
  test('at the opening: a spinner, then the square ringed and said for 2 s', async ({
    phone,
    url,
  }) => {
    const page = await openApp(phone, url);
    await startGame(page, 'Black');
    await transitionsDone(page);
    await expect(hintButton(page)).toBeEnabled();
    await hintButton(page).click();
    // The page clock is paused: the worker's search still runs, the 2 s do not pass.
    await expect(ringed(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(page.getByRole('progressbar', { name: 'Finding a hint' })).toHaveCount(0);
    // One of black's four opening moves, named the same in the live region.
    const name = (await ringed(page).getAttribute('aria-label')) ?? '';
    const [, column, row] = /^Column (\d), row (\d), empty, legal move, hint$/.exec(name) ?? [];
    expect([column, row]).not.toContain(undefined);
    const said = `Hint: ${String.fromCharCode(96 + Number(column))}${row}`;
    await expect(
      page.getByRole('status', { name: 'Game announcements' }).getByText(said),
    ).toBeAttached();
    await page.getByText(notice).waitFor();
    await transitionsDone(page);
    for (const [width, height] of [
      [390, 844],
      [1366, 600],
    ]) {
      await page.setViewportSize({ width, height });
      await transitionsDone(page);
      await screenshot(page, `hint-${width}x${height}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    await page.clock.runFor(1900);
    await expect(ringed(page)).toHaveCount(1);
    await page.clock.runFor(100);
    await expect(ringed(page)).toHaveCount(0);
  });

  for (const withHint of [true, false]) {
    test(`a game won ${withHint ? 'after a hint is not' : 'without one is'} on the leaderboard`, async ({
      phone,
      url,
    }) => {
      const page = await openGameProbe(phone, url, 'disc=black&at=last&services=1');
      const lastMove = board(page).getByRole('button', { name: /^Column 1, row 8, empty/ });
      if (withHint) {
        await hintButton(page).click();
        await expect(ringed(page)).toHaveAttribute('aria-label', /^Column 1, row 8,/);
      }
      await lastMove.click();
      await expect(resultText(page)).toHaveText('You Wins!');
      await expect(hintButton(page)).toBeDisabled();

      // The app at the same origin: its leaderboard, as the player sees it.
      await page.clock.resume();
      const adsSetUp = adsSetUpOn(page);
      await page.goto(url);
      await throughStartUp(page, adsSetUp);
      await page.getByRole('button', { name: 'Leaderboard' }).click();
      const leaderboard = page.getByRole('dialog', { name: 'Leaderboard' });
      await leaderboard.waitFor();
      await transitionsDone(page);
      await expect(leaderboard.getByRole('listitem')).toHaveCount(withHint ? 0 : 1);
      if (!withHint) await expect(leaderboard.getByRole('listitem')).toContainText('39 discs');
    });
  }
});
