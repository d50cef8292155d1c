import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

test.describe('interface toolkit and app restart in Chromium', () => {
  let page: Page;
  let probeUrl: string;

  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const tap = (name: string) => page.getByRole('button', { name, exact: true }).click();
  const text = (pattern: RegExp) => page.getByText(pattern);
  const historyLength = () => page.evaluate(() => history.length);

  test.beforeEach(async ({ phone, url }) => {
    probeUrl = `${url}e2e/probe/toolkit.html`;
    page = await (await phone()).newPage();
    await page.goto(probeUrl);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await heading('Home').waitFor();
  });

  test('the back button pops the top page, press after press, and the app stays', async () => {
    const entries = await historyLength();

    for (let press = 0; press < 3; press += 1) {
      await tap('Push page');
      await heading('Second page').waitFor();
      await page.goBack();
      await heading('Home').waitFor();
      await heading('Second page').waitFor({ state: 'detached' });
    }

    await expect(text(/Last result/)).toHaveText('Last result: none');
    await expect(page).toHaveURL(probeUrl);
    await expect.poll(historyLength).toBe(entries);

    await tap('Push page');
    await tap('Done');
    await heading('Home').waitFor();
    await expect(text(/Last result/)).toHaveText('Last result: done');
  });

  test('a guard refuses the back button until it lets go', async () => {
    await tap('Push guarded page');
    await heading('Guarded page').waitFor();

    await page.goBack();
    await page.getByText('Back refused').waitFor();
    await expect(heading('Guarded page')).toBeVisible();
    await expect(page).toHaveURL(probeUrl);

    await tap('Unlock');
    await page.goBack();
    await heading('Home').waitFor();
    await heading('Guarded page').waitFor({ state: 'detached' });
  });

  test('the back button closes a dialog before the page under it', async () => {
    const dialog = page.getByRole('dialog', { name: 'Reset Game' });
    await tap('Reset dialog');
    await dialog.waitFor();

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await expect(heading('Home')).toBeVisible();
    await expect(text(/Last result/)).toHaveText('Last result: none');

    await tap('Reset dialog');
    await tap('Reset');
    await dialog.waitFor({ state: 'detached' });
    await expect(text(/Last result/)).toHaveText('Last result: reset');
  });

  test('the back button closes the top-most overlay first; the app beneath never sees it', async () => {
    const leaderboard = page.getByRole('dialog', { name: 'Leaderboard' });
    const ad = page.getByRole('dialog', { name: 'Corners are forever' });
    const closed = page.locator('[data-app-closed]');
    await tap('Leaderboard and ad');
    await ad.waitFor();

    await page.goBack();
    await ad.waitFor({ state: 'detached' });
    await expect(leaderboard).toBeVisible();
    await page.goBack();
    await leaderboard.waitFor({ state: 'detached' });
    await expect(closed).toHaveCount(0);
    await expect(heading('Home')).toBeVisible();

    // Home is the bottom page: the next press is the app's own, and closes it.
    await page.goBack();
    await closed.waitFor({ state: 'attached' });
  });

  test('a restart from a dialog rebuilds every page while module state survives', async () => {
    const entries = await historyLength();
    await tap('Tap');
    await tap('Tap');
    await expect(text(/Screen taps/)).toHaveText('Screen taps 2, service taps 2');
    await expect(text(/Build/)).toHaveText('Build 1');

    await tap('Push page');
    await tap('Error dialog');
    await tap('Restart');

    await page.getByText('Build 2').waitFor();
    await expect(text(/Screen taps/)).toHaveText('Screen taps 0, service taps 2');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(heading('Second page')).toHaveCount(0);
    await expect.poll(historyLength).toBe(entries);

    // The rebuilt tree owns the back button: Home is the bottom page, so the app closes.
    await page.goBack();
    await page.locator('[data-app-closed]').waitFor({ state: 'attached' });
    await expect(heading('Home')).toHaveCount(0);
  });
});
