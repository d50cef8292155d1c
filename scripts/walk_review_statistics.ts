/**
 * Walks the review screen and Statistics in the built app on a phone at 4× CPU and counts the
 * main-thread tasks over 50 ms in each step: Statistics opened from home over kept games (seeded
 * into the finished games' store: seeded Easy-against-Normal games from the opening), a review
 * opened from "Recent games", its analysis to the end, stepping (the buttons, the keys, the move
 * list, the graph), back out; then a game played to its end in the app, its review, back.
 *
 *   npx vite build && npx tsx scripts/walk_review_statistics.ts
 *   … -- --runs 3           walks the whole path three times, each on a fresh phone
 *   … -- --trace out.json   keeps a trace (timeline and samples) of the last run, and prints
 *                           what each long task was made of
 *   … -- --read out.json    prints that of a kept trace
 *
 * Build without minifying (`npx vite build --minify false`) to read function names in a trace.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { chooseMove, type Level } from '../lib/engine/levels.ts';
import { GameBoard, getOpponent, PieceType, type PlayerColor } from '../lib/game_board.ts';
import {
  box,
  button,
  count,
  dialog,
  gone,
  longTasks,
  pageNow,
  reveal,
  settled,
  shown,
  tap,
} from './bench_drive.ts';
import { LONG_TASK_MS } from './bench_games.ts';
import { installProbe, type LongTask, type Target } from './bench_probe.ts';
import {
  CPU_SLOWDOWN,
  launchChromium,
  ms,
  option,
  phone,
  servePreview,
  table,
  throttled,
} from './bench_support.ts';

const SEEDED_GAMES = 12;
const TRACE_CATEGORIES = [
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** The few page objects the in-page functions use: the scripts' world has no DOM types. */
interface IdbRequest<T> {
  readonly result: T;
  readonly error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbStore {
  add(value: unknown, key?: unknown): IdbRequest<unknown>;
}
interface IdbTransaction {
  objectStore(name: string): IdbStore;
  readonly error: unknown;
  oncomplete: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbDatabase {
  createObjectStore(name: string, options?: { autoIncrement: boolean }): unknown;
  transaction(names: string[], mode: 'readwrite'): IdbTransaction;
  close(): void;
}
interface PageWorld {
  readonly indexedDB: {
    open(
      name: string,
      version: number,
    ): IdbRequest<IdbDatabase> & { onupgradeneeded: (() => void) | null };
  };
}

/** A seeded game from the opening in a1…h8 form, passes left out, and its final count. */
function seededGame(seed: number): { moves: string[]; black: number; white: number } {
  let board = new GameBoard();
  let player: PlayerColor = PieceType.black;
  const moves: string[] = [];
  for (let passes = 0; passes < 2; ) {
    const level: Level = player === PieceType.black ? 2 : 3;
    const { move } = chooseMove(board.rows, player, level, {
      now: () => 0,
      seed: seed + moves.length,
    });
    if (move === null) passes++;
    else {
      passes = 0;
      moves.push(`${String.fromCharCode(97 + move.x)}${move.y + 1}`);
      board = board.updateForMove(move.x, move.y, player);
    }
    player = getOpponent(player);
  }
  let black = 0;
  let white = 0;
  for (const row of board.rows)
    for (const square of row) {
      if (square === PieceType.black) black++;
      else if (square === PieceType.white) white++;
    }
  return { moves, black, white };
}

/** Fills the finished games' store as the app keeps it (one record per game, moves beside). */
async function seedGames(page: Page): Promise<void> {
  const games = Array.from({ length: SEEDED_GAMES }, (_, at) => {
    const { moves, black, white } = seededGame(2000 + at * 11);
    const userDisc = at % 2 === 0 ? 'black' : 'white';
    const game = {
      version: 1,
      level: 1 + (at % 5),
      userDisc,
      userDiscs: userDisc === 'black' ? black : white,
      cpuDiscs: userDisc === 'black' ? white : black,
      undoUsed: at % 4 === 3,
      hintUsed: false,
      finishedAt: Date.UTC(2025, 0, 1 + at, 12),
    };
    return { game, review: { version: 1, moves } };
  });
  await page.evaluate(async (records) => {
    const { indexedDB } = globalThis as unknown as PageWorld;
    const db = await new Promise<IdbDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillomar_games', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('games', { autoIncrement: true });
        request.result.createObjectStore('reviews');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction(['games', 'reviews'], 'readwrite');
    for (const { game, review } of records) {
      const add = tx.objectStore('games').add(game);
      add.onsuccess = () => tx.objectStore('reviews').add(review, add.result);
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, games);
}

interface Step {
  readonly name: string;
  readonly from: number;
  readonly to: number;
  /** The main thread's CPU time in the step (DevTools' ThreadTime): hardly moved by the load. */
  readonly cpuMs: number;
}

/** The page's DevTools session, for its main thread's CPU time. */
let metrics: CDPSession | undefined;

async function threadTime(): Promise<number> {
  if (metrics === undefined) return Number.NaN;
  const { metrics: values } = (await metrics.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (values.find((metric) => metric.name === 'ThreadTime')?.value ?? Number.NaN) * 1000;
}

/**
 * One measured step: `act` drives as the bench does (scripts/bench_drive.ts), the mouse at
 * points the probe's plain queries find, so that Playwright's own in-page work (resolving
 * roles, hit checks) does not fill the step's tasks.
 */
async function step(page: Page, steps: Step[], name: string, act: () => Promise<void>) {
  await page.evaluate((mark) => performance.mark(mark), `walk-${name}`);
  const from = await pageNow(page);
  const cpuFrom = await threadTime();
  await act();
  await settled(page);
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(150);
  const to = await pageNow(page);
  steps.push({ name, from, to, cpuMs: (await threadTime()) - cpuFrom });
}

const REVIEW: Target = { selector: 'section', name: 'Review' };
const ANALYSIS: Target = { selector: 'progress', name: 'Analysis' };
const MOVES: Target = { selector: 'ol', name: 'Moves' };
const MOVE_ROW: Target = { selector: 'button', within: MOVES };
const GRAPH: Target = { selector: '[role="img"]', name: 'Evaluation graph' };
const RECENT: Target = { selector: 'ul', name: 'Recent games' };
const STATISTICS: Target = { selector: 'h1', name: 'Statistics' };
const READ_TABLE: Target = { selector: 'table[aria-busy="false"]' };
// The analysis runs to its end however slow the machine.
const ANALYSIS_TIMEOUT_MS = 120_000;

async function reviewSteps(page: Page, steps: Step[], prefix: string): Promise<void> {
  await step(page, steps, `${prefix}: analysis to the end`, async () => {
    await shown(page, REVIEW);
    await gone(page, ANALYSIS, ANALYSIS_TIMEOUT_MS);
  });
  const previous = button('Previous move', REVIEW);
  const next = button('Next move', REVIEW);
  await step(page, steps, `${prefix}: Previous ×3, Next ×2`, async () => {
    for (const target of [previous, previous, previous, next, next]) await tap(page, target);
  });
  await step(page, steps, `${prefix}: Home, → ×3, End`, async () => {
    for (const key of ['Home', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'End'])
      await page.keyboard.press(key);
  });
  // The list is scrolled to the last move: rows near it are in view, and a tap scrolls nothing.
  const last = (await count(page, MOVE_ROW)) - 1;
  await step(page, steps, `${prefix}: move list, 3 jumps`, async () => {
    for (const nth of [last - 4, last, last - 2]) if (nth >= 0) await tap(page, MOVE_ROW, nth);
  });
  const graph = await box(page, GRAPH);
  await step(page, steps, `${prefix}: graph, 3 jumps`, async () => {
    for (const x of [0.1, 0.5, 0.9])
      await page.mouse.click(graph.left + graph.width * x, graph.top + graph.height / 2);
  });
  await step(page, steps, `${prefix}: close`, async () => {
    await tap(page, button('Close', REVIEW));
    await gone(page, REVIEW);
  });
}

async function playToTheEnd(page: Page): Promise<void> {
  const board = page.getByRole('group', { name: 'Board' });
  const result = page.getByRole('region', { name: 'Game status' }).getByRole('paragraph').first();
  for (let move = 0; move < 64; move++) {
    for (;;) {
      if (((await result.textContent()) ?? '').trim() !== '') return;
      const hints = board.getByRole('button', { name: /legal move/ });
      if ((await hints.count()) > 0) {
        const before = await board.getByRole('button', { name: / disc/ }).count();
        await hints.first().click();
        while ((await board.getByRole('button', { name: / disc/ }).count()) <= before)
          await page.waitForTimeout(20);
        break;
      }
      await page.waitForTimeout(50);
    }
  }
  throw new Error('The game did not end');
}

async function walk(
  url: string,
  traceTo: string | undefined,
): Promise<{ steps: Step[]; tasks: LongTask[] }> {
  const browser = await launchChromium();
  try {
    const context = await phone(browser, installProbe);
    const page = await context.newPage();
    await page.goto(url);
    const play = page.getByRole('button', { name: 'Play' });
    await shown(page, button('Play'));
    await page.getByText(/^Version \d/).waitFor();
    await seedGames(page);
    await settled(page);
    const devtools = await throttled(page);
    await devtools.send('Performance.enable');
    metrics = devtools;
    if (traceTo !== undefined) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const steps: Step[] = [];
    await step(page, steps, 'Statistics: open', async () => {
      await tap(page, button('Statistics'));
      await shown(page, READ_TABLE);
      await shown(page, RECENT);
    });
    await step(page, steps, 'Statistics: scroll to the end', async () => {
      await page.mouse.move(195, 600);
      for (let at = 0; at < 6; at++) await page.mouse.wheel(0, 400);
    });
    const firstReview = button('Review', RECENT);
    await reveal(page, firstReview);
    await settled(page);
    await step(page, steps, 'Statistics: open a review', async () => {
      await tap(page, firstReview);
      await shown(page, REVIEW);
    });
    await reviewSteps(page, steps, 'review from Statistics');
    // Scrolled down, its close button is out of view: Escape.
    await step(page, steps, 'Statistics: close (Escape)', async () => {
      await page.keyboard.press('Escape');
      await gone(page, STATISTICS);
    });
    // The game at full speed (the game screen is not this walk's), throttled again at its end.
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await play.click();
    await tap(page, button('Black', dialog('Choose Disc')));
    await playToTheEnd(page);
    await settled(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await step(page, steps, 'game over: open the review', async () => {
      await tap(page, button('Review'));
      await shown(page, REVIEW);
    });
    await reviewSteps(page, steps, 'review of the game');
    const tasks = await longTasks(page);
    if (traceTo !== undefined) {
      const trace = await browser.stopTracing();
      writeFileSync(traceTo, trace);
      printTrace(trace);
    }
    return { steps, tasks };
  } finally {
    await browser.close();
  }
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly cat?: string;
  readonly args?: Record<string, unknown> & { name?: string; data?: Record<string, unknown> };
}

/** Each long task of the page's main thread: its largest timeline events and hottest functions. */
function printTrace(trace: Buffer): void {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = parsed.traceEvents;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (main === undefined) return;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const marks = onMain.filter((e) => e.name.startsWith('walk-')).sort((a, b) => a.ts - b.ts);
  const stepAt = (ts: number) =>
    marks
      .filter((m) => m.ts <= ts)
      .at(-1)
      ?.name.slice(5) ?? '(before)';
  const long = onMain.filter(
    (e) => e.ph === 'X' && e.cat === 'toplevel' && (e.dur ?? 0) > LONG_TASK_MS * 1000,
  );
  // Samples of the main thread's profile, in order: [ts, function].
  const profile = events.find(
    (e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid,
  ) as (TraceEvent & { id?: string }) | undefined;
  const nodes = new Map<number, string>();
  const samples: [number, number][] = [];
  let sampleTs = (profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  for (const e of events as (TraceEvent & { id?: string })[]) {
    if (profile === undefined || e.name !== 'ProfileChunk' || e.id !== profile.id) continue;
    const data = e.args?.data as
      | {
          cpuProfile?: {
            nodes?: {
              id: number;
              callFrame: { functionName: string; url?: string; lineNumber?: number };
            }[];
            samples?: number[];
          };
          timeDeltas?: number[];
        }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      const file = (node.callFrame.url ?? '').split('/').at(-1) ?? '';
      nodes.set(
        node.id,
        `${node.callFrame.functionName || '(anon)'} ${file}:${node.callFrame.lineNumber ?? ''}`,
      );
    }
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((id, at) => {
      sampleTs += deltas[at] ?? 0;
      samples.push([sampleTs, id]);
    });
  }
  for (const task of long) {
    const from = task.ts;
    const to = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (e) => e.ph === 'X' && e.ts >= from && e.ts < to && e !== task && e.cat !== 'toplevel',
    );
    const byName = new Map<string, number>();
    for (const e of inside) {
      const detail =
        e.name === 'FunctionCall'
          ? String((e.args?.data as { functionName?: string })?.functionName ?? '')
          : '';
      const key = detail ? `${e.name}(${detail})` : e.name;
      byName.set(key, (byName.get(key) ?? 0) + (e.dur ?? 0));
    }
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 8);
    const hot = new Map<string, number>();
    for (const [ts, id] of samples) {
      if (ts < from || ts >= to) continue;
      const name = nodes.get(id) ?? String(id);
      hot.set(name, (hot.get(name) ?? 0) + 1);
    }
    const hottest = [...hot].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(`\n${ms((task.dur ?? 0) / 1000)} in "${stepAt(from)}"`);
    console.log(`  events: ${top.map(([name, us]) => `${name} ${ms(us / 1000)}`).join(', ')}`);
    console.log(`  samples: ${hottest.map(([name, count]) => `${name} ×${count}`).join(', ')}`);
  }
}

const runs = Number(option('runs') ?? 1);
const traceTo = option('trace');
const readTrace = option('read');
if (readTrace !== undefined) {
  printTrace(readFileSync(readTrace));
  process.exit(0);
}
const served = await servePreview();
try {
  const perStep = new Map<
    string,
    { counts: number[]; blocking: number[]; cpu: number[]; worst: number }
  >();
  for (let run = 0; run < runs; run++) {
    const { steps, tasks } = await walk(served.url, run === runs - 1 ? traceTo : undefined);
    for (const { name, from, to, cpuMs } of steps) {
      const within = tasks.filter(
        (t) => t.start >= from && t.start < to && t.duration > LONG_TASK_MS,
      );
      const entry = perStep.get(name) ?? { counts: [], blocking: [], cpu: [], worst: 0 };
      entry.cpu.push(cpuMs);
      entry.counts.push(within.length);
      entry.blocking.push(within.reduce((sum, t) => sum + t.duration - LONG_TASK_MS, 0));
      entry.worst = Math.max(entry.worst, ...within.map((t) => t.duration));
      perStep.set(name, entry);
    }
  }
  console.log(
    `\nMain-thread tasks over ${LONG_TASK_MS} ms per step, page at 4× CPU, ${runs} run(s); blocking: the ms past 50 summed:\n`,
  );
  console.log(
    table(
      ['step', 'long tasks per run', 'blocking per run', 'worst', 'main-thread CPU per run'],
      [
        ...[...perStep].map(([name, { counts, blocking, cpu, worst }]) => [
          name,
          counts.join(' '),
          blocking.map((b) => Math.round(b)).join(' '),
          worst === 0 ? '–' : ms(worst),
          cpu.map((c) => Math.round(c)).join(' '),
        ]),
        [
          'all steps',
          Array.from({ length: runs }, (_, run) =>
            [...perStep.values()].reduce((sum, { counts }) => sum + (counts[run] ?? 0), 0),
          ).join(' '),
          Array.from({ length: runs }, (_, run) =>
            Math.round(
              [...perStep.values()].reduce((sum, { blocking }) => sum + (blocking[run] ?? 0), 0),
            ),
          ).join(' '),
          '',
          Array.from({ length: runs }, (_, run) =>
            Math.round([...perStep.values()].reduce((sum, { cpu }) => sum + (cpu[run] ?? 0), 0)),
          ).join(' '),
        ],
      ],
    ),
  );
} finally {
  await served.close();
}
