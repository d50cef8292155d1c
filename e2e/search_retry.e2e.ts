import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  allDiscs,
  closeAdIfShown,
  hints,
  openApp,
  startGame,
  tapFirstHint,
  untilUsersTurnOrOver,
} from './app_helpers.ts';
import { useChromium } from './harness.ts';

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

describe('a move search whose worker does not load, in Chromium', () => {
  const session = useChromium();

  test.each([
    // The screen's worker fails its warm-up; a fresh one answers the search.
    { what: 'once', failures: 1, loads: 2 },
    // The screen's worker and the search's two fail; the search runs on the page itself.
    { what: 'every time', failures: Number.POSITIVE_INFINITY, loads: 3 },
  ])(
    'fails $what: the computer still replies, nothing is left unhandled, and Reset works',
    async ({ failures, loads: expectedLoads }) => {
      const page = await openApp(session.browser, session.url);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const loads = await failWorkerLoads(page, failures);
      await startGame(page, 'Black');

      await tapFirstHint(page);
      expect(await untilUsersTurnOrOver(page)).toBe('user');
      expect(await allDiscs(page).count()).toBe(6);
      expect(loads.count).toBe(expectedLoads);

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
          { timeout: 20_000, interval: 10 },
        )
        .toBe('opening');
      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );
});
