/**
 * Undo and the kept game in Chromium: moves taken back, and a game that survives a reload, a
 * closed browser and a reload while the computer thinks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  board,
  gameTime,
  homeShown,
  openApp,
  openAppIn,
  reloadApp,
  startGame,
  tapFirstHint,
  transitionsDone,
  untilUsersTurnOrOver,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { launchProfile, screenshot } from './harness.ts';

/** Every square's name, which tells its disc: the whole position. */
const position = (page: Page) =>
  board(page)
    .getByRole('button')
    .evaluateAll((squares) => squares.map((square) => square.getAttribute('aria-label')));

const undoButton = (page: Page) => page.getByRole('button', { name: 'Undo' });
const undoNotice = 'Undo used: this game will not count for the leaderboard';

test.describe('Undo in Chromium', () => {
  test('play, Undo: the board is back and play goes on', async ({ phone, url }) => {
    const page = await openApp(phone, url);
    await startGame(page, 'Black');
    await expect(undoButton(page)).toBeDisabled();
    await tapFirstHint(page);
    await untilUsersTurnOrOver(page);
    const before = await position(page);
    await tapFirstHint(page);
    await untilUsersTurnOrOver(page);
    expect(await position(page)).not.toEqual(before);

    await undoButton(page).click();
    await expect.poll(() => position(page)).toEqual(before);
    await page.getByText(undoNotice).waitFor();
    await transitionsDone(page);
    for (const [width, height] of [
      [390, 844],
      [1366, 600],
    ]) {
      await page.setViewportSize({ width, height });
      await transitionsDone(page);
      await screenshot(page, `undo-notice-${width}x${height}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // Once more back to the opening, where there is nothing left to take back.
    await undoButton(page).click();
    await expect(undoButton(page)).toBeDisabled();
    await tapFirstHint(page);
    expect(await untilUsersTurnOrOver(page)).toBe('user');
    await expect(undoButton(page)).toBeEnabled();
  });
});

test.describe('the kept game in Chromium', () => {
  /** After a reload: the game screen over home, its board drawn. */
  async function resumedGame(page: Page): Promise<void> {
    await board(page).waitFor();
    await transitionsDone(page);
  }

  test('reload mid-game: the same board and clock, and play goes on', async ({ phone, url }) => {
    const page = await openApp(phone, url);
    await startGame(page, 'Black');
    await tapFirstHint(page);
    await untilUsersTurnOrOver(page);
    await page.clock.runFor(5000);
    // The last tap, just before the reload.
    await tapFirstHint(page);
    const before = await position(page);
    const time = await gameTime(page).textContent();
    await reloadApp(page);
    await resumedGame(page);
    await expect.poll(() => position(page)).toEqual(before);
    await expect(gameTime(page)).toHaveText(time ?? '');
    // The computer was to move: it moves again.
    expect(await untilUsersTurnOrOver(page)).toBe('user');
    for (const [width, height] of [
      [390, 844],
      [1366, 600],
    ]) {
      await page.setViewportSize({ width, height });
      await transitionsDone(page);
      await screenshot(page, `resumed-game-${width}x${height}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await tapFirstHint(page);

    // Quit, then reload: home only.
    await page.getByRole('button', { name: 'Quit' }).click();
    await page
      .getByRole('dialog', { name: 'Quit Game' })
      .getByRole('button', { name: 'Quit' })
      .click();
    await page.clock.runFor(1000);
    await reloadApp(page);
    await homeShown(page);
    await page.clock.runFor(2000);
    await expect(board(page)).toHaveCount(0);
  });

  test('reload while the computer thinks: it searches again after its pause', async ({
    phone,
    url,
  }) => {
    const page = await openApp(phone, url);
    await startGame(page, 'White');
    await page.clock.runFor(400);
    await reloadApp(page);
    await resumedGame(page);
    // Still the opening, the computer (black) to move.
    await expect(page.getByRole('group', { name: /^CPU, black, 2 discs, to move$/ })).toHaveCount(
      1,
    );
    await page.getByRole('progressbar', { name: 'CPU thinking' }).waitFor();
    expect(await untilUsersTurnOrOver(page)).toBe('user');
  });

  test('close the browser and open it again: the game is there', async ({ url }) => {
    const profile = mkdtempSync(join(tmpdir(), 'quillomar-profile-'));
    try {
      let context = await launchProfile(profile);
      let page = await openAppIn(context, url);
      await startGame(page, 'Black');
      await tapFirstHint(page);
      await untilUsersTurnOrOver(page);
      const before = await position(page);
      await context.close();

      context = await launchProfile(profile);
      page = await openAppIn(context, url);
      await resumedGame(page);
      await expect.poll(() => position(page)).toEqual(before);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
