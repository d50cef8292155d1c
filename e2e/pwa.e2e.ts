import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { Plugin } from 'vite';
import {
  adsSetUpOn,
  openAppIn,
  playToTheEnd,
  quitGame,
  reloadApp,
  resultText,
  startGame,
  tapFirstHint,
  throughStartUp,
  untilUsersTurnOrOver,
} from './app_helpers.ts';
import { expect, type Phone, test } from './fixtures.ts';
import { ARTIFACTS, buildApp, type Server, type ServerOptions, screenshot } from './harness.ts';
import { configWith, integer, LocalBackendApi } from './local_backend_api.ts';

interface Served {
  readonly path: string;
  /** As sent, after compression. */
  readonly bytes: number;
}

/** Records every answer of the server it is added to, the local back end's too. */
function requestLog(served: Served[]): Plugin {
  return {
    name: 'request-log',
    enforce: 'pre',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '/').split('?')[0] ?? '/';
        let bytes = 0;
        const count = (chunk: unknown) => {
          if (typeof chunk === 'string') bytes += Buffer.byteLength(chunk);
          else if (chunk instanceof Uint8Array) bytes += chunk.byteLength;
        };
        const { write, end } = response;
        response.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
          count(chunk);
          return write.call(this, chunk, ...(rest as [BufferEncoding]));
        } as typeof write;
        response.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
          if (typeof chunk !== 'function') count(chunk);
          served.push({ path, bytes });
          return end.call(this, chunk, ...(rest as [BufferEncoding]));
        } as typeof end;
        next();
      });
    },
  };
}

const KINDS: readonly [string, RegExp][] = [
  ['scripts', /\.js$/],
  ['styles', /\.css$/],
  ['page', /(^\/|\.html)$/],
  ['fonts', /\.woff2?$/],
  ['pictures', /\.(png|jpe?g|webp|svg)$|\/splash\//],
  ['sounds', /\.mp3$/],
  ['manifest', /\.webmanifest$/],
  ['back end', /^\/v1\//],
];

const kindOf = (path: string) => KINDS.find(([, pattern]) => pattern.test(path))?.[0] ?? 'other';

/** Bytes and files by kind, and the total. */
function byKind(files: readonly Served[]) {
  const kinds: Record<string, { files: number; bytes: number }> = {};
  for (const { path, bytes } of files) {
    const kind = kinds[kindOf(path)] ?? { files: 0, bytes: 0 };
    kind.files += 1;
    kind.bytes += bytes;
    kinds[kindOf(path)] = kind;
  }
  return { kinds, total: files.reduce((sum, file) => sum + file.bytes, 0) };
}

/** Waits until the app's service worker is active and serves the page. */
async function servedByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * A first visit's first game, left at once: the worker is registered only then, and the page
 * is served by it once it has installed.
 */
async function afterFirstGame(page: Page): Promise<void> {
  await startGame(page, 'Black');
  await quitGame(page);
  await servedByWorker(page);
}

/** What the worker's caches hold: each entry's path and size. */
function cached(page: Page): Promise<{ caches: string[]; entries: Served[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const entries: { path: string; bytes: number }[] = [];
    for (const name of names) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const bytes = response === undefined ? 0 : (await response.blob()).size;
        entries.push({ path: new URL(request.url).pathname, bytes });
      }
    }
    return { caches: names, entries };
  });
}

/** Counts the sounds that start playing: buffer sources, by the length of their sound. */
async function recordSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const started: number[] = [];
    Object.assign(window, { soundsStarted: started });
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      started.push(this.buffer?.duration ?? 0);
      return start.apply(this, args);
    };
  });
}

const soundsStarted = (page: Page) =>
  page.evaluate(() => (window as unknown as { soundsStarted: number[] }).soundsStarted);

test.describe('installing the built app, in Chromium', () => {
  test('Chromium can install it: the manifest parses, the worker serves the page, nothing stands in the way', async ({
    profile,
    url,
  }) => {
    const context = await profile();
    const page = await openAppIn(context, url);
    await afterFirstGame(page);
    const devtools = await context.newCDPSession(page);
    const manifest = await devtools.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Quillomar',
      short_name: 'Quillomar',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
    });
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // The icons are served, the maskable one with its safe zone.
    const icons = JSON.parse(manifest.data ?? '{}').icons as { src: string; purpose: string }[];
    expect(icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable']);
    for (const icon of icons) {
      const response = await page.request.get(new URL(icon.src, url).href);
      expect(response.headers()['content-type']).toBe('image/png');
    }
    const description = page.locator('meta[name="description"]');
    await expect(description).toHaveAttribute('content', /Reversi/);
  });
});

