import type { Page, Worker } from '@playwright/test';
import {
  closeAdIfShown,
  openApp,
  startGame,
  tapFirstHint,
  untilUsersTurnOrOver,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';

/** The move search workers the page starts, and those of them that have ended. */
function watchSearchWorkers(page: Page) {
  const started: Worker[] = [];
  const ended: Worker[] = [];
  page.on('worker', (worker) => {
    if (!/move_search_worker-.*\.js$/.test(worker.url())) return;
    started.push(worker);
    worker.on('close', () => ended.push(worker));
  });
  return { started, ended };
}

async function confirm(page: Page, button: 'Quit' | 'Reset') {
  await page.getByRole('button', { name: button }).click();
  await page
    .getByRole('dialog', { name: `${button} Game` })
    .getByRole('button', { name: button })
    .click();
  await closeAdIfShown(page);
}

test.describe("the game screen's move search worker, in Chromium", () => {
  test('one worker, started with the screen, makes every reply and ends when the screen closes', async ({
    phone,
    url,
  }) => {
    const page = await openApp(phone, url);
    const workers = watchSearchWorkers(page);
    await startGame(page, 'Black');
    // Started and warmed before the first tap.
    await expect.poll(() => workers.started.length).toBe(1);

    for (let move = 0; move < 3; move++) {
      await tapFirstHint(page);
      expect(await untilUsersTurnOrOver(page)).toBe('user');
    }
    await confirm(page, 'Reset');
    await tapFirstHint(page);
    expect(await untilUsersTurnOrOver(page)).toBe('user');
    expect(workers.started).toHaveLength(1);
    expect(workers.ended).toEqual([]);

    await confirm(page, 'Quit');
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await expect.poll(() => workers.ended.length).toBe(1);

    // The next game's screen starts a worker of its own.
    await startGame(page, 'White');
    await expect.poll(() => workers.started.length).toBe(2);
  });
});
