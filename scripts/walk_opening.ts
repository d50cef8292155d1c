/**
 * Walks Play's way in and out in the built app on a phone at 4× CPU and counts the main-thread
 * tasks over 50 ms in each step: Play to the disc dialog shown, the dialog dismissed, Play
 * again and Black to the game screen whole, Quit and its dialog back to home (the review and Statistics
 * have scripts/walk_review_statistics.ts). Taps go through DevTools input at points read before each step, and the waits are
 * cheap CSS checks, so that the driver's own in-page work does not fill the steps' tasks.
 *
 *   npx vite build && npx tsx scripts/walk_opening.ts
 *   … -- --runs 3           each run on a fresh phone
 *   … -- --trace out.json   keeps a trace of the last run and prints what each long task held
 *   … -- --shots DIR        screenshots of the game screen's slide, a frame apart, into DIR
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  launchChromium,
  ms,
  option,
  phone,
  servePreview,
  table,
  throttled,
} from './bench_support.ts';

const LONG_TASK_MS = 50;

interface Task {
  readonly start: number;
  readonly duration: number;
  readonly name?: string;
}

interface PageWorld {
  readonly document: {
    querySelector(selector: string): { getBoundingClientRect(): Box } | null;
    querySelectorAll(selector: string): { length: number };
    getAnimations(): {
      readonly effect: { getComputedTiming(): { iterations?: number } } | null;
      readonly finished: Promise<unknown>;
    }[];
  };
  requestAnimationFrame(callback: () => void): number;
}
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function installObserver(): void {
  const page = globalThis as unknown as {
    __tasks: Task[];
    PerformanceObserver: new (
      callback: (list: { getEntries(): Task[] }) => void,
    ) => { observe(options: { type: string; buffered: boolean }): void };
  };
  page.__tasks = [];
  new page.PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      page.__tasks.push({
        start: (entry as unknown as { startTime: number }).startTime,
        duration: entry.duration,
      });
  }).observe({ type: 'longtask', buffered: true });
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());
const tasksOf = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __tasks: Task[] }).__tasks);

async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { document } = globalThis as unknown as PageWorld;
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => {})));
  });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const { requestAnimationFrame } = globalThis as unknown as PageWorld;
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
  );
}

/** The middle of the first element `selector` finds, read with one cheap query. */
async function pointOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.evaluate((css) => {
    const { document } = globalThis as unknown as PageWorld;
    const rect = document.querySelector(css)?.getBoundingClientRect();
    return rect === undefined ? null : { x: rect.x, y: rect.y, w: rect.width, h: rect.height };
  }, selector);
  if (box === null) throw new Error(`Not drawn: ${selector}`);
  return { x: box.x + box.w / 2, y: box.y + box.h / 2 };
}

const until = (page: Page, present: readonly string[], absent: readonly string[] = []) =>
  page.waitForFunction(
    ([yes, no]) => {
      const { document } = globalThis as unknown as PageWorld;
      return (
        yes.every((selector) => document.querySelector(selector) !== null) &&
        no.every((selector) => document.querySelector(selector) === null)
      );
    },
    [present, absent] as const,
    { polling: 100, timeout: 60_000 },
  );

interface Step {
  readonly name: string;
  readonly from: number;
  readonly to: number;
}

async function step(page: Page, steps: Step[], name: string, act: () => Promise<void>) {
  await page.evaluate((mark) => performance.mark(mark), `walk-${name}`);
  const from = await pageNow(page);
  await act();
  await settled(page);
  await page.waitForTimeout(150);
  steps.push({ name, from, to: await pageNow(page) });
}

const DIALOG = '[role="dialog"]';
const BLACK = '[role="dialog"] button[aria-pressed]';
const BOARD = '[role="group"][aria-label="Board"]';
const FULL_BOARD = `${BOARD} > :nth-child(64)`;

async function playPoint(page: Page) {
  const point = await page.evaluate(() => {
    const { document } = globalThis as unknown as {
      document: {
        querySelectorAll(
          s: string,
        ): Iterable<{ textContent: string | null; getBoundingClientRect(): Box }>;
      };
    };
    for (const button of document.querySelectorAll('button'))
      if (button.textContent?.trim() === 'Play') {
        const r = button.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }
    return null;
  });
  if (point === null) throw new Error('No Play');
  return point;
}

