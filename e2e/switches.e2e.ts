import type { Page } from '@playwright/test';
import { openApp, reloadApp } from './app_helpers.ts';
import { expect, test } from './fixtures.ts';

interface StoreWatch {
  /** IndexedDB opens and transactions not yet finished, and WebCrypto calls not yet answered. */
  inFlight: number;
  /** Resolves one task after the next IndexedDB transaction has finished. */
  nextTransaction(): Promise<void>;
}

/**
 * Watches the device store's work. Its steps follow one another in promise callbacks, so
 * `inFlight` at 0, seen from a task of its own, means the store has gone quiet.
 */
function watchStore(): void {
  const waiting: (() => void)[] = [];
  const watch: StoreWatch = {
    inFlight: 0,
    nextTransaction: () => new Promise((resolve) => waiting.push(resolve)),
  };
  Object.assign(window, { storeWatch: watch });
  const until = (done: Promise<unknown>) => {
    watch.inFlight += 1;
    const finished = () => {
      watch.inFlight -= 1;
    };
    done.then(finished, finished);
  };
  const ended = (target: EventTarget, names: string[]) =>
    new Promise((resolve) => {
      for (const name of names) target.addEventListener(name, resolve, { once: true });
    });
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args) {
    const request = open.apply(this, args);
    until(ended(request, ['success', 'error', 'blocked']));
    return request;
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
    const tx = transaction.apply(this, args);
    const done = ended(tx, ['complete', 'abort', 'error']);
    until(done);
    void done.then(() => {
      // A task of its own, after the store's own handlers and what they start.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        for (const resolve of waiting.splice(0)) resolve();
      };
      channel.port2.postMessage(null);
    });
    return tx;
  };
  for (const name of ['generateKey', 'sign', 'encrypt', 'decrypt'] as const) {
    const call = SubtleCrypto.prototype[name] as (...args: unknown[]) => Promise<unknown>;
    Object.defineProperty(SubtleCrypto.prototype, name, {
      value(this: SubtleCrypto, ...args: unknown[]) {
        const answer = call.apply(this, args);
        until(answer);
        return answer;
      },
    });
  }
}

declare const storeWatch: StoreWatch;

const storeQuiet = (page: Page) =>
  expect.poll(() => page.evaluate(() => storeWatch.inFlight)).toBe(0);

const chipName = (tap: string) => (tap === 'S' ? /^Sound O/ : /^Music O/);

const switchLabels = (page: Page) =>
  Promise.all(
    ['S', 'M'].map((tap) => page.getByRole('button', { name: chipName(tap) }).textContent()),
  );

/** Each tap lands while the store is still at work on the ones before, as on a slow phone. */
function tapAmidStoreWork(taps: string): Promise<void> {
  const chip = (tap: string) =>
    [...document.querySelectorAll('button')].find((button) =>
      button.textContent?.startsWith(tap === 'S' ? 'Sound' : 'Music'),
    );
  return (async () => {
    for (const tap of taps) {
      chip(tap)?.click();
      await storeWatch.nextTransaction();
    }
  })();
}

test.describe('quick taps on the sound and music switches in Chromium', () => {
  for (const { taps, how } of [
    // how: as Playwright clicks, one after another; or each amid the store's work on the last
    { taps: 'SMSM', how: 'clicks' },
    { taps: 'MM', how: 'amid store work' },
    { taps: 'SMSM', how: 'amid store work' },
    { taps: 'MSMMS', how: 'amid store work' },
  ]) {
    test(`${taps} (${how}): after a reload the switches show what they showed`, async ({
      phone,
      url,
    }) => {
      const page = await openApp(phone, url);
      // From the page's first script on, so the home screen's own loads are watched too.
      await page.addInitScript(watchStore);
      await reloadApp(page);
      for (let round = 0; round < 3; round++) {
        await storeQuiet(page);
        if (how === 'clicks') {
          for (const tap of taps) await page.getByRole('button', { name: chipName(tap) }).click();
        } else {
          await page.evaluate(tapAmidStoreWork, taps);
        }
        const shown = await switchLabels(page);
        await storeQuiet(page);
        await expect.poll(() => switchLabels(page)).toEqual(shown);

        await reloadApp(page);
        await storeQuiet(page);
        await expect.poll(() => switchLabels(page), `round ${round}`).toEqual(shown);
      }
    });
  }
});
