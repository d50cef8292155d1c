import { writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import type { Plugin } from 'vite';
import { adsSetUpOn, homeShown, throughStartUp, transitionsDone } from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ARTIFACTS, screenshot } from './harness.ts';
import { configWith, integer, LocalBackendApi, text } from './local_backend_api.ts';
import type { StoreProbe } from './probe/store.ts';

declare const storeProbe: StoreProbe;

/** The page clock starts at the real time: the error log takes only reports made near it. */
const startTime = () => new Date();
const SPLASH = '/local-backend/splash/splash.webp';
/** The default splash picture's size. */
const SPLASH_SIZE = { width: 1080, height: 2340 };

interface Slides {
  slides: string[][];
}

/** From now on, the transforms of every slide the page plays. */
function recordSlides(): void {
  const slides: string[][] = [];
  Object.assign(window, { slides });
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, frames, options) {
    if (Array.isArray(frames)) slides.push(frames.map((frame) => String(frame.transform)));
    return animate.call(this, frames, options);
  };
}

/** What the broken picture hosts were asked, and how the large answer ended. */
interface BrokenHosts {
  silentRequests: number;
  largeAnswers: { bytesSent: number; cutOff: boolean }[];
}

const SILENT_PICTURE = '/broken-host/silent.png';
const LARGE_TEXT = '/broken-host/large.txt';
const LARGE_TEXT_BYTES = 40 * 1024 * 1024;

/**
 * Picture hosts on the page's own origin that go wrong: one accepts and never answers; one
 * answers 40 MB of text, sent as fast as it is read.
 */
function brokenPictureHosts(seen: BrokenHosts): Plugin {
  return {
    name: 'broken-picture-hosts',
    enforce: 'pre',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '/').split('?')[0];
        if (path === SILENT_PICTURE) {
          seen.silentRequests += 1;
          return;
        }
        if (path !== LARGE_TEXT) return next();
        const answer = { bytesSent: 0, cutOff: false };
        seen.largeAnswers.push(answer);
        response.writeHead(200, {
          'Content-Type': 'text/plain',
          'Content-Length': String(LARGE_TEXT_BYTES),
        });
        const chunk = Buffer.alloc(1024 * 1024, 'x');
        response.on('close', () => {
          answer.cutOff = !response.writableFinished;
        });
        const send = () => {
          while (answer.bytesSent < LARGE_TEXT_BYTES && !response.destroyed) {
            answer.bytesSent += chunk.byteLength;
            if (!response.write(chunk)) return void response.once('drain', send);
          }
          response.end();
        };
        send();
      });
    },
  };
}

