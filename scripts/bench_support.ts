/**
 * What the app benchmarks share: the production build served by `vite preview` on a free
 * port, a Chromium phone, CPU throttling, and the figures' summaries and tables.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';
import { type PreviewServer, preview } from 'vite';
import { DATA_DIR_VARIABLE } from '../backend/vite_plugin.ts';

/** The slowdown of a mid-range phone against this machine. */
export const CPU_SLOWDOWN = 4;

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`No Chromium at ${path}: set CHROMIUM_PATH`);
  return path;
}

/** `npm run build`: the type check and the production build into dist/. */
export function buildApp(): void {
  execFileSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * The dist/ folder to measure: `--dist DIR` (another build, say of an older commit in a folder
 * of its own; nothing is built then), or this one's, built first unless `--no-build`.
 */
export function distToMeasure(): string {
  const given = option('dist');
  if (given !== undefined) {
    const dist = resolve(given);
    if (!existsSync(join(dist, 'index.html'))) throw new Error(`No built app in ${dist}`);
    return dist;
  }
  if (!process.argv.includes('--no-build')) buildApp();
  return resolve('dist');
}

export interface Served {
  /** Ends in "/". */
  readonly url: string;
  readonly close: () => Promise<void>;
}

/**
 * `vite preview` of dist/ (the local back end mounted) on a free loopback port. The back end
 * starts from the committed defaults in a folder of its own, so a measure never depends on (or
 * writes to) the documents `npm start` uses.
 */
export async function servePreview(dist = resolve('dist')): Promise<Served> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'quillomar-bench-'));
  const before = process.env[DATA_DIR_VARIABLE];
  process.env[DATA_DIR_VARIABLE] = join(dataRoot, 'data');
  try {
    const server: PreviewServer = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir: dist },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('Preview has no port');
    return {
      url: `http://127.0.0.1:${address.port}/`,
      close: async () => {
        await server.close();
        rmSync(dataRoot, { recursive: true, force: true });
      },
    };
  } finally {
    if (before === undefined) delete process.env[DATA_DIR_VARIABLE];
    else process.env[DATA_DIR_VARIABLE] = before;
  }
}

// Chromium reaches out to Google's services at start-up; the closed network refuses that.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium refuses to start as root inside its sandbox.
    chromiumSandbox: process.getuid?.() !== 0,
    args: QUIET_FLAGS,
  });
}

/**
 * A fresh phone (390 × 844, 2× pixels, touch; a cold cache, and no service worker unless
 * allowed), with the given init script in each of its pages.
 */
export async function phone(
  browser: Browser,
  initScript: () => void,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(initScript);
  return context;
}

/** A DevTools session on `page` with its main thread slowed `CPU_SLOWDOWN` times. */
export async function throttled(page: Page): Promise<CDPSession> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return devtools;
}

/** The nearest-rank quantile `q` (0..1) of `values`; NaN when there are none. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export interface Spread {
  readonly count: number;
  readonly median: number;
  readonly p90: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  return {
    count: values.length,
    median: quantile(values, 0.5),
    p90: quantile(values, 0.9),
    max: values.length === 0 ? Number.NaN : Math.max(...values),
  };
}

export const ms = (value: number): string =>
  Number.isNaN(value) ? '–' : `${Math.round(value).toLocaleString('en-US')} ms`;

export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;

/** A markdown table: the first column left-aligned, the others right-aligned. */
export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = head.map((title, column) =>
    Math.max(title.length, 3, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
      )
      .join(' | ')} |`;
  const rule = `| ${widths.map((width, column) => (column === 0 ? '-'.repeat(width) : `${'-'.repeat(width - 1)}:`)).join(' | ')} |`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}

/** The value after `--name` on the command line, if given. */
export function option(name: string): string | undefined {
  return options(name, 1)?.[0];
}

/** The `count` values after `--name`, if given; an error when some are missing. */
export function options(name: string, count: number): string[] | undefined {
  const at = process.argv.indexOf(`--${name}`);
  if (at === -1) return undefined;
  const values = process.argv.slice(at + 1, at + 1 + count);
  if (values.length < count || values.some((value) => value.startsWith('--')))
    throw new Error(`--${name} takes ${count} value${count === 1 ? '' : 's'}`);
  return values;
}

/** A whole number from `--name`, or `fallback`. */
export function countOption(name: string, fallback: number): number {
  const given = option(name);
  if (given === undefined) return fallback;
  const value = Number(given);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return value;
}
