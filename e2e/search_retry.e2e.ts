import type { Page } from '@playwright/test';
import {
  allDiscs,
  closeAdIfShown,
  hints,
  openApp,
  startGame,
  tapFirstHint,
  untilUsersTurnOrOver,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';

/**
 * Makes the first `failures` loads of the move search's worker script fail, as a flaky network
 * does, and counts every load asked for.
 */
async function failWorkerLoads(page: Page, failures: number) {
  const loads = { count: 0 };
  await page.route('**/move_search_worker-*.js', (route) => {
    loads.count++;
    return loads.count <= failures ? route.abort('internetdisconnected') : route.continue();
  });
  return loads;
}

test.describe('a move search whose worker does not load, in Chromium', () => {
  for (const { what, failures, loads: expectedLoads } of [
    // The screen's worker fails its warm-up; a fresh one answers the search.
    { what: 'once', failures: 1, loads: 2 },
    // The screen's worker and the search's two fail; the search runs on the page itself.
    { what: 'every time', failures: Number.POSITIVE_INFINITY, loads: 3 },
  ]) {
    test(`fails ${what}: the computer still replies, nothing is left unhandled, and Reset works`, async ({
      phone,
      url,
    }) => {
      const page = await openApp(phone, url);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const loads = await failWorkerLoads(page, failures);
      await startGame(page, 'Black');

      await tapFirstHint(page);
      expect(await untilUsersTurnOrOver(page)).toBe('user');
      await expect(allDiscs(page)).toHaveCount(6);
      await expect.poll(() => loads.count).toBe(expectedLoads);

      await tapFirstHint(page);
      await page.getByRole('button', { name: 'Reset' }).click();
      const dialog = page
        .getByRole('dialog')
        .filter({ has: page.getByRole('heading', { name: 'Reset Game' }) });
      await dialog.getByRole('button', { name: 'Reset' }).click();
      await closeAdIfShown(page);
      // The computer's pending reply first, then the fresh opening with black's four hints.
      await expect
        .poll(
          async () => {
            if ((await hints(page).count()) === 4 && (await allDiscs(page).count()) === 4) {
              return 'opening';
            }
            await page.clock.runFor(100);
            return 'waiting';
          },
          { timeout: 20_000, intervals: [10] },
        )
        .toBe('opening');
      expect(pageErrors).toEqual([]);
    });
  }
});
