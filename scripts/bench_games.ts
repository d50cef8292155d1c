/**
 * Whole games on a fresh phone each, the page at 4× CPU slowdown: the user's moves are chosen
 * by a seeded random among the hinted squares, found by their accessible names.
 *
 * Chromium throttles only pages: `Emulation.setCPUThrottlingRate` on a worker's target answers
 * "Operation is only supported for pages, not workers", and the page's rate does not reach its
 * workers. So the search worker runs at full speed; a trace gives its thread's busy time
 * between each tap and reply, and the estimate for a 4× worker adds three times that.
 */
import type { Browser, Page } from 'playwright-core';
import { mulberry32, randomIndex } from '../lib/engine/random.ts';
import { installProbe, type LongTask, type Probe, type Turn } from './bench_probe.ts';
import { CPU_SLOWDOWN, ms, phone, type Spread, spread, table, throttled } from './bench_support.ts';
import { TRACE_CATEGORIES, workerBusyPerReply } from './bench_trace.ts';

/** The computer's pause before each search, taken off each reply. */
const SEARCH_PAUSE_MS = 800;
const LONG_TASK_MS = 50;
/** A board that neither asks for a tap nor ends in this long has hung. */
const TURN_TIMEOUT_MS = 60_000;

export type Disc = 'Black' | 'White';

export interface GameRun {
  readonly disc: Disc;
  readonly seed: number;
  readonly userMoves: number;
  readonly result: string;
  /** Tap → computer's disc shown, minus the pause; the worker at full speed. */
  readonly replies: readonly number[];
  /** Each tap's press (pointerdown to click): the driver's, not the app's. */
  readonly presses: readonly number[];
  /** The search workers' thread busy time within each reply. */
  readonly workerBusy: readonly number[];
  /** Main-thread tasks over 50 ms from the Play tap to the game's end. */
  readonly longTasks: readonly LongTask[];
}

const probeOf = (page: Page) =>
  page.evaluate(() => {
    const { __bench } = globalThis as unknown as { __bench: Probe };
    return {
      replies: __bench.replies,
      longTasks: __bench.longTasks,
      now: performance.now(),
    };
  });

function nextTurn(page: Page, minDiscs: number): Promise<Turn> {
  let timer: NodeJS.Timeout | undefined;
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The board hung')), TURN_TIMEOUT_MS);
  });
  const turn = page.evaluate(
    (min) => (globalThis as unknown as { __bench: Probe }).__bench.nextTurn(min),
    minDiscs,
  );
  return Promise.race([turn, hung]).finally(() => clearTimeout(timer));
}

const discCount = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __bench: Probe }).__bench.discs());

export async function playGame(
  browser: Browser,
  url: string,
  disc: Disc,
  seed: number,
): Promise<GameRun> {
  const random = mulberry32(seed);
  const context = await phone(browser, installProbe);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const play = page.getByRole('button', { name: 'Play' });
    await play.waitFor({ timeout: 60_000 });
    await page.getByText(/^Version \d/).waitFor();
    await throttled(page);
    await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
    const { now: startedAt } = await probeOf(page);
    await play.click();
    await page
      .getByRole('dialog', { name: 'Choose Disc' })
      .getByRole('button', { name: disc })
      .click();
    const board = page.getByRole('group', { name: 'Board' });
    let minDiscs = disc === 'Black' ? 4 : 5;
    let userMoves = 0;
    while ((await nextTurn(page, minDiscs)) === 'user') {
      const hints = board.getByRole('button', { name: /legal move/ });
      const choice = randomIndex(random, await hints.count());
      minDiscs = (await discCount(page)) + 1;
      await hints.nth(choice).click();
      userMoves++;
    }
    const result =
      (
        await page
          .getByRole('region', { name: 'Game status' })
          .getByRole('paragraph')
          .first()
          .textContent()
      )?.trim() ?? '';
    const probe = await probeOf(page);
    const busy = workerBusyPerReply(await browser.stopTracing());
    return {
      disc,
      seed,
      userMoves,
      result,
      replies: probe.replies.map((reply) => reply.ms - SEARCH_PAUSE_MS),
      presses: probe.replies.map((reply) => reply.pressMs),
      workerBusy: probe.replies.map((reply) => busy.get(reply.index) ?? Number.NaN),
      longTasks: probe.longTasks.filter(
        (task) => task.start >= startedAt && task.duration > LONG_TASK_MS,
      ),
    };
  } finally {
    await context.close();
  }
}

export interface GamesSummary {
  readonly games: number;
  readonly replies: Spread;
  /** Each reply from the tap's release (the click) rather than its pointerdown. */
  readonly repliesFromRelease: Spread;
  readonly presses: Spread;
  readonly workerBusy: Spread;
  /** Each reply with the worker's busy time scaled to the slowdown too. */
  readonly repliesWorkerSlowed: Spread;
  readonly longTasks: {
    readonly count: number;
    readonly perGameMax: number;
    readonly worst: number;
  };
}

export function summariseGames(runs: readonly GameRun[]): GamesSummary {
  const replies = runs.flatMap((run) => run.replies);
  const busy = runs.flatMap((run) => run.workerBusy);
  const presses = runs.flatMap((run) => run.presses);
  const tasks = runs.flatMap((run) => run.longTasks);
  return {
    games: runs.length,
    replies: spread(replies),
    repliesFromRelease: spread(replies.map((reply, at) => reply - presses[at])),
    presses: spread(presses),
    workerBusy: spread(busy),
    repliesWorkerSlowed: spread(replies.map((reply, at) => reply + (CPU_SLOWDOWN - 1) * busy[at])),
    longTasks: {
      count: tasks.length,
      perGameMax: Math.max(0, ...runs.map((run) => run.longTasks.length)),
      worst: Math.max(0, ...tasks.map((task) => task.duration)),
    },
  };
}

export function gamesTables(runs: readonly GameRun[], summary: GamesSummary): string {
  const row = (name: string, { count, median, p90, max }: Spread) => [
    name,
    String(count),
    ms(median),
    ms(p90),
    ms(max),
  ];
  const perGame = runs.map((run, at) => {
    const { median, p90, max } = spread(run.replies);
    const worst = Math.max(0, ...run.longTasks.map((task) => task.duration));
    return [
      `${at + 1}: ${run.disc.toLowerCase()}, seed ${run.seed}`,
      String(run.userMoves),
      ms(median),
      ms(p90),
      ms(max),
      String(run.longTasks.length),
      run.longTasks.length === 0 ? '–' : ms(worst),
      run.result,
    ];
  });
  return [
    `Tap → computer's disc shown, minus the ${SEARCH_PAUSE_MS} ms pause (${summary.games} games, page at ${CPU_SLOWDOWN}× CPU):`,
    '',
    table(
      ['measure', 'replies', 'median', 'p90', 'max'],
      [
        row('measured (worker at full speed)', summary.replies),
        row(`estimate, worker at ${CPU_SLOWDOWN}× too`, summary.repliesWorkerSlowed),
        row('measured from the release (click)', summary.repliesFromRelease),
        row('the press: pointerdown → click', summary.presses),
        row('worker thread busy per reply', summary.workerBusy),
      ],
    ),
    '',
    `Main-thread long tasks over ${LONG_TASK_MS} ms, Play tap to game over: ${summary.longTasks.count} in all, at most ${summary.longTasks.perGameMax} in a game, the worst ${ms(summary.longTasks.worst)}.`,
    '',
    table(['game', 'user moves', 'median', 'p90', 'max', 'long tasks', 'worst', 'result'], perGame),
  ].join('\n');
}
