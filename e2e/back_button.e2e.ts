import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { adsSetUpOn, openApp, throughStartUp } from './app_helpers.ts';
import { screenshot, useChromium } from './harness.ts';

describe('the back button over the home screen in Chromium', () => {
  const session = useChromium();
  let page: Page;

  test.each([
    { screen: 'Leaderboard', close: () => page.goBack() },
    { screen: 'Achievements', close: () => page.keyboard.press('Escape') },
  ])(
    '$screen: back or Escape closes the service screen, and home never sees it',
    async ({ screen, close }) => {
      page = await openApp(session.browser, session.url);
      const serviceScreen = page.getByRole('dialog', { name: screen });
      const hint = page.getByText('Press back again to exit');

      await page.getByRole('button', { name: screen }).click();
      await serviceScreen.waitFor();
      await close();
      await serviceScreen.waitFor({ state: 'detached' });
      expect(await hint.count()).toBe(0);

      // The next press is home's first: the hint, and the app stays.
      await page.goBack();
      await hint.waitFor();
      expect(await page.locator('[data-app-closed]').count()).toBe(0);
      await page.context().close();
    },
  );

  test('once the app has closed itself in a tab, a page says so and opens it again', async () => {
    page = await openApp(session.browser, session.url);
    await page.goBack();
    await page.getByText('Press back again to exit').waitFor();
    await page.goBack();

    await page.getByRole('heading', { name: 'Quillomar has closed' }).waitFor();
    expect(await page.getByRole('button', { name: 'Play' }).count()).toBe(0);
    await screenshot(page, 'app-closed');
    await page.clock.resume();
    // Opened again, the app starts afresh.
    const adsSetUp = adsSetUpOn(page);
    await page.getByRole('button', { name: 'Open again' }).click();
    await throughStartUp(page, adsSetUp);
    await page.context().close();
  });
});
