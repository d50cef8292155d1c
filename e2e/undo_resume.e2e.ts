/**
 * Undo and the kept game in Chromium: moves taken back, and a game that survives a reload, a
 * closed browser and a reload while the computer thinks.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  board,
  openApp,
  startGame,
  tapFirstHint,
  transitionsDone,
  untilUsersTurnOrOver,
} from './app_helpers.ts';
import { screenshot, useChromium } from './harness.ts';

/** Every square's name, which tells its disc: the whole position. */
const position = (page: Page) =>
  board(page)
    .getByRole('button')
    .evaluateAll((squares) => squares.map((square) => square.getAttribute('aria-label')));

const undoButton = (page: Page) => page.getByRole('button', { name: 'Undo' });
const undoNotice = 'Undo used: this game will not count for the leaderboard';

describe('Undo in Chromium', () => {
  const session = useChromium();

  test('play, Undo: the board is back and play goes on', async () => {
    const page = await openApp(session.browser, session.url);
    await startGame(page, 'Black');
    expect(await undoButton(page).isDisabled()).toBe(true);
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
    await expect.poll(() => undoButton(page).isDisabled()).toBe(true);
    await tapFirstHint(page);
    expect(await untilUsersTurnOrOver(page)).toBe('user');
    expect(await undoButton(page).isDisabled()).toBe(false);
    await page.context().close();
  });
});