test.describe('the start-up screen in Chromium, on the local back end', () => {
  const brokenHosts: BrokenHosts = { silentRequests: 0, largeAnswers: [] };
  test.use({ serverOptions: { plugins: [brokenPictureHosts(brokenHosts)] } });
  let url: string;
  let backend: LocalBackendApi;
  let context: BrowserContext;
  let page: Page;
  let requestsBefore = 0;

  test.beforeEach(async ({ phone, url: served }) => {
    url = served;
    backend = new LocalBackendApi(url);
    await backend.reset();
    context = await phone();
    page = await context.newPage();
    await page.clock.install({ time: startTime() });
  });

  const dialog = (name: string) => page.getByRole('dialog', { name });
  const splash = () => page.getByRole('img', { name: 'Splash screen' });
  const bar = () => page.getByRole('progressbar', { name: 'Loading' });

  /** The back end's request lines since the last launch began. */
  const requestsOfLaunch = async () => (await backend.requests()).slice(requestsBefore);
  const downloads = async () => (await requestsOfLaunch()).filter((line) => line.includes(SPLASH));

  /**
   * Opens (or reopens) the app; `adsSetUp` resolves when advertising is set up, before the
   * pauses.
   */
  async function launch(how: 'goto' | 'reload' = 'goto'): Promise<{ adsSetUp: Promise<unknown> }> {
    requestsBefore = (await backend.requests()).length;
    // The request log keeps its latest 500 lines.
    expect(requestsBefore).toBeLessThan(450);
    await page.clock.resume();
    const adsSetUp = adsSetUpOn(page);
    // A rejection before a test waits for it is not left unhandled.
    adsSetUp.catch(() => {});
    if (how === 'goto') await page.goto(url);
    else await page.reload();
    return { adsSetUp };
  }

  /** An installed app without a connection: its own files load, every request fails. */
  async function goOffline(): Promise<void> {
    await page.route('**/*', (route) =>
      route.request().resourceType() === 'fetch' || route.request().resourceType() === 'xhr'
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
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

  /** The splash picture's size as shown, once it has loaded. */
  const shownSize = () =>
    splash().evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    });

  async function shoot(name: string): Promise<void> {
    await transitionsDone(page);
    await screenshot(page, name);
  }

  // The first paint waited for the app's script, its style sheet and the fonts' files: 3.5 s
  // on a slow network, with the line drawn first in a stand-in face.
  test("the page's own first frame is the start-up screen's: the same pixels, before any script, and no font fetched", async () => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url());
    });
    const line = (dots: string) => page.getByText(`LOADING${dots}`, { exact: true });
    const drawn = async () => ({
      line: await line('.').boundingBox(),
      bar: await bar().boundingBox(),
      pixels: await page.screenshot({ clip: { x: 0, y: 760, width: 390, height: 84 } }),
    });

    await page.route('**/*.js', (route) => route.abort());
    await page.goto(url);
    await expect(bar()).toHaveAttribute('aria-valuenow', '0');
    const first = await drawn();
    await screenshot(page, 'first-frame');
    await page.unroute('**/*.js');

    // The configuration never comes: the screen stays as it opened. Its clock stands until run.
    await page.route('**/v1/**', () => {});
    await page.clock.pauseAt(new Date(Date.now() + 1000));
    await page.goto(url);
    await line('').waitFor();
    await page.clock.runFor(500);
    const taken = await drawn();
    expect(taken.line).toEqual(first.line);
    expect(taken.bar).toEqual(first.bar);
    expect(taken.pixels.equals(first.pixels)).toBe(true);
    expect(fonts).toEqual([]);
  });

  test('first launch online: the picture is downloaded, shown and its version kept; then home', async () => {
    await backend.putConfig(configWith({ splash_screen_code: integer(3) }));
    const { adsSetUp } = await launch();
    await page.getByText(/^LOADING\.{0,3}$/).waitFor();

    await adsSetUp;
    await expect.poll(shownSize).toEqual(SPLASH_SIZE);
    await expect(bar()).toHaveAttribute('aria-valuenow', '80');
    await shoot('startup');
    await page.evaluate(recordSlides);
    await throughStartUp(page, adsSetUp);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Slides).slides))
      .toContainEqual(['translateY(100%)', 'translateY(0)']);
    await expect(page).toHaveTitle('Quillomar');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');

    await expect.poll(() => stored('splash_screen_code')).toBe('3');
    expect(await downloads()).toEqual([`200 GET ${SPLASH}`]);
    writeFileSync(
      `${ARTIFACTS}/startup-requests.log`,
      `${(await requestsOfLaunch()).join('\n')}\n`,
    );
    // Home is the bottom page now: back shows its exit hint, not the start-up screen.
    await page.goBack();
    await page.getByText('Press back again to exit').waitFor();
    await expect(bar()).toHaveCount(0);
  });

  test('next launches: the kept picture without a download, until the version goes up', async () => {
    await backend.putConfig(configWith({ splash_screen_code: integer(3) }));
    await throughStartUp(page, (await launch()).adsSetUp);
    await expect.poll(() => stored('splash_screen_code')).toBe('3');

    const { adsSetUp: again } = await launch('reload');
    await again;
    await expect.poll(shownSize).toEqual(SPLASH_SIZE);
    await throughStartUp(page, again);
    expect(await downloads()).toEqual([]);

    await backend.putConfig(configWith({ splash_screen_code: integer(4) }));
    await throughStartUp(page, (await launch('reload')).adsSetUp);
    expect(await downloads()).toEqual([`200 GET ${SPLASH}`]);
    await expect.poll(() => stored('splash_screen_code')).toBe('4');
  });

  test('offline with a kept picture and a cached configuration: both serve, no dialog', async () => {
    await throughStartUp(page, (await launch()).adsSetUp);
    await expect.poll(() => stored('splash_screen_code')).toBe('1');
    await expect.poll(() => stored('app_config')).not.toBeNull();

    await goOffline();
    const { adsSetUp: offline } = await launch('reload');
    await offline;
    await expect.poll(shownSize).toEqual(SPLASH_SIZE);
    await throughStartUp(page, offline);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await requestsOfLaunch()).toEqual([]);
  });

  test('offline on the first launch: "FAILED TO FETCH APP DATA", and the start-up stops there', async () => {
    await goOffline();
    await launch();
    const failed = dialog('Something Went Wrong');
    await failed.getByText(/FAILED TO FETCH APP DATA\s+NO INTERNET CONNECTION/).waitFor();
    await shoot('dialog-failed-to-fetch');

    await page.clock.runFor(15_000);
    await expect(failed).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
  });

  test('a malformed configuration: the "ERROR " dialog, and a report in the error log', async () => {
    await backend.putConfig(configWith({ min_version_code: text('two') }));
    await launch();
    const failed = dialog('Something Went Wrong');
    await failed.getByText(/ERROR .*min_version_code/).waitFor();
    await shoot('dialog-error');

    await expect.poll(async () => (await backend.errorLog()).length).toBe(1);
    const [report] = await backend.errorLog();
    expect(report?.error_message).toMatch(
      /^\[errorDialog\.error\.count\.0\] ERROR .*min_version_code/,
    );
  });

  test('a splash server that answers 404: reported, home without a picture, tried again next time', async () => {
    const missing = '/local-backend/splash/missing.jpg';
    await backend.putConfig(configWith({ splash_screen: text(`{origin}${missing}`) }));
    await throughStartUp(page, (await launch()).adsSetUp);
    await expect(splash()).toHaveCount(0);
    expect((await requestsOfLaunch()).filter((line) => line.includes(missing))).toEqual([
      `404 GET ${missing}`,
    ]);
    await expect.poll(async () => (await backend.errorLog()).length).toBe(1);
    const [report] = await backend.errorLog();
    expect(report?.error_message).toMatch(/^\[InitScreen\.initSplashScreen\] .*answered 404/);
    await expect.poll(() => stored('splash_screen_code')).toBeNull();

    await throughStartUp(page, (await launch('reload')).adsSetUp);
    expect((await requestsOfLaunch()).filter((line) => line.includes(missing))).toHaveLength(1);

    // No picture kept, and now no connection: the cached configuration serves, the splash step
    // says so, and the home screen replaces that dialog about 4 s later.
    await goOffline();
    const { adsSetUp: offline } = await launch('reload');
    const noInternet = dialog('Something Went Wrong');
    await noInternet.getByText('NO INTERNET CONNECTION', { exact: false }).waitFor();
    await shoot('dialog-no-internet');
    await throughStartUp(page, offline);
    await noInternet.waitFor({ state: 'detached' });
  });

  // Each held every start-up: 30 s at 35 % for the silent host, and the whole 40 MB downloaded
  // before it was refused for the text.
  test('a picture host that never answers: given up after 5 s, reported, then home', async () => {
    await backend.putConfig(
      configWith({
        splash_screen: text(`{origin}${SILENT_PICTURE}`),
        splash_screen_code: integer(3),
      }),
    );
    const before = brokenHosts.silentRequests;
    const { adsSetUp } = await launch();
    await expect.poll(() => brokenHosts.silentRequests, { timeout: 10_000 }).toBe(before + 1);
    await expect(bar()).toHaveAttribute('aria-valuenow', '35');
    await page.clock.fastForward(5_000);
    await expect
      .poll(async () => (await backend.errorLog()).map((report) => report.error_message), {
        timeout: 10_000,
      })
      .toEqual([expect.stringMatching(/^\[InitScreen\.initSplashScreen\] .*within 5 s/)]);
    await throughStartUp(page, adsSetUp);
    await expect.poll(() => stored('splash_screen_code')).toBeNull();
  });

  test('a picture host that answers 40 MB of text: refused on its headers, the rest cut off', async () => {
    await backend.putConfig(
      configWith({ splash_screen: text(`{origin}${LARGE_TEXT}`), splash_screen_code: integer(3) }),
    );
    const before = brokenHosts.largeAnswers.length;
    await throughStartUp(page, (await launch()).adsSetUp);
    await expect.poll(async () => (await backend.errorLog()).length).toBe(1);
    const [report] = await backend.errorLog();
    expect(report?.error_message).toMatch(/text\/plain, not a picture/);
    const answers = brokenHosts.largeAnswers.slice(before);
    expect(answers).toHaveLength(1);
    await expect.poll(() => answers[0]?.cutOff).toBe(true);
    // What the sockets' buffers took before the cut, far from the whole.
    expect(answers[0]?.bytesSent).toBeLessThan(LARGE_TEXT_BYTES / 2);
    await expect(splash()).toHaveCount(0);
  });

  test.describe('the gates', () => {
    test('maintenance: "DOWN" shows its dialog, and Exit closes the app', async () => {
      await backend.putConfig(configWith({ server_status: text('DOWN') }));
      await launch();
      const down = dialog('Server Under Maintenance');
      await down.waitFor();
      await shoot('dialog-maintenance');
      await page.clock.runFor(15_000);
      await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);

      await down.getByRole('button', { name: 'Exit' }).click();
      await page.locator('[data-app-closed]').waitFor({ state: 'attached' });
      await expect.poll(() => stored('app_config')).toBeNull();
    });

    test('a mandatory update: its dialog stays, and the start-up goes no further', async () => {
      await backend.putConfig(configWith({ min_version_code: integer(2) }));
      await launch();
      const update = dialog('New Version Availabe');
      await update.getByText('Please update the game to get the latest features').waitFor();
      await shoot('dialog-update-mandatory');
      await page.mouse.click(10, 10);
      await page.clock.runFor(15_000);
      await expect(update).toBeVisible();
      await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
    });

    test('an optional update: back closes its dialog, and the start-up goes on home', async () => {
      await backend.putConfig(configWith({ rec_version_code: integer(2) }));
      const { adsSetUp } = await launch();
      const update = dialog('New Version Availabe');
      await update.waitFor();
      await shoot('dialog-update-optional');
      await page.goBack();
      await update.waitFor({ state: 'detached' });
      await throughStartUp(page, adsSetUp);
    });
  });

  test.describe('restarts from the error dialog', () => {
    /** A good launch first, so that the store holds the configuration and the picture's version. */
    async function failingLaunch(): Promise<void> {
      await throughStartUp(page, (await launch()).adsSetUp);
      await expect.poll(() => stored('splash_screen_code')).toBe('1');
      await backend.putConfig(configWith({ min_version_code: text('two') }));
      await launch('reload');
    }

    const restart = async () => {
      const failed = dialog('Something Went Wrong');
      await failed.waitFor();
      // This very dialog: the restarted start-up may already show the next one by the same name.
      const shown = await failed.elementHandle();
      await failed.getByRole('button', { name: 'Restart' }).click();
      await expect.poll(() => shown?.evaluate((element) => element.isConnected)).toBe(false);
    };

    test('the second Restart clears the store before the start-up runs again', async () => {
      await failingLaunch();
      await restart();
      await expect.poll(() => stored('splash_screen_code')).toBe('1');
      await restart();
      await dialog('Something Went Wrong').waitFor();
      await expect.poll(() => stored('splash_screen_code')).toBeNull();
      await expect.poll(() => stored('app_config')).toBeNull();
      const counts = async () =>
        (await backend.errorLog()).map((report) => /count\.(\d)/.exec(report.error_message)?.[1]);
      await expect.poll(counts).toEqual(['0', '1', '2']);
    });

    test('the fifth Restart closes the app', async () => {
      await failingLaunch();
      for (let press = 1; press <= 4; press++) await restart();
      await expect(page.locator('[data-app-closed]')).toHaveCount(0);
      await dialog('Something Went Wrong').getByRole('button', { name: 'Restart' }).click();
      await page.locator('[data-app-closed]').waitFor({ state: 'attached' });
      await expect.poll(() => stored('app_config')).toBeNull();
    });
  });

  test('a restarted start-up runs its whole sequence again and reaches home', async () => {
    await backend.putConfig(configWith({ min_version_code: text('two') }));
    await launch();
    const failed = dialog('Something Went Wrong');
    await failed.waitFor();
    await backend.putConfig();
    const adsSetUp = adsSetUpOn(page);
    await failed.getByRole('button', { name: 'Restart' }).click();
    await throughStartUp(page, adsSetUp);
    await homeShown(page);
  });
});
