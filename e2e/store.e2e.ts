import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import type { StoreProbe } from './probe/store.ts';

declare const storeProbe: StoreProbe;

test.describe('the device store and the documents directory in Chromium', () => {
  let page: Page;

  async function load(): Promise<void> {
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  }

  test.beforeEach(async ({ phone, url }) => {
    page = await (await phone()).newPage();
    await page.goto(`${url}e2e/probe/store.html`);
    await load();
  });

  async function reload(): Promise<void> {
    await page.reload();
    await load();
  }

  test('values survive a reload, are sealed at rest, and clearAll removes them', async () => {
    const values = {
      play_games_uid: 'g1234567890plain',
      app_config: '{"app_config":{"min_version_code":7,"maintenance":false}}',
      sound: '0',
    };
    for (const [key, value] of Object.entries(values)) {
      await page.evaluate(([k, v]) => storeProbe.write(k, v), [key, value] as const);
    }

    await reload();
    for (const [key, value] of Object.entries(values)) {
      expect(await page.evaluate((k) => storeProbe.read(k), key)).toBe(value);
    }

    const raw = await page.evaluate(() => storeProbe.rawContent());
    expect(raw.entries).toBe(3);
    expect(raw.extractable).toEqual([false, false]);
    for (const text of raw.texts) {
      expect(text).not.toContain('g1234567890plain');
      expect(text).not.toContain('min_version_code');
      expect(text).not.toContain('play_games_uid');
    }

    await page.evaluate(() => storeProbe.clearAll());
    await reload();
    expect(await page.evaluate(() => storeProbe.read('play_games_uid'))).toBeNull();
    expect((await page.evaluate(() => storeProbe.rawContent())).entries).toBe(0);

    await page.evaluate(() => storeProbe.write('sound', '1'));
    await reload();
    expect(await page.evaluate(() => storeProbe.read('sound'))).toBe('1');
  });

  test('a picture written to the documents directory reads back after a reload', async () => {
    expect(await page.evaluate(() => storeProbe.readPicture('splash-screen'))).toBeNull();
    const path = await page.evaluate(() => storeProbe.writePicture('splash-screen', 36, 64));
    expect(path).toBe('/documents/splash-screen');

    await reload();
    expect(await page.evaluate(() => storeProbe.readPicture('splash-screen'))).toEqual({
      width: 36,
      height: 64,
    });

    // A second write replaces the file.
    await page.evaluate(() => storeProbe.writePicture('splash-screen', 20, 10));
    expect(await page.evaluate(() => storeProbe.readPicture('splash-screen'))).toEqual({
      width: 20,
      height: 10,
    });
  });
});
