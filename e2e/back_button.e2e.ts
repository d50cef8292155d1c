import type { Page } from '@playwright/test';
import { adsSetUpOn, openApp, throughStartUp } from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { screenshot } from './harness.ts';

test.describe('the back button over the home screen in Chromium', () => {
  let page: Page;

  for (const { screen, close } of [
    { screen: 'Leaderboard', close: () => page.goBack() },
    { screen: 'Achievements', close: () => page.keyboard.press('Escape') },
  ]) {
    test(`${screen}: back or Escape closes the service screen, and home never sees it`, async ({
      phone,
      url,
    }) => {
      page = await openApp(phone, url);
      const serviceScreen = page.getByRole('dialog', { name: screen });
      const hint = page.getByText('Press back again to exit');

      await page.getByRole('button', { name: screen }).click();
      await serviceScreen.waitFor();
      await close();
      await serviceScreen.waitFor({ state: 'detached' });
      await expect(hint).toHaveCount(0);

      // The next press is home's first: the hint, and the app stays.
      await page.goBack();
      await hint.waitFor();
      await expect(page.locator('[data-app-closed]')).toHaveCount(0);
    });
  }

  test('once the app has closed itself in a tab, a page says so and opens it again', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    await page.goBack();
    await page.getByText('Press back again to exit').waitFor();
    await page.goBack();

    await page.getByRole('heading', { name: 'Quillomar has closed' }).waitFor();
    await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
    await screenshot(page, 'app-closed');
    await page.clock.resume();
    // Opened again, the app starts afresh.
    const adsSetUp = adsSetUpOn(page);
    await page.getByRole('button', { name: 'Open again' }).click();
    await throughStartUp(page, adsSetUp);
  });
});
