import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { screenshot } from './harness.ts';
import type { ServicesProbe } from './probe/services.tsx';

declare const servicesProbe: ServicesProbe;

test.describe('game services and house ads in Chromium', () => {
  let page: Page;
  let consoleLines: string[];

  async function load(): Promise<void> {
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  }

  test.beforeEach(async ({ phone, url }) => {
    page = await (await phone()).newPage();
    consoleLines = [];
    page.on('console', (message) => {
      if (message.type() === 'log') consoleLines.push(message.text());
    });
    await page.goto(`${url}e2e/probe/services.html`);
    await load();
  });

  test('one local player, kept across reloads; scores and unlocks on its screens', async () => {
    const first = await page.evaluate(() => servicesProbe.signIn());
    expect(first.playerId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first.signInResult).toBeTruthy();

    await page.reload();
    await load();
    expect(await page.evaluate(() => servicesProbe.signIn())).toEqual(first);

    for (const discs of [19, 52, 40, 52]) {
      await page.evaluate((count) => servicesProbe.submit(count), discs);
    }
    // The unlocks are started, not awaited: wait until the service holds them.
    await expect.poll(() => page.evaluate(() => servicesProbe.unlockedCount())).toBe(5);

    await page.getByRole('button', { name: 'Leaderboard' }).click();
    const leaderboard = page.getByRole('dialog', { name: 'Leaderboard' });
    await leaderboard.waitFor();
    const rows = leaderboard.getByRole('listitem');
    await expect(rows).toHaveCount(4);
    const scores = await rows.evaluateAll((items) =>
      items.map((item) => item.textContent?.match(/(\d+) discs$/)?.[1]),
    );
    expect(scores).toEqual(['52', '52', '40', '19']);
    await expect(rows.first()).toContainText('You');
    await screenshot(page, 'services-leaderboard');
    await page.keyboard.press('Escape');
    await leaderboard.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Achievements' }).click();
    const achievements = page.getByRole('dialog', { name: 'Achievements' });
    await achievements.waitFor();
    await achievements.getByRole('heading', { name: '5 of 6 unlocked' }).waitFor();
    const statuses = await achievements
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => (item.querySelector('time') ? 'unlocked' : 'locked')),
      );
    expect(statuses).toEqual([
      'unlocked',
      'unlocked',
      'unlocked',
      'unlocked',
      'unlocked',
      'locked',
    ]);
    await screenshot(page, 'services-achievements');
    await achievements.getByRole('button', { name: 'Close' }).click();
    await achievements.waitFor({ state: 'detached' });
  });

  test('house ads: a banner at the bottom, an interstitial that the user closes', async () => {
    await page.evaluate(() => servicesProbe.initAds());
    const banner = page.getByTestId('banner-strip').getByLabel(/^Advertisement/);
    await banner.waitFor();
    await expect.poll(() => consoleLines).toContain('onInitializationFinished: errors - 0');
    await expect
      .poll(() => banner.boundingBox())
      .toEqual({ x: (390 - 320) / 2, y: 844 - 50, width: 320, height: 50 });
    expect(await page.evaluate(() => servicesProbe.showBanner())).toBe(true);
    await screenshot(page, 'services-banner');

    await page.getByRole('button', { name: 'Interstitial' }).click();
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    await closeAd.waitFor();
    await screenshot(page, 'services-interstitial');
    await closeAd.click();
    await page.getByRole('dialog', { name: 'Corners are forever' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Interstitial' }).waitFor();
  });
});
