import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { transitionsDone } from './app_helpers.ts';
import { phoneContext, screenshot, useChromium } from './harness.ts';

const failures = [
  'IndexedDB throws',
  'IndexedDB never answers',
  'IndexedDB over quota',
  'no crypto.subtle',
] as const;

/** Breaks the browser part behind the device store (and the local game service's database). */
function breakStore(failure: (typeof failures)[number]): void {
  switch (failure) {
    case 'IndexedDB throws':
      IDBFactory.prototype.open = () => {
        throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
      };
      break;
    case 'IndexedDB never answers':
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
      break;
    case 'IndexedDB over quota':
      // The browser's own quota, set to one byte (below).
      break;
    case 'no crypto.subtle':
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });
      break;
  }
}

describe('a device store that fails, in Chromium', () => {
  const session = useChromium();

  /** Runs the page clock on in half seconds (store time-outs are 5 s) until `text` shows. */
  async function untilShown(page: Page, text: string): Promise<void> {
    const notice = page.getByText(text);
    await expect
      .poll(
        async () => {
          const shown = await notice.isVisible();
          if (!shown) await page.clock.runFor(500);
          return shown;
        },
        { timeout: 20_000, interval: 20 },
      )
      .toBe(true);
  }

  test.each(failures)(
    '%s: the app starts; a switch switches and says it could not save; the game service says it is unavailable',
    async (failure) => {
      const page = await (await phoneContext(session.browser)).newPage();
      const unhandled: string[] = [];
      page.on('pageerror', (error) => unhandled.push(String(error)));
      await page.addInitScript(breakStore, failure);
      if (failure === 'IndexedDB over quota') {
        const devtools = await page.context().newCDPSession(page);
        await devtools.send('Storage.overrideQuotaForOrigin', {
          origin: new URL(session.url).origin,
          // 0 would mean no override.
          quotaSize: 1,
        });
      }
      await page.clock.install({ time: new Date('2025-01-06T09:00:00Z') });
      await page.goto(session.url);
      // Not homeShown: over quota the version line stays empty (the documents directory fails).
      await page.getByRole('button', { name: 'Play' }).waitFor();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

      await page.getByRole('button', { name: 'Sound On' }).click();
      await page.getByRole('button', { name: 'Sound Off' }).waitFor();
      await untilShown(page, 'Could not save your choice');
      await transitionsDone(page);
      await screenshot(page, `not-saved-${failure.replaceAll(' ', '-')}`);
      await page.clock.runFor(3000);

      await page.getByRole('button', { name: 'Leaderboard' }).click();
      await untilShown(page, 'Game service unavailable');
      expect(await page.getByRole('button', { name: 'Sound Off' }).count()).toBe(1);
      expect(unhandled).toEqual([]);
      await page.context().close();
    },
  );
});
