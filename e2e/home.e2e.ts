import type { Page } from '@playwright/test';
import {
  adsSetUpOn,
  openApp,
  openAppIn,
  quitGame,
  reloadApp,
  startGame,
  storedRecords,
  throughStartUp,
  transitionsDone,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { screenshot } from './harness.ts';

test.describe('the home screen in Chromium', () => {
  let page: Page;

  const box = async (name: string) => {
    const found = await page.getByRole('button', { name, exact: true }).boundingBox();
    if (found === null) throw new Error(`${name} is not on screen`);
    return found;
  };

  for (const { width, height } of [
    { width: 390, height: 844 },
    { width: 360, height: 780 },
  ]) {
    test(`at ${width} × ${height}: the menu fits, the disc dialog and the exit hint show`, async ({
      phone,
      url,
    }) => {
      page = await openApp(phone, url);
      await page.setViewportSize({ width, height });
      await page.evaluate(() => document.fonts.ready);
      await expect(page).toHaveTitle('Quillomar');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

      const play = await box('Play');
      expect([play.width, play.height]).toEqual([168, 98]);
      for (const name of ['Leaderboard', 'Achievements']) {
        const { width: w, height: h } = await box(name);
        expect([w, h]).toEqual([155, 36]);
      }
      // Centred, top to bottom, all above the 50-high banner strip.
      const order = ['Play', 'Leaderboard', 'Achievements', 'Sound On', 'Rate Us'];
      const boxes = await Promise.all(order.map(box));
      for (const [index, current] of boxes.entries()) {
        const previous = boxes[index - 1];
        if (previous) expect(current.y).toBeGreaterThan(previous.y + previous.height);
      }
      expect(play.x + play.width / 2).toBeCloseTo(width / 2, 0);
      const version = await page.getByText(/^Version \d/).boundingBox();
      expect((version?.y ?? height) + (version?.height ?? 0)).toBeLessThanOrEqual(height - 50);
      await screenshot(page, `home-${width}`);

      await page.getByRole('button', { name: 'Play' }).click();
      const dialog = page.getByRole('dialog', { name: 'Choose Disc' });
      await dialog.getByRole('heading', { name: 'Choose Disc' }).waitFor();
      const black = await dialog.getByRole('button', { name: 'Black' }).boundingBox();
      const white = await dialog.getByRole('button', { name: 'White' }).boundingBox();
      expect(black?.width).toBeCloseTo(white?.width ?? 0, 1);
      expect((white?.x ?? 0) - ((black?.x ?? 0) + (black?.width ?? 0))).toBeCloseTo(14, 0);
      await transitionsDone(page);
      await screenshot(page, `disc-dialog-${width}`);

      // Back closes the dialog, then shows the exit hint.
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByText('Press back again to exit').waitFor();
      await transitionsDone(page);
      await screenshot(page, `exit-hint-${width}`);
    });
  }

  test('the sound and music switches survive a reload', async ({ phone, url }) => {
    page = await openApp(phone, url);
    const records = () => storedRecords(page);
    const label = (name: string) => page.getByRole('button', { name }).waitFor();
    // The start-up keeps the configuration and the splash picture's version.
    await expect.poll(async () => Object.keys(await records())).toHaveLength(2);
    const known = new Set(Object.keys(await records()));
    const added = async () => Object.keys(await records()).filter((id) => !known.has(id));

    await page.getByRole('button', { name: 'Sound On' }).click();
    await label('Sound Off');
    await expect.poll(added).toHaveLength(1);
    const soundId = (await added())[0] ?? '';
    known.add(soundId);
    await page.getByRole('button', { name: 'Music On' }).click();
    await label('Music Off');
    await expect.poll(added).toHaveLength(1);
    const musicId = (await added())[0] ?? '';

    await reloadApp(page);
    await label('Sound Off');
    await label('Music Off');

    // Sound switched on again, and kept so.
    const soundWasOff = (await records())[soundId];
    await page.getByRole('button', { name: 'Sound Off' }).click();
    await label('Sound On');
    await expect.poll(async () => (await records())[soundId]).not.toBe(soundWasOff);

    const musicBefore = (await records())[musicId];
    await reloadApp(page);
    await label('Music Off');
    // Music found off is stored as off once more, after the sound choice has been read.
    await expect.poll(async () => (await records())[musicId]).not.toBe(musicBefore);
    await label('Sound On');
  });

  test('back once shows the hint for 2 s; a second press within 3 s closes the app', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    const hint = page.getByText('Press back again to exit');
    const closed = page.locator('[data-app-closed]');

    await page.goBack();
    await hint.waitFor();
    await page.clock.runFor(2000);
    await hint.waitFor({ state: 'detached' });

    // More than 3 s after the hint: only the hint again, and a new window.
    await page.clock.runFor(1001);
    await page.goBack();
    await hint.waitFor();
    await expect(closed).toHaveCount(0);
    await page.getByRole('button', { name: 'Play' }).waitFor();

    await page.clock.runFor(3000);
    await page.goBack();
    await closed.waitFor({ state: 'attached' });
    await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
  });

  test('the game screen comes in its own chunk, fetched before Play; one that cannot be fetched offers a reload', async ({
    phone,
    url,
  }) => {
    const context = await phone();
    const chunk = /\/assets\/play_screens-[\w-]+\.js$/;
    const fetched: string[] = [];
    context.on('request', (request) => {
      if (chunk.test(request.url())) fetched.push(request.url());
    });
    page = await openAppIn(context, url);
    // Fetched at the idle moment after the home screen shows, before any tap.
    await expect.poll(() => fetched.length).toBe(1);
    await startGame(page, 'Black');
    expect(fetched).toHaveLength(1);
    await quitGame(page);

    // A deploy that has replaced the chunk, on a fresh start.
    await context.route(chunk, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await reloadApp(page);
    await page.getByRole('button', { name: 'Play' }).click();
    const reload = page.getByRole('status').getByRole('button', { name: 'Reload' });
    await reload.waitFor();
    await expect(page.getByRole('status')).toContainText('Part of the app could not be loaded');
    await transitionsDone(page);
    await screenshot(page, 'play-chunk-missing');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Served again, the reload brings it.
    await context.unroute(chunk);
    await page.clock.resume();
    const adsSetUp = adsSetUpOn(page);
    await reload.click();
    await throughStartUp(page, adsSetUp);
    await startGame(page, 'White');
  });
});
