import type { Page } from '@playwright/test';
import {
  allDiscs,
  board,
  hints,
  openApp,
  openGameProbe,
  resultText,
  transitionsDone,
  untilUsersTurnOrOver,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { screenshot } from './harness.ts';
import {
  announcements,
  focusedName,
  liveRegion,
  recordAnnouncements,
  tabTo,
} from './keyboard_helpers.ts';

const cpuPasses = 'CPU has no move: your turn again';

/** "Column 5, row 3" of a square's name. */
const squareOf = (name: string) => name.split(',').slice(0, 2).join(',');

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('a whole game by keyboard alone in Chromium', () => {
  let page: Page;

  const shoot = async (name: string) => {
    await transitionsDone(page);
    await screenshot(page, name);
  };

  test('black, always the first legal move: every move said once, the last move marked, a pass shown', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    await tabTo(page, page.getByRole('button', { name: 'Play' }));
    await page.keyboard.press('Enter');
    const discDialog = page.getByRole('dialog', { name: 'Choose Disc' });
    await tabTo(page, discDialog.getByRole('button', { name: 'Black' }));
    await page.keyboard.press('Enter');
    await page.clock.runFor(200);
    await discDialog.waitFor({ state: 'detached' });
    await board(page).waitFor();
    await recordAnnouncements(page);

    // The game opens with the focus on the board (regression: on the page's body, Tabs away).
    await expect.poll(() => focusedName(page)).toBe('Column 5, row 3, empty, legal move');
    // The board is one tab stop, right after the app bar's two buttons and Hint.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedName(page)).toBe('Hint');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedName(page)).toBe('Quit');
    expect(await tabTo(page, hints(page).first())).toBe(3);
    await expect.poll(() => focusedName(page)).toBe('Column 5, row 3, empty, legal move');

    let seenPass = false;
    let userMoves = 0;
    for (let turns = 0; turns < 64; turns++) {
      if ((await untilUsersTurnOrOver(page)) === 'over') break;
      await page.keyboard.press('Home');
      await expect.poll(() => focusedName(page)).toMatch(/, empty, legal move$/);
      const played = await focusedName(page);
      const before = await allDiscs(page).count();
      // Space for the first move, Enter for the others.
      await page.keyboard.press(userMoves === 0 ? 'Space' : 'Enter');
      userMoves++;
      await expect(allDiscs(page)).toHaveCount(before + 1);
      await expect.poll(() => focusedName(page)).toBe(`${squareOf(played)}, black disc, last move`);

      if (userMoves === 1) await shoot('keyboard-last-move-black');
      const passBar = page.getByText(cpuPasses, { exact: true });
      if (!seenPass && (await passBar.count()) > 0) {
        seenPass = true;
        // The bar lies clear of the board, which takes the next move at once.
        const [bar, squares] = await Promise.all([
          passBar.boundingBox(),
          board(page).boundingBox(),
        ]);
        expect(bar && squares && !overlap(bar, squares)).toBe(true);
        await shoot('keyboard-pass-snack-bar');
      }

      const turn = await untilUsersTurnOrOver(page);
      // The focus is where the user left it, through the computer's reply.
      await expect.poll(async () => squareOf(await focusedName(page))).toBe(squareOf(played));
      if (userMoves === 1) {
        expect(turn).toBe('user');
        await shoot('keyboard-last-move-white');
      }
      if (turn === 'over') break;
    }

    await expect(resultText(page)).toHaveText(/^(You Wins!|You Lose!|Tie!)$/);
    // Always the first legal move, black meets the computer's pass near the end of this game.
    expect(seenPass).toBe(true);

    const said = await announcements(page);
    const moves = (await allDiscs(page).count()) - 4;
    // One sentence per move, each said once, and nothing else.
    expect(said).toHaveLength(moves);
    expect(new Set(said).size).toBe(said.length);
    expect(said.filter((text) => text.startsWith('You played '))).toHaveLength(userMoves);
    expect(said.filter((text) => text.includes(cpuPasses))).not.toHaveLength(0);
    expect(said.at(-1)).toMatch(
      /^(You|CPU) played column \d, row \d, turning \d+\. (You Wins!|You Lose!|Tie!) You \d+, CPU \d+$/,
    );
    for (const text of said.filter((line) => line.startsWith('CPU played '))) {
      expect(text).toMatch(
        /^CPU played column [1-8], row [1-8], turning \d+(\. (Your turn|You have no move: CPU plays again|.+ You \d+, CPU \d+))?$/,
      );
    }
    await expect(liveRegion(page)).toHaveAttribute('aria-live', 'polite');

    // A finished game stays quiet however long it is shown.
    await page.clock.runFor(5000);
    await expect.poll(() => announcements(page)).toEqual(said);
  });

  // Regression: New Game went with the result and left the focus on the page's body, and what
  // was said under the interstitial was lost.
  test('white, New Game by keyboard: the move made under the ad is said once it closes, the focus on the board', async ({
    phone,
    url,
  }) => {
    page = await openGameProbe(phone, url, 'disc=white&at=end');
    await expect(resultText(page)).not.toHaveText('');
    await recordAnnouncements(page);
    await tabTo(page, page.getByRole('button', { name: 'New Game' }));
    await page.keyboard.press('Enter');
    const ad = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: 'Close ad' }) });
    await ad.waitFor();
    await expect.poll(() => focusedName(page)).toBe('Close ad');

    // The computer opens the fresh game under the ad.
    const discsDrawn = page.locator(
      '[role="group"][aria-label="Board"] button[aria-label*=" disc"]',
    );
    await expect
      .poll(
        async () => {
          if ((await discsDrawn.count()) > 4) return true;
          await page.clock.runFor(200);
          return false;
        },
        { timeout: 20_000, intervals: [10] },
      )
      .toBe(true);
    await expect.poll(() => announcements(page)).toEqual([]);

    await page.keyboard.press('Enter');
    await ad.waitFor({ state: 'detached' });
    // The board's one tab stop: the computer was to move when the focus came, so no legal move
    // was there to stand on and it is the top-left square.
    await expect.poll(() => focusedName(page)).toBe('Column 1, row 1, empty');
    await expect(board(page).locator('[tabindex="0"]')).toBeFocused();
    await page.keyboard.press('Home');
    await expect.poll(() => focusedName(page)).toMatch(/^Column \d, row \d, empty, legal move$/);
    await expect
      .poll(() => announcements(page))
      .toEqual([expect.stringMatching(/^CPU played column \d, row \d, turning 1\. Your turn$/)]);
  });
});