async function buttonNamed(page: Page, name: string, within = 'body') {
  const point = await page.evaluate(
    ([label, scope]) => {
      const { document } = globalThis as unknown as {
        document: {
          querySelectorAll(s: string): Iterable<{
            textContent: string | null;
            getAttribute(n: string): string | null;
            getBoundingClientRect(): Box;
          }>;
        };
      };
      for (const button of document.querySelectorAll(`${scope} button`)) {
        const named = button.getAttribute('aria-label') ?? button.textContent?.trim();
        if (named === label) {
          const r = button.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        }
      }
      return null;
    },
    [name, within] as const,
  );
  if (point === null) throw new Error(`No button ${name}`);
  return point;
}

async function walk(url: string, traceTo?: string) {
  const browser = await launchChromium();
  try {
    const context = await phone(browser, installObserver);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Play' }).waitFor({ timeout: 60_000 });
    await page.getByText(/^Version \d/).waitFor();
    // Home left idle a while, as a player reads it: its warming runs.
    await page.waitForTimeout(4000);
    await settled(page);
    await throttled(page);
    if (traceTo !== undefined)
      await browser.startTracing(page, {
        categories: [
          'toplevel',
          'blink.user_timing',
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
        ],
      });
    const steps: Step[] = [];
    const play = await playPoint(page);
    await step(page, steps, 'Play → disc dialog', async () => {
      await page.mouse.click(play.x, play.y);
      await until(page, [BLACK]);
    });
    await step(page, steps, 'dialog dismissed (barrier)', async () => {
      await page.mouse.click(195, 60);
      await until(page, [], [DIALOG]);
    });
    await step(page, steps, 'Play → disc dialog, again', async () => {
      await page.mouse.click(play.x, play.y);
      await until(page, [BLACK]);
    });
    const black = await pointOf(page, BLACK);
    await step(page, steps, 'Black → game screen', async () => {
      await page.mouse.click(black.x, black.y);
      await until(page, [FULL_BOARD]);
    });
    const quit = await buttonNamed(page, 'Quit');
    await step(page, steps, 'Quit → its dialog', async () => {
      await page.mouse.click(quit.x, quit.y);
      await until(page, [`${DIALOG} button`]);
    });
    const confirm = await buttonNamed(page, 'Quit', DIALOG);
    await step(page, steps, 'Quit dialog → home', async () => {
      await page.mouse.click(confirm.x, confirm.y);
      await until(page, [], [BOARD]);
    });
    const tasks = await tasksOf(page);
    if (traceTo !== undefined) writeFileSync(traceTo, await browser.stopTracing());
    return { steps, tasks };
  } finally {
    await browser.close();
  }
}

/** Screenshots through the game screen's slide, one a frame, to look at. */
async function slideShots(url: string, dir: string) {
  mkdirSync(dir, { recursive: true });
  const browser = await launchChromium();
  try {
    const context = await phone(browser, installObserver);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Play' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    await throttled(page);
    const play = await playPoint(page);
    await page.mouse.click(play.x, play.y);
    await until(page, [BLACK]);
    await settled(page);
    const black = await pointOf(page, BLACK);
    await page.mouse.click(black.x, black.y);
    for (let at = 0; at < 12; at++) {
      await page.screenshot({ path: `${dir}/slide_${String(at).padStart(2, '0')}.png` });
    }
  } finally {
    await browser.close();
  }
}

const runs = Number(option('runs') ?? 1);
const traceTo = option('trace');
const shots = option('shots');
const served = await servePreview(option('dist'));
try {
  if (shots !== undefined) await slideShots(served.url, shots);
  else {
    const perStep = new Map<string, { counts: number[]; worst: number[] }>();
    for (let run = 0; run < runs; run++) {
      const { steps, tasks } = await walk(served.url, run === runs - 1 ? traceTo : undefined);
      for (const { name, from, to } of steps) {
        const within = tasks.filter(
          (t) => t.start >= from && t.start < to && t.duration > LONG_TASK_MS,
        );
        const entry = perStep.get(name) ?? { counts: [], worst: [] };
        entry.counts.push(within.length);
        entry.worst.push(Math.max(0, ...within.map((t) => t.duration)));
        perStep.set(name, entry);
      }
    }
    console.log(`\nTasks over ${LONG_TASK_MS} ms per step at 4× CPU, ${runs} run(s):\n`);
    console.log(
      table(
        ['step', 'long tasks per run', 'worst per run'],
        [...perStep].map(([name, { counts, worst }]) => [
          name,
          counts.join(' '),
          worst.map((w) => (w === 0 ? '–' : ms(w))).join(' '),
        ]),
      ),
    );
  }
} finally {
  await served.close();
}
