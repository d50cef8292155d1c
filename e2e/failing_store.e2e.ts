import type { Page } from '@playwright/test';
import { adsSetUpOn, throughStartUp, transitionsDone } from './app_helpers.ts';
import { expect, type Phone, test } from './fixtures.ts';
import { screenshot } from './harness.ts';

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

test.describe('a device store that fails, in Chromium', () => {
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
        { timeout: 20_000, intervals: [20] },
      )
      .toBe(true);
  }

  /** A fresh phone whose store fails so, with the app loading; `unhandled` collects page errors. */
  async function openWith(phone: Phone, url: string, failure: (typeof failures)[number]) {
    const page = await (await phone()).newPage();
    const unhandled: string[] = [];
    page.on('pageerror', (error) => unhandled.push(String(error)));
    await page.addInitScript(breakStore, failure);
    if (failure === 'IndexedDB over quota') {
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(url).origin,
        // 0 would mean no override.
        quotaSize: 1,
      });
    }
    await page.clock.install({ time: new Date('2025-01-06T09:00:00Z') });
    const adsSetUp = adsSetUpOn(page);
    const configRead = page.waitForResponse(
      (response) =>
        response.url().endsWith('documents:batchGet') &&
        (response.request().postData() ?? '').includes('quillomar/config'),
    );
    configRead.catch(() => {});
    await page.goto(url);
    return { page, unhandled, adsSetUp, configRead };
  }

  for (const failure of failures.filter((failure) => failure !== 'IndexedDB over quota')) {
    test(`${failure}: the app starts; a switch switches and says it could not save; the game service says it is unavailable`, async ({
      phone,
      url,
    }) => {
      const { page, unhandled, adsSetUp, configRead } = await openWith(phone, url, failure);
      let setUp = false;
      adsSetUp.then(
        () => {
          setUp = true;
        },
        () => {},
      );
      // Once the configuration is in, the start-up waits only on the store, whose reads give
      // up after 5 s: run the clock on to the advertising set-up, then through the pauses.
      await configRead;
      await expect
        .poll(
          async () => {
            if (!setUp) await page.clock.runFor(500);
            return setUp;
          },
          { timeout: 20_000, intervals: [20] },
        )
        .toBe(true);
      await throughStartUp(page, adsSetUp);

      await page.getByRole('button', { name: 'Sound On' }).click();
      await page.getByRole('button', { name: 'Sound Off' }).waitFor();
      await untilShown(page, 'Could not save your choice');
      await transitionsDone(page);
      await screenshot(page, `not-saved-${failure.replaceAll(' ', '-')}`);
      await page.clock.runFor(3000);

      await page.getByRole('button', { name: 'Leaderboard' }).click();
      await untilShown(page, 'Game service unavailable');
      await expect(page.getByRole('button', { name: 'Sound Off' })).toHaveCount(1);
      expect(unhandled).toEqual([]);
    });
  }

  test('IndexedDB over quota: no documents directory either, so the start-up stops at its error dialog', async ({
    phone,
    url,
  }) => {
    const { page, unhandled } = await openWith(phone, url, 'IndexedDB over quota');
    const failed = page.getByRole('dialog', { name: 'Something Went Wrong' });
    await failed.getByText(/ERROR .*documents directory/).waitFor();
    await transitionsDone(page);
    await screenshot(page, 'over-quota-error-dialog');
    await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
    expect(unhandled).toEqual([]);
  });
});
