/**
 * Browser-test harness: serves the e2e build on loopback and drives the Chromium found on PATH
 * (or at CHROMIUM_PATH). Playwright's own browser download is never used.
 *
 * How a browser test is written (Playwright's runner, `playwright.config.ts`):
 *
 * - Import `test` and `expect` from `./fixtures.ts`, never from `@playwright/test` or Vitest,
 *   and types (`Page`, `Locator`, ...) from `@playwright/test`.
 * - The fixtures replace the old `useChromium()` session:
 *   - `url`: the served e2e build, ending in "/": one preview server (and local back end) per
 *     test file in each worker, as the old per-file server. A block whose server needs plugins
 *     says `test.use({ serverOptions: { plugins } })`.
 *   - `phone(options?)`: a fresh phone-sized context (`phoneContext` below), closed after the
 *     test whatever happens; it replaces `phoneContext(session.browser)`, and
 *     `openApp(phone, url)` / `openGameProbe(phone, url, query)` take it. A block that wants
 *     the phone's sound policy says `test.use({ autoplay: 'document-user-activation-required' })`.
 *   - `profile()`: a phone with a profile of its own (`launchProfile`), closed and removed after.
 *   - `serve(options?)`: a preview server of the test's own (another build, a fixed port),
 *     closed after it.
 *   So tests never close what they opened; `page.context().close()` at a test's end goes.
 * - Each test owns its context: no page or context is shared between tests through
 *   `beforeAll`; set-up that several tests share goes into `test.beforeEach`, with fixtures.
 *   The tests of a file run in parallel: tests that only make sense in a row are steps
 *   (`test.step`) of one test, and a block with a costly `beforeAll` (a build) keeps its tests
 *   in one worker with `test.describe.configure({ mode: 'default' })`.
 * - Every check of the page retries until its timeout: `await expect(locator).toHaveCount(n)`
 *   rather than `expect(await locator.count()).toBe(n)`, `toBeVisible`, `toHaveText`,
 *   `toContainText`, `toHaveAttribute`, `toBeFocused`, `toHaveTitle`; a value the page computes
 *   is polled, `await expect.poll(() => page.evaluate(...)).toEqual(...)`. A poll that runs the
 *   page clock on at each try passes `{ intervals: [ms] }` (Playwright's name for `interval`).
 * - Vitest's `describe`, `beforeEach`, ... are `test.describe`, `test.beforeEach`, ...; a
 *   `test.each` table is a `for` loop over its rows around `test(...)`, the row in the title.
 * - Nothing is retried and no test is timed; a failure keeps its trace and screenshots under
 *   e2e/.artifacts/results/ (`npx playwright show-trace <trace.zip>` opens a trace).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
  type Page,
} from '@playwright/test';
import { build, type PluginOption, type PreviewServer, preview } from 'vite';

// Chromium reaches out to Google's services at start-up; the closed network refuses that.
const CLOSED_NETWORK_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Pages may play sound at once; a test of the first-gesture rule asks for the phone's policy. */
export type AutoplayPolicy = 'no-user-gesture-required' | 'document-user-activation-required';

export const DEFAULT_AUTOPLAY: AutoplayPolicy = 'no-user-gesture-required';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at nothing: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/** How the browser tests launch Chromium: the one on PATH, on a closed network. */
export function launchOptions(autoplay: AutoplayPolicy = DEFAULT_AUTOPLAY): LaunchOptions {
  return {
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses to start as root inside its sandbox; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CLOSED_NETWORK_FLAGS, `--autoplay-policy=${autoplay}`],
  };
}

export function launchBrowser(autoplay: AutoplayPolicy = DEFAULT_AUTOPLAY): Promise<Browser> {
  return chromium.launch(launchOptions(autoplay));
}

/**
 * A phone on a profile of its own in `userDataDir`, with the app's service worker: unlike the
 * throwaway contexts of `phoneContext`, which Chromium treats as incognito windows, it may
 * install web apps.
 */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
}

/** What a test may change of the phone: a screen of another size, another kind of device. */
export type PhoneOptions = Pick<
  BrowserContextOptions,
  'serviceWorkers' | 'viewport' | 'deviceScaleFactor' | 'isMobile' | 'hasTouch'
>;

/**
 * A phone-sized portrait context (a 390 × 844 logical-pixel screen) unless `options` say
 * otherwise. Its pages run without the app's service worker unless a test asks for it: a
 * worker serves the app from its cache, out of reach of the routes a test sets on the page.
 */
export function phoneContext(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ...options,
  });
}

export interface ServerOptions {
  /** The build to serve: the e2e build (dist/) unless another is named. */
  readonly outDir?: string;
  /** A fixed port, to serve another build at the same origin later; any free one by default. */
  readonly port?: number;
  /** Plugins of this server only, such as one that watches the requests. */
  readonly plugins?: PluginOption[];
}

export interface Server {
  /** The served build's address, ending in "/". */
  readonly url: string;
  /** Stops the server; once closed, closing again does nothing. */
  close(): Promise<void>;
}

export async function startServer({
  outDir,
  port = 0,
  plugins = [],
}: ServerOptions = {}): Promise<Server> {
  const server: PreviewServer = await preview({
    configFile: 'vite.config.ts',
    mode: 'e2e',
    logLevel: 'warn',
    plugins,
    ...(outDir === undefined ? {} : { build: { outDir } }),
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string')
    throw new Error('Preview server has no port');
  let closed: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => {
      closed ??= server.close();
      return closed;
    },
  };
}

/**
 * Builds the app in the e2e mode into `outDir`, with `env` as build settings (VITE_BUILD_NUMBER
 * for a newer version), beside the e2e build in dist/.
 */
export async function buildApp(
  outDir: string,
  env: Readonly<Record<string, string>>,
): Promise<void> {
  // A production build, as `vite build --mode e2e` makes outside the test runner.
  const settings = { NODE_ENV: 'production', ...env };
  const saved = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Where the browser tests leave their screenshots, for a person to look at. */
export const ARTIFACTS = 'e2e/.artifacts';

/** Saves what `page` shows as e2e/.artifacts/NAME.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
}
