/**
 * Browser-test harness: serves the e2e build on loopback and drives the Chromium found on PATH
 * (or at CHROMIUM_PATH). Playwright's own browser download is never used.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type PluginOption, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll } from 'vitest';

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

export async function launchBrowser(
  autoplay: AutoplayPolicy = 'no-user-gesture-required',
): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses to start as root inside its sandbox; everyone else keeps it.
    chromiumSandbox: !isRoot,
    args: [...CLOSED_NETWORK_FLAGS, `--autoplay-policy=${autoplay}`],
  });
}

/**
 * A phone on a profile of its own in `userDataDir`, with the app's service worker: unlike the
 * throwaway contexts of `phoneContext`, which Chromium treats as incognito windows, it may
 * install web apps.
 */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CLOSED_NETWORK_FLAGS, '--autoplay-policy=no-user-gesture-required'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
}

/**
 * A phone-sized portrait context (a 390 × 844 logical-pixel screen). Its pages run without the
 * app's service worker unless a test asks for it: a worker serves the app from its cache, out
 * of reach of the routes a test sets on the page.
 */
export function phoneContext(
  browser: Browser,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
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

export async function startServer({ outDir, port = 0, plugins = [] }: ServerOptions = {}): Promise<{
  url: string;
  close: () => Promise<void>;
}> {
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
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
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

export interface ChromiumSession {
  /** The served build's address, ending in "/". */
  readonly url: string;
  readonly browser: Browser;
}

/**
 * Serves the build (with `server`'s options) and launches Chromium before the tests of the
 * enclosing block, and closes both after them. Hooks the caller registers later run after these.
 */
export function useChromium(
  autoplay?: AutoplayPolicy,
  serverOptions: ServerOptions = {},
): ChromiumSession {
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(serverOptions);
    browser = await launchBrowser(autoplay);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined)
      throw new Error('Chromium is not started yet: use it inside a test or hook');
    return value;
  };
  return {
    get url() {
      return ready(server).url;
    },
    get browser() {
      return ready(browser);
    },
  };
}

/** Where the browser tests leave their screenshots, for a person to look at. */
export const ARTIFACTS = 'e2e/.artifacts';

/** Saves what `page` shows as e2e/.artifacts/NAME.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
}
