/**
 * A game's moves at 4× CPU, driven without Playwright's locators (whose checks run script in
 * the page and fill long tasks of their own): taps by `page.mouse` at squares found by one
 * cheap query, turns waited for by the probe. Prints, per game, the long tasks of the moves
 * with what filled them, and the replies (tap to the computer's disc, less the pause).
 *
 *   npx tsx scripts/bench_moves.ts [--dist DIR] [--games N] [--level 1..5]
 */
import type { Page } from 'playwright-core';
import { installProbe, type LongTask, type Probe } from './bench_probe.ts';
import {
  countOption,
  distToMeasure,
  launchChromium,
  option,
  phone,
  quantile,
  servePreview,
  throttled,
} from './bench_support.ts';
import { longTaskActivities, TRACE_CATEGORIES, traceEvents } from './bench_trace.ts';

/**
 * Taken off each reply the probe times, because its `ms` runs from the tap to the computer's disc
 * with the search pause included: 950 ms measured is reported as 150.
 */
const PAUSE_MS = 800;
/**
 * Indexed by the `--level` number, so the empty entry fills index 0 and level 3 is "Normal".
 */
const LEVEL_NAMES = ['', 'Beginner', 'Easy', 'Normal', 'Hard', 'Expert'];

type Globals = { __bench: Probe; document: { querySelectorAll(s: string): ArrayLike<Box> } };
interface Box {
  getAttribute(name: string): string | null;
  getBoundingClientRect(): { x: number; y: number; width: number; height: number };
}

/** The centre of the first element matching `selector` whose label or text is `name`. */
function centreOf(page: Page, selector: string, name: RegExp): Promise<[number, number] | null> {
  // The callback runs in the page and sees nothing of this module, so the pattern goes over as its
  // source text; flags on `name` would be lost.
  return page.evaluate(
    ([selector, source]) => {
      const pattern = new RegExp(source);
      const { document } = globalThis as unknown as Globals;
      for (const element of Array.from(document.querySelectorAll(selector))) {
        // An `aria-label` wins over the text even when it is empty, since `??` falls through only
        // on null.
        const text =
          element.getAttribute('aria-label') ??
          (element as unknown as { textContent: string }).textContent;
        if (!pattern.test(text.trim())) continue;
        const box = element.getBoundingClientRect();
        // Elements with no width, or starting left of or above the viewport, are passed over for
        // the next match. The coordinates are the viewport's, as `page.mouse` expects.
        if (box.width === 0) continue;
        if (box.x < 0 || box.y < 0) continue;
        return [box.x + box.width / 2, box.y + box.height / 2] as [number, number];
      }
      return null;
    },
    [selector, name.source] as const,
  );
}

async function tap(page: Page, selector: string, name: RegExp): Promise<void> {
  // Looks again every 100 ms, and throws after 100 misses, so about 10 s plus the queries' own
  // time.
  for (let tries = 0; ; tries++) {
    if (tries === 100) throw new Error(`Nothing to tap: ${selector} ${name}`);
    const at = await centreOf(page, selector, name);
    if (at !== null) {
      await page.mouse.click(at[0], at[1]);
      return;
    }
    await page.waitForTimeout(100);
  }
}

/**
 * Each game gets its own browser, closed even on failure. In the result, `ran[i]` describes
 * `tasks[i]`.
 */
async function playOne(url: string, level: number, seed: number) {
  const browser = await launchChromium();
  try {
    const context = await phone(browser, installProbe);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText(/^Version \d/).waitFor();
    await page.waitForTimeout(1000);
    await tap(page, 'button', /^Play$/);
    await page.waitForTimeout(1500);
    // Normal is the level chosen in a fresh store.
    if (level !== 3) {
      // The pattern has no end anchor, so the option's label may go on after the level's name.
      await tap(page, 'label.level-option', new RegExp(`^${LEVEL_NAMES[level]}`));
      await page.waitForTimeout(500);
    }
    await tap(page, '[role="dialog"] button', /^Black$/);
    await page.waitForTimeout(3000);
    await throttled(page);
    // Tracing starts with the board already up, which keeps loading and the dialog out of it.
    await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
    // The mark must come after tracing starts to be in the trace. Paired with `from`, read right
    // after it, it gives `longTaskActivities` one moment on both clocks.
    const from = await page.evaluate(() => {
      performance.mark('moves-start');
      return performance.now();
    });
    let random = seed;
    let minDiscs = 4;
    for (;;) {
      const turn = await page.evaluate(
        (min) => (globalThis as unknown as Globals).__bench.nextTurn(min),
        minDiscs,
      );
      if (turn === 'over') break;
      const squares = await page.evaluate(() => {
        const { document } = globalThis as unknown as Globals;
        return Array.from(document.querySelectorAll('[aria-label="Board"] button'))
          .filter((square) => (square.getAttribute('aria-label') ?? '').includes('legal move'))
          .map((square) => {
            const box = square.getBoundingClientRect();
            return [box.x + box.width / 2, box.y + box.height / 2];
          });
      });
      // A seeded generator, so a seed always gives the same numbers. Seed 7 gives 1282168116
      // first, which with four legal squares picks index 0.
      random = (random * 1103515245 + 12345) % 2147483648;
      const [x, y] = squares[random % squares.length];
      // Counted before the click: 4 discs at the tap make the next `nextTurn` wait for 6, so it
      // cannot resolve on the position just played.
      minDiscs =
        (await page.evaluate(() => (globalThis as unknown as Globals).__bench.discs())) + 2;
      await page.mouse.click(x, y);
    }
    // Leaves time for the observer to deliver the last long tasks before they are read.
    await page.waitForTimeout(1000);
    const probe = await page.evaluate(() => {
      const { replies, longTasks } = (globalThis as unknown as Globals).__bench;
      return { replies, longTasks };
    });
    const events = traceEvents(await browser.stopTracing());
    // The probe's list is buffered from page load, so tasks from before the moves are dropped
    // here.
    const tasks: LongTask[] = probe.longTasks.filter((t) => t.start >= from && t.duration > 50);
    const ran = longTaskActivities(events, tasks, 'moves-start', from);
    return { replies: probe.replies.map((r) => r.ms - PAUSE_MS), tasks, ran };
  } finally {
    await browser.close();
  }
}

const served = await servePreview(distToMeasure());
try {
  const games = countOption('--games', 2);
  const level = Number(option('--level') ?? 3);
  const replies: number[] = [];
  let long = 0;
  for (let game = 0; game < games; game++) {
    // Seeds run 7, 38, 69 and so on: games differ within a run but repeat their seeds in the next.
    const run = await playOne(served.url, level, 7 + game * 31);
    replies.push(...run.replies);
    long += run.tasks.length;
    console.log(`game ${game + 1}: ${run.tasks.length} long tasks`);
    for (const [at, task] of run.tasks.entries())
      console.log(`  ${Math.round(task.duration)} ms: ${run.ran[at]}`);
  }
  // Taken over the replies of all games pooled, not averaged per game; quantile 1 is the slowest
  // reply.
  const p = (q: number) => Math.round(quantile(replies, q));
  console.log(
    `${LEVEL_NAMES[level]}: ${long} long tasks in ${games} games; replies p50 ${p(0.5)} p90 ${p(0.9)} max ${p(1)} ms (n ${replies.length})`,
  );
} finally {
  await served.close();
}