// One visit, the next launch and the launch offline: each step goes on from the one before.
test.describe('the app offline after one visit, in Chromium', () => {
  test('keeps the shell, serves the next launch from the worker, and plays a whole game offline', async ({
    phone,
    serve,
  }) => {
    test.slow();
    const served: Served[] = [];
    const server = await serve({ plugins: [requestLog(served)] });
    const context = await phone({ serviceWorkers: 'allow' });
    await recordSounds(context);
    const page = await openAppIn(context, server.url);
    await test.step('the first visit fetches nothing for the worker before its first game, and keeps the shell once it has started', () =>
      nothingBeforeTheFirstGame(page, served));
    await test.step('the first visit keeps the app shell: its scripts, styles, pictures, sounds and only the fonts it needs', () =>
      shellKept(page, served));
    await test.step('the next launch is served by the worker: the move search script is not fetched again', () =>
      nextLaunchFromWorker(page, served));
    await test.step('with the server gone and the network off it starts with its splash picture and plays a whole game with its sounds', () =>
      offlineGame(page, context, server));
  });

  // Registered as the page loaded, the worker downloaded the whole shell (over 1 MB) beside
  // the start-up screen's own fetches on a first visit's slow network.
  async function nothingBeforeTheFirstGame(page: Page, served: readonly Served[]): Promise<void> {
    // Home has been idle: its music, fetched when the browser is idle, has come.
    await page.clock.runFor(5000);
    await expect.poll(() => served.some(({ path }) => /\/backsound-/.test(path))).toBe(true);
    expect(served.filter(({ path }) => ['/sw.js', '/index.html'].includes(path))).toEqual([]);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null),
    ).toBeNull();
    await afterFirstGame(page);
    expect(served.filter(({ path }) => path === '/sw.js')).toHaveLength(1);
  }

  async function shellKept(page: Page, served: readonly Served[]): Promise<void> {
    await servedByWorker(page);
    const firstVisit = byKind(served);
    // The page's icon once: the worker does not download it again; the install icons wait.
    expect(served.filter(({ path }) => /\/icon-48[-.]/.test(path))).toHaveLength(1);
    expect(served.filter(({ path }) => /\/icon-192[-.]/.test(path))).toEqual([]);

    const { caches: cacheNames, entries } = await cached(page);
    expect(cacheNames).toHaveLength(1);
    const paths = entries.map((entry) => entry.path);
    // Fonts: woff2 only, the texts' characters of the six faces the app uses (not the rest of
    // the latin range, which few texts need).
    const fonts = paths.filter((path) => /\.woff2?$/.test(path));
    expect(fonts.map((path) => path.replace(/^\/assets\/|-[\w-]{8}\.woff2$/g, '')).sort()).toEqual([
      'montserrat-400-text',
      'montserrat-600-text',
      'montserrat-700-text',
      'roboto-400-text',
      'roboto-500-text',
      'roboto-700-text',
    ]);
    // Pictures: the WebP forms the screens draw (the smallest ones are inlined).
    const pictures = paths.filter((path) => /\.(png|jpe?g|webp)$/.test(path));
    expect(
      pictures.map((path) => path.replace(/^\/assets\/|-[\w-]{8}\.webp$/g, '')).sort(),
    ).toEqual(['bg_black', 'bg_green', 'bg_home', 'home_logo']);
    for (const name of ['move_search_worker', 'main', 'bg_home', 'home_logo', 'backsound', 'win']) {
      expect(paths.some((path) => path.startsWith(`/assets/${name}-`))).toBe(true);
    }
    // Every script chunk of the app, those split from the first and fetched later too.
    const chunks = readdirSync('dist/assets').filter(
      (file) => file.endsWith('.js') && !file.startsWith('probe_'),
    );
    expect(chunks.some((file) => file.startsWith('play_screens-'))).toBe(true);
    expect(chunks.filter((file) => !paths.includes(`/assets/${file}`))).toEqual([]);
    expect(paths).toContain('/index.html');
    expect(paths).toContain('/manifest.webmanifest');
    // The configuration and the splash picture stay live.
    expect(paths.filter((path) => /^\/(v1|local-backend)\//.test(path))).toEqual([]);
    expect(paths.filter((path) => path.startsWith('/e2e/'))).toEqual([]);

    const precache = byKind(entries);
    mkdirSync(ARTIFACTS, { recursive: true });
    const figures = { firstVisit, precache };
    writeFileSync(`${ARTIFACTS}/pwa-figures.json`, `${JSON.stringify(figures, null, 2)}\n`);
    console.log(JSON.stringify(figures));
  }

  async function nextLaunchFromWorker(page: Page, served: readonly Served[]): Promise<void> {
    await reloadApp(page);
    await servedByWorker(page);
    const before = served.length;
    await startGame(page, 'Black');
    for (let move = 0; move < 3; move++) {
      expect(await untilUsersTurnOrOver(page)).toBe('user');
      await tapFirstHint(page);
    }
    expect(await untilUsersTurnOrOver(page)).toBe('user');
    const fetched = served.slice(before).map((file) => file.path);
    expect(fetched.filter((path) => path.startsWith('/assets/'))).toEqual([]);
    // Left, so that the next launch opens home rather than this game.
    await quitGame(page);
  }

  async function offlineGame(page: Page, context: BrowserContext, server: Server): Promise<void> {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await server.close();
    await context.setOffline(true);

    // The start-up runs on the kept configuration and shows the kept splash picture.
    await page.clock.resume();
    const adsSetUp = adsSetUpOn(page);
    await page.reload();
    const splash = page.getByRole('img', { name: 'Splash screen' });
    expect(
      await splash.evaluate((image: HTMLImageElement) =>
        image.decode().then(() => image.naturalWidth),
      ),
    ).toBe(1080);
    await screenshot(page, 'offline-start-up');
    await throughStartUp(page, adsSetUp);
    await startGame(page, 'Black');
    await playToTheEnd(page);
    await expect(resultText(page)).toHaveText(/\S/);
    await screenshot(page, 'offline-game-over');

    // The music and the game's cues (the discs, the result) play from the kept files.
    const sounds = await soundsStarted(page);
    expect(sounds.some((seconds) => seconds > 30)).toBe(true);
    expect(sounds.filter((seconds) => seconds > 0.05 && seconds < 0.5).length).toBeGreaterThan(10);
    expect(pageErrors).toEqual([]);
  }
});

