/**
 * The ways out of the app in Chromium: once "Quillomar has closed" shows, no sound plays, by
 * whichever way the app was left; and Escape is no way out on the dialogs that only end the app.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { adsSetUpOn, throughStartUp, transitionsDone } from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { screenshot } from './harness.ts';
import { configWith, integer, LocalBackendApi, text } from './local_backend_api.ts';
import type { StoreProbe } from './probe/store.ts';

declare const storeProbe: StoreProbe;

const startTime = new Date('2025-01-06T09:00:00Z');
const MUSIC = readFileSync('lib/asset/sounds/backsound.mp3');

/**
 * Howler's sounds as the page holds them: which files are playing now. Before its chunk has
 * come (it is fetched with the first sound), none.
 */
function playingFiles(): string[] {
  interface Howl {
    readonly _src: string | string[];
    playing(): boolean;
  }
  const { Howler } = window as unknown as { Howler?: { _howls: Howl[] } };
  if (Howler === undefined) return [];
  return Howler._howls.filter((howl) => howl.playing()).map((howl) => String(howl._src));
}

test.describe('leaving the app in Chromium', () => {
  let url: string;
  let backend: LocalBackendApi;
  let context: BrowserContext;
  let page: Page;

  test.beforeEach(async ({ phone, url: served }) => {
    url = served;
    backend = new LocalBackendApi(url);
    await backend.reset();
    context = await phone();
    page = await context.newPage();
    await page.clock.install({ time: startTime });
    // Every cue is served the music's recording, so a cue that has started is still sounding
    // when the app closes, however long the steps before take.
    await page.route(/\/assets\/(?!backsound)[\w-]+\.mp3$/, (route) =>
      route.fulfill({ body: MUSIC, contentType: 'audio/mpeg' }),
    );
  });

  const dialog = (name: string) => page.getByRole('dialog', { name });
  const closedHeading = () => page.getByRole('heading', { name: 'Quillomar has closed' });
  const playing = () => page.evaluate(playingFiles);

  function launch(): Promise<unknown> {
    const adsSetUp = adsSetUpOn(page);
    return page.goto(url).then(() => adsSetUp);
  }

  /** A value of the device store, read by the store's own code in another tab. */
  async function stored(key: string): Promise<string | null> {
    const tab = await context.newPage();
    try {
      await tab.goto(`${url}e2e/probe/store.html`);
      await tab.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      return await tab.evaluate((k) => storeProbe.read(k), key);
    } finally {
      await tab.close();
    }
  }

  /** Presses "Restart" on this very dialog and waits until it has gone. */
  async function restart(): Promise<void> {
    const failed = dialog('Something Went Wrong');
    await failed.waitFor();
    const shown = await failed.elementHandle();
    await failed.getByRole('button', { name: 'Restart' }).click();
    await expect.poll(() => shown?.evaluate((element) => element.isConnected)).toBe(false);
  }

  test.describe('once "Quillomar has closed" shows, nothing plays', () => {
    for (const { exit, config, reach, leave } of [
      {
        exit: 'the double back press on home, with the music on',
        config: configWith({}),
        reach: async (adsSetUp: Promise<unknown>) => {
          await throughStartUp(page, adsSetUp);
          // A key press is a gesture: the music's player is made and its file fetched.
          await page.keyboard.press('Shift');
          await expect.poll(playing).toContainEqual(expect.stringMatching(/backsound/));
        },
        leave: async () => {
          await page.goBack();
          await page.getByText('Press back again to exit').waitFor();
          await page.goBack();
        },
      },
      {
        exit: '"Exit" on the maintenance dialog',
        config: configWith({ server_status: text('DOWN') }),
        reach: () => dialog('Server Under Maintenance').waitFor(),
        leave: () =>
          dialog('Server Under Maintenance').getByRole('button', { name: 'Exit' }).click(),
      },
      {
        exit: 'back on the maintenance dialog',
        config: configWith({ server_status: text('DOWN') }),
        reach: () => dialog('Server Under Maintenance').waitFor(),
        leave: () => page.goBack(),
      },
      {
        exit: 'back on the mandatory update dialog',
        config: configWith({ min_version_code: integer(2) }),
        reach: () => dialog('New Version Availabe').waitFor(),
        leave: () => page.goBack(),
      },
      {
        exit: 'the fifth "Restart" of the error dialog',
        config: configWith({ min_version_code: text('two') }),
        reach: async () => {
          for (let press = 1; press <= 4; press++) await restart();
          await dialog('Something Went Wrong').waitFor();
        },
        leave: () =>
          dialog('Something Went Wrong').getByRole('button', { name: 'Restart' }).click(),
      },
    ]) {
      test(exit, async () => {
        await backend.putConfig(config);
        const adsSetUp = launch();
        // A start-up that stops at a gate never sets the ads up.
        adsSetUp.catch(() => {});
        await reach(adsSetUp);
        await expect.poll(playing).not.toEqual([]);

        await leave();
        await closedHeading().waitFor();
        await expect.poll(playing).toEqual([]);
      });
    }
  });

  test.describe('Escape on a dialog that only ends the app does nothing', () => {
    for (const { name, shot, config } of [
      {
        name: 'Server Under Maintenance',
        shot: 'escape-maintenance',
        config: configWith({ server_status: text('DOWN') }),
      },
      {
        name: 'New Version Availabe',
        shot: 'escape-mandatory-update',
        config: configWith({ min_version_code: integer(2) }),
      },
    ]) {
      test(`${name}: the dialog stays, the app stays open, the store is kept`, async () => {
        await backend.putConfig(config);
        launch().catch(() => {});
        const shown = dialog(name);
        await shown.waitFor();
        await expect.poll(() => stored('app_config')).not.toBeNull();

        await page.keyboard.press('Escape');
        await transitionsDone(page);
        await expect(shown).toBeVisible();
        await expect(closedHeading()).toHaveCount(0);
        await expect.poll(() => stored('app_config')).not.toBeNull();
        await screenshot(page, shot);

        // The back button keeps its way out.
        await page.goBack();
        await closedHeading().waitFor();
      });
    }
  });
});
