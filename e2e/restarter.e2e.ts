import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { phoneContext, useChromium } from './harness.ts';

describe('interface toolkit and app restart in Chromium', () => {
  const session = useChromium();
  let context: BrowserContext;
  let page: Page;
  let probeUrl: string;

  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const tap = (name: string) => page.getByRole('button', { name, exact: true }).click();
  const text = (pattern: RegExp) => page.getByText(pattern).textContent();
  const historyLength = () => page.evaluate(() => history.length);

  beforeAll(async () => {
    context = await phoneContext(session.browser);
    probeUrl = `${session.url}e2e/probe/toolkit.html`;
  });

  beforeEach(async () => {
    page = await context.newPage();
    await page.goto(probeUrl);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await heading('Home').waitFor();
  });

  afterEach(async () => {
    await page.close();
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

    expect(await text(/Last result/)).toBe('Last result: none');
    expect(page.url()).toBe(probeUrl);
    expect(await historyLength()).toBe(entries);

    await tap('Push page');
    await tap('Done');
    await heading('Home').waitFor();
    expect(await text(/Last result/)).toBe('Last result: done');
  });

  test('a guard refuses the back button until it lets go', async () => {
    await tap('Push guarded page');
    await heading('Guarded page').waitFor();

    await page.goBack();
    await page.getByText('Back refused').waitFor();
    expect(await heading('Guarded page').isVisible()).toBe(true);
    expect(page.url()).toBe(probeUrl);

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
    expect(await heading('Home').isVisible()).toBe(true);
    expect(await text(/Last result/)).toBe('Last result: none');

    await tap('Reset dialog');
    await tap('Reset');
    await dialog.waitFor({ state: 'detached' });
    expect(await text(/Last result/)).toBe('Last result: reset');
  });

  test('the back button closes the top-most overlay first; the app beneath never sees it', async () => {
    const leaderboard = page.getByRole('dialog', { name: 'Leaderboard' });
    const ad = page.getByRole('dialog', { name: 'Corners are forever' });
    const closed = page.locator('[data-app-closed]');
    await tap('Leaderboard and ad');
    await ad.waitFor();

    await page.goBack();
    await ad.waitFor({ state: 'detached' });
    expect(await leaderboard.isVisible()).toBe(true);
    await page.goBack();
    await leaderboard.waitFor({ state: 'detached' });
    expect(await closed.count()).toBe(0);
    expect(await heading('Home').isVisible()).toBe(true);

    // Home is the bottom page: the next press is the app's own, and closes it.
    await page.goBack();
    await closed.waitFor({ state: 'attached' });
  });

  test('a restart from a dialog rebuilds every page while module state survives', async () => {
    const entries = await historyLength();
    await tap('Tap');
    await tap('Tap');
    expect(await text(/Screen taps/)).toBe('Screen taps 2, service taps 2');
    expect(await text(/Build/)).toBe('Build 1');

    await tap('Push page');
    await tap('Error dialog');
    await tap('Restart');

    await page.getByText('Build 2').waitFor();
    expect(await text(/Screen taps/)).toBe('Screen taps 0, service taps 2');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await heading('Second page').count()).toBe(0);
    expect(await historyLength()).toBe(entries);

    // The rebuilt tree owns the back button: Home is the bottom page, so the app closes.
    await page.goBack();
    await page.locator('[data-app-closed]').waitFor({ state: 'attached' });
    expect(await heading('Home').count()).toBe(0);
  });
});