/** While `held.on`, takes each request for the worker script and never answers it. */
function holdingWorkerScript(held: { on: boolean; requests: number }): Plugin {
  return {
    name: 'holding-worker-script',
    enforce: 'pre',
    configurePreviewServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (!held.on || (request.url ?? '').split('?')[0] !== '/sw.js') return next();
        held.requests += 1;
      });
    },
  };
}

// The version gate waited on the worker's register() or update() with no limit: the start-up
// stayed on "LOADING" at 0 % for as long as the server held the worker script.
test.describe('a server that holds the worker script, in Chromium', () => {
  let held: { on: boolean; requests: number };
  let server: Server;
  let context: BrowserContext;

  test.beforeEach(async ({ phone, serve }) => {
    held = { on: false, requests: 0 };
    server = await serve({ plugins: [holdingWorkerScript(held)] });
    context = await phone({ serviceWorkers: 'allow' });
  });

  const noDialog = (page: Page) => expect(page.getByRole('dialog')).toHaveCount(0);

  test('a first visit goes on home without asking for the worker, and its game too', async () => {
    held.on = true;
    const page = await openAppIn(context, server.url);
    await noDialog(page);
    expect(held.requests).toBe(0);
    await startGame(page, 'Black');
    await quitGame(page);
    await expect.poll(() => held.requests).toBe(1);
    await noDialog(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });

  test('a return visit goes on home on the installed worker', async () => {
    const page = await openAppIn(context, server.url);
    await afterFirstGame(page);

    held.on = true;
    const before = held.requests;
    await reloadApp(page);
    await expect.poll(() => held.requests).toBeGreaterThan(before);
    await noDialog(page);
    await screenshot(page, 'worker-script-held');
  });
});

/** The build a page runs: its entry script, as named in the build's index.html. */
const entryScript = (html: string) =>
  /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? 'no entry script';

const runningBuild = (page: Page) =>
  page.evaluate(
    () =>
      new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')
        .pathname,
  );

test.describe('a newer build, picked up by the version gate, in Chromium', () => {
  // One worker builds the newer version once for the three.
  test.describe.configure({ mode: 'default' });
  let newer: string;
  let firstScript: string;
  let newerScript: string;
  let startServer: (options?: ServerOptions) => Promise<Server>;
  let server: Server | undefined;
  let phone: Phone;
  let context: BrowserContext;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    newer = mkdtempSync(join(tmpdir(), 'quillomar-build-2-'));
    await buildApp(newer, { VITE_BUILD_NUMBER: '2' });
    firstScript = entryScript(readFileSync('dist/index.html', 'utf8'));
    newerScript = entryScript(readFileSync(join(newer, 'index.html'), 'utf8'));
  });

  test.beforeEach(({ phone: newPhone, serve }) => {
    phone = newPhone;
    startServer = serve;
    server = undefined;
  });

  test.afterAll(() => {
    rmSync(newer, { recursive: true, force: true });
  });

  /** Serves the build in `outDir` (the e2e build by default) at the same origin, afresh. */
  async function serve(outDir?: string): Promise<LocalBackendApi> {
    const port = server === undefined ? 0 : Number(new URL(server.url).port);
    await server?.close();
    server = await startServer({ outDir, port });
    return new LocalBackendApi(server.url);
  }

  const url = () => {
    if (server === undefined) throw new Error('Nothing is served yet');
    return server.url;
  };

  /** A phone that has run the first build once. */
  async function visitedFirstBuild(): Promise<Page> {
    await serve();
    context = await phone({ serviceWorkers: 'allow' });
    const page = await openAppIn(context, url());
    await afterFirstGame(page);
    await expect.poll(() => runningBuild(page)).toBe(firstScript);
    return page;
  }

  const inAppUpdateReports = async (backend: LocalBackendApi) =>
    (await backend.errorLog()).filter((report) => report.error_message.includes('inAppUpdate'));

  test('below min_version_code: the immediate update reloads into the newer build', async () => {
    expect(newerScript).not.toBe(firstScript);
    const page = await visitedFirstBuild();
    const backend = await serve(newer);
    await backend.putConfig(configWith({ min_version_code: integer(2) }));

    await page.clock.resume();
    const adsSetUp = adsSetUpOn(page);
    const reloads: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) reloads.push(frame.url());
    });
    await page.reload();
    // The first build's gate lets the waiting worker take over, and the page reloads.
    await throughStartUp(page, adsSetUp);
    await expect.poll(() => runningBuild(page)).toBe(newerScript);
    expect(reloads).toHaveLength(2);
    await expect(page.getByRole('dialog', { name: 'New Version Availabe' })).toHaveCount(0);
    expect(await inAppUpdateReports(backend)).toEqual([]);
    await screenshot(page, 'updated-immediately');
  });

  test('an old tab after the immediate update in another: Leaderboard and Achievements say so, and its reload brings the newer build', async () => {
    const updated = await visitedFirstBuild();
    // The clock is the context's: it runs again for the second tab's start-up.
    await context.clock.resume();
    const old = await openAppIn(context, url());
    await servedByWorker(old);
    await expect.poll(() => runningBuild(old)).toBe(firstScript);
    const pageErrors: string[] = [];
    old.on('pageerror', (error) => pageErrors.push(error.message));
    const backend = await serve(newer);
    await backend.putConfig(configWith({ min_version_code: integer(2) }));

    // One tab takes the immediate update: the newer build's worker takes over both.
    await reloadApp(updated);
    await expect.poll(() => runningBuild(updated)).toBe(newerScript);
    await updated.close();

    // The other still runs the first build, whose service screens the newer build has not.
    const status = old.getByRole('status');
    const reload = status.getByRole('button', { name: 'Reload' });
    await old.getByRole('button', { name: 'Leaderboard' }).click();
    await reload.waitFor();
    await expect(status).toContainText('Part of the app could not be loaded');
    await old.getByRole('button', { name: 'Achievements' }).click();
    // The home screen stays, and a second failure adds no second offer.
    await expect(old.getByRole('dialog')).toHaveCount(0);
    await expect(reload).toHaveCount(1);
    await expect(old.getByText('Game service unavailable')).toHaveCount(0);
    await screenshot(old, 'old-tab-reload-offer');

    // The offer is reached from the keyboard, a few Tab presses after the menu's last control.
    await old.getByRole('button', { name: 'More Games' }).focus();
    const onReload = () => reload.evaluate((button) => button === document.activeElement);
    for (let presses = 0; presses < 5 && !(await onReload()); presses++)
      await old.keyboard.press('Tab');
    await expect(reload).toBeFocused();
    await old.clock.resume();
    const adsSetUp = adsSetUpOn(old);
    await old.keyboard.press('Enter');
    await throughStartUp(old, adsSetUp);
    await expect.poll(() => runningBuild(old)).toBe(newerScript);
    await old.getByRole('button', { name: 'Leaderboard' }).click();
    await old.getByRole('dialog', { name: 'Leaderboard' }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  test('below rec_version_code only: the flexible update waits, and the next launch runs the newer build', async () => {
    let page = await visitedFirstBuild();
    const backend = await serve(newer);
    await backend.putConfig(configWith({ rec_version_code: integer(2) }));

    await reloadApp(page);
    await expect.poll(() => runningBuild(page)).toBe(firstScript);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        ),
      )
      .toBe(true);

    // The app is closed and opened again (the clock is the context's: it runs on).
    await page.close();
    await context.clock.resume();
    page = await openAppIn(context, url());
    await expect.poll(() => runningBuild(page)).toBe(newerScript);
    expect(await inAppUpdateReports(backend)).toEqual([]);
  });
});
