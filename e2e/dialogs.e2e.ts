import type { Locator, Page } from '@playwright/test';
import {
  allDiscs,
  board,
  closeAdIfShown,
  hints,
  holdTransitions,
  openApp,
  startGame,
  transitionsDone,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator} is not on screen`);
  return box;
}

/** The middle of the area where `a` and `b` overlap, or null when they do not. */
function middleOfOverlap(a: Box, b: Box): { x: number; y: number } | null {
  const left = Math.max(a.x, b.x);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const top = Math.max(a.y, b.y);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  if (right - left < 4 || bottom - top < 4) return null;
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** From now on, the name of every control a tap lands on, in order. */
async function recordTaps(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const tapped: string[] = [];
    Object.assign(window, { tapped });
    document.addEventListener(
      'click',
      (event) => {
        const control = (event.target as Element).closest('button');
        tapped.push(control?.getAttribute('aria-label') ?? control?.textContent?.trim() ?? '-');
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { tapped: string[] }).tapped);
}

test.describe('dialogs in Chromium', () => {
  let page: Page;

  test('Cancel tapped twice: the second tap meets the fading barrier, not the board', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    await startGame(page, 'Black');
    await page.getByRole('button', { name: 'Quit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Quit Game' });
    await dialog.waitFor();
    await transitionsDone(page);
    const cancel = await boxOf(dialog.getByRole('button', { name: 'Cancel' }));
    const hintBoxes = await Promise.all((await hints(page).all()).map(boxOf));
    const spot = hintBoxes.map((hint) => middleOfOverlap(cancel, hint)).find(Boolean);
    if (!spot) throw new Error('No legal square lies under Cancel');

    const taps = await recordTaps(page);
    const release = await holdTransitions(page);
    await page.touchscreen.tap(spot.x, spot.y);
    await page.touchscreen.tap(spot.x, spot.y);
    await release();
    await dialog.waitFor({ state: 'detached' });

    await expect.poll(taps).toEqual(['Cancel', 'Dismiss']);
    await expect(allDiscs(page)).toHaveCount(4);
    await expect(hints(page)).toHaveCount(4);
  });

  test('Quit tapped twice: the second tap does not reach the home menu beneath', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    // The way back from a first game shows an interstitial; within the next minute none shows,
    // so the second tap meets the barrier of the dialog that fades out.
    await startGame(page, 'Black');
    await page.getByRole('button', { name: 'Quit' }).click();
    await page
      .getByRole('dialog', { name: 'Quit Game' })
      .getByRole('button', { name: 'Quit' })
      .click();
    await board(page).waitFor({ state: 'detached' });
    expect(await closeAdIfShown(page)).toBe(true);
    const achievements = await boxOf(page.getByRole('button', { name: 'Achievements' }));
    await startGame(page, 'Black');
    await page.getByRole('button', { name: 'Quit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Quit Game' });
    await dialog.waitFor();
    await transitionsDone(page);
    const quit = await boxOf(dialog.getByRole('button', { name: 'Quit' }));
    const spot = middleOfOverlap(quit, achievements);
    if (!spot) throw new Error('Achievements does not lie under Quit');

    const taps = await recordTaps(page);
    const release = await holdTransitions(page);
    await page.touchscreen.tap(spot.x, spot.y);
    await page.touchscreen.tap(spot.x, spot.y);
    await release();
    await board(page).waitFor({ state: 'detached' });

    await expect.poll(taps).toEqual(['Quit', 'Dismiss']);
    await page.getByRole('button', { name: 'Achievements' }).waitFor();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('Play tapped twice: one disc dialog, and it stays open', async ({ phone, url }) => {
    page = await openApp(phone, url);
    const play = await boxOf(page.getByRole('button', { name: 'Play' }));
    const dialog = page.getByRole('dialog', { name: 'Choose Disc' });

    const taps = await recordTaps(page);
    const release = await holdTransitions(page);
    await page.touchscreen.tap(play.x + play.width / 2, play.y + play.height / 2);
    // The card, with its levels under the tiles, comes in over Play: the second tap of a double
    // tap lands on it, above its tiles; one more, at Play's height beside the card, on the
    // barrier coming in.
    const card = await boxOf(dialog);
    const tiles = await boxOf(dialog.getByRole('button', { name: 'Black' }));
    if (tiles.y <= play.y + play.height / 2) throw new Error('The tiles lie under Play');
    if (card.x < 8) throw new Error('The card leaves no barrier beside it');
    await page.touchscreen.tap(play.x + play.width / 2, play.y + play.height / 2);
    await page.touchscreen.tap(card.x / 2, play.y + play.height / 2);
    await release();
    await transitionsDone(page);

    await expect.poll(taps).toEqual(['Play', '-', 'Dismiss']);
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toBeVisible();
  });

  test('the keyboard: a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    const play = page.getByRole('button', { name: 'Play' });
    const dialog = page.getByRole('dialog', { name: 'Choose Disc' });

    // On the home screen Escape does nothing.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Press back again to exit')).toHaveCount(0);

    await play.focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await expect(dialog).toBeFocused();
    // The level group is one stop, its chosen option.
    const level = dialog.getByRole('radio', { name: 'Normal' });
    for (const [name, stop] of [
      ['Black', dialog.getByRole('button', { name: 'Black' })],
      ['White', dialog.getByRole('button', { name: 'White' })],
      ['Normal', level],
      ['Black', dialog.getByRole('button', { name: 'Black' })],
    ] as const) {
      await page.keyboard.press('Tab');
      await expect(stop, name).toBeFocused();
    }
    await page.keyboard.press('Shift+Tab');
    await expect(level).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.getByRole('button', { name: 'White' })).toBeFocused();

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect(play).toBeFocused();
  });

  test('the keyboard on the game screen: Escape asks before quitting, as the back button does', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    await startGame(page, 'Black');
    const dialog = page.getByRole('dialog', { name: 'Quit Game' });

    await page.keyboard.press('Escape');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect(hints(page)).toHaveCount(4);

    await page.keyboard.press('Escape');
    await dialog.waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Quit' })).toBeFocused();
    await page.keyboard.press('Enter');
    await board(page).waitFor({ state: 'detached' });
    await closeAdIfShown(page);
    await page.getByRole('button', { name: 'Play' }).waitFor();
  });
});
