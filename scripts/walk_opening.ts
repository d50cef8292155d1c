/**
 * Walks Play's way in and out in the built app on a phone at 4× CPU and counts the main-thread
 * tasks over 50 ms in each step: Play to the disc dialog shown, the dialog dismissed, Play
 * again and Black to the game screen whole, Quit and its dialog back to home (the review and Statistics
 * have scripts/walk_review_statistics.ts). It drives as the bench does (scripts/bench_drive.ts): the mouse at points the probe's
 * plain queries find, so that the driver's own in-page work does not fill the steps' tasks.
 *
 *   npx vite build && npx tsx scripts/walk_opening.ts
 *   … -- --runs 3           each run on a fresh phone
 *   … -- --trace out.json   keeps a trace of the last run and prints what each long task held
 *   … -- --shots DIR        screenshots of the game screen's slide, a frame apart, into DIR
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import {
  BOARD,
  button,
  dialog,
  gone,
  longTasks,
  pageNow,
  settled,
  shown,
  tap,
} from './bench_drive.ts';
import { LONG_TASK_MS } from './bench_games.ts';
import { installProbe, type Target } from './bench_probe.ts';
import {
  launchChromium,
  ms,
  option,
  phone,
  servePreview,
  table,
  throttled,
} from './bench_support.ts';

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
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(150);
  steps.push({ name, from, to: await pageNow(page) });
}

const PLAY = button('Play');
const CHOOSER = dialog('Choose Disc');
const BLACK = button('Black', CHOOSER);
const ANY_DIALOG: Target = { selector: '[role="dialog"]' };
const FULL_BOARD: Target = { selector: '[aria-label="Board"] > :nth-child(64)' };
const QUIT_DIALOG = dialog('Quit Game');

/** A fresh phone with the bench's probe, on home with Play shown. */
async function openHome(browser: Browser, url: string): Promise<Page> {
  const context = await phone(browser, installProbe);
  const page = await context.newPage();
  await page.goto(url);
  await shown(page, PLAY);
  return page;
}

async function walk(url: string, traceTo?: string) {
  const browser = await launchChromium();
  try {
    const page = await openHome(browser, url);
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
    await step(page, steps, 'Play → disc dialog', async () => {
      await tap(page, PLAY);
      await shown(page, BLACK);
    });
    await step(page, steps, 'dialog dismissed (barrier)', async () => {
      await page.mouse.click(195, 60);
      await gone(page, ANY_DIALOG);
    });
    await step(page, steps, 'Play → disc dialog, again', async () => {
      await tap(page, PLAY);
      await shown(page, BLACK);
    });
    await step(page, steps, 'Black → game screen', async () => {
      await tap(page, BLACK);
      await shown(page, FULL_BOARD);
    });
    await step(page, steps, 'Quit → its dialog', async () => {
      await tap(page, button('Quit'));
      await shown(page, button('Quit', QUIT_DIALOG));
    });
    await step(page, steps, 'Quit dialog → home', async () => {
      await tap(page, button('Quit', QUIT_DIALOG));
      await gone(page, BOARD);
    });
    const tasks = await longTasks(page);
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
    const page = await openHome(browser, url);
    await page.waitForTimeout(3000);
    await throttled(page);
    await tap(page, PLAY);
    await shown(page, BLACK);
    await settled(page);
    await tap(page, BLACK);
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
