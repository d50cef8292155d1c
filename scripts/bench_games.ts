/**
 * Whole games on a fresh phone each, at a level chosen in the disc dialog, the page at 4× CPU
 * slowdown: the user's moves are chosen by a seeded random among the hinted squares, found by
 * their accessible names. Main-thread long tasks are counted per phase of what a player does:
 * Play to the disc dialog (the level chosen there), the disc chosen to the game screen, the
 * game's moves, and after one game the review (its analysis to the end, a few steps through the
 * moves), Quit back home, and Statistics with its recent games.
 *
 * Chromium throttles only pages: `Emulation.setCPUThrottlingRate` on a worker's target answers
 * "Operation is only supported for pages, not workers", and the page's rate does not reach its
 * workers. So the search worker runs at full speed; a trace gives its thread's busy time
 * between each tap and reply, and the estimate for a 4× worker adds three times that. The
 * estimate holds for the levels of fixed work (Beginner, Easy, Normal); Hard and Expert search
 * for a time budget, which a slower worker fills with fewer nodes, not more time.
 */
import type { Browser, Page } from 'playwright-core';
import { LEVEL_NAMES, type Level, levelBudgetMs } from '../lib/engine/levels.ts';
import { mulberry32, randomIndex } from '../lib/engine/random.ts';
import {
  BOARD,
  button,
  count,
  dialog,
  drawn,
  gone,
  LEGAL_SQUARE,
  reveal,
  shown,
  tap,
  text,
  transitionsDone,
} from './bench_drive.ts';
import { installProbe, type LongTask, type Probe, type Target, type Turn } from './bench_probe.ts';
import { CPU_SLOWDOWN, ms, phone, type Spread, spread, table, throttled } from './bench_support.ts';
import {
  activitiesLine,
  drivenBy,
  TRACE_CATEGORIES,
  taskSelfTimes,
  traceEvents,
  workerBusyPerReply,
} from './bench_trace.ts';

/** The computer's pause before each search, taken off each reply. */
const SEARCH_PAUSE_MS = 800;
export const LONG_TASK_MS = 50;
/** A board that neither asks for a tap nor ends in this long has hung. */
const TURN_TIMEOUT_MS = 60_000;
/** The review's analysis of a whole game, on its worker. */
const ANALYSIS_TIMEOUT_MS = 180_000;

export type Disc = 'Black' | 'White';

export const PHASES = ['dialog', 'opening', 'moves', 'review', 'quit', 'statistics'] as const;
export type Phase = (typeof PHASES)[number];

export const PHASE_NAMES: Readonly<Record<Phase, string>> = {
  dialog: 'Play tap → disc dialog (level chosen)',
  opening: 'disc chosen → game screen shown',
  moves: "the game's moves, to game over",
  review: 'review: opened, analysed, stepped',
  quit: 'Quit → home',
  statistics: 'Statistics with recent games',
};

/**
 * The most a level's replies may take past the pause, as a p90: Normal 60 ms, Hard and Expert
 * their time budget and 100 ms; none for the lower levels.
 */
export function replyTargetMs(level: Level): number | undefined {
  if (level === 3) return 60;
  if (level === 4 || level === 5) return levelBudgetMs(level) + 100;
  return undefined;
}

export interface GameRun {
  readonly level: Level;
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
  /** Main-thread tasks over 50 ms, by the phase they started in; a phase not run is absent. */
  readonly longTasks: Partial<Record<Phase, readonly LongTask[]>>;
  /** How many of each phase's long tasks the driver ran 5 ms or more of (from the trace). */
  readonly drivenTasks: Partial<Record<Phase, number>>;
  /** The longest tasks of each phase, with what they ran (from the trace). */
  readonly worstTasks: readonly WorstTask[];
}

export interface WorstTask extends LongTask {
  readonly phase: Phase;
  /** The activities with the most self time. */
  readonly ran: string;
}

/** How many of each phase's longest tasks a game reads in its trace. */
const WORST_PER_PHASE = 3;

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

const CLOSE_AD = button('Close ad');

/** Closes the house ads' interstitial if one shows, as a player would. */
async function closeAdIfShown(page: Page): Promise<void> {
  if ((await count(page, CLOSE_AD)) === 0) return;
  await tap(page, CLOSE_AD);
  await gone(page, CLOSE_AD);
}

export interface GameOptions {
  readonly level: Level;
  readonly disc: Disc;
  readonly seed: number;
  /** After the game: the review, Quit, and Statistics. */
  readonly after: boolean;
}

export async function playGame(
  browser: Browser,
  url: string,
  { level, disc, seed, after }: GameOptions,
): Promise<GameRun> {
  const random = mulberry32(seed);
  const context = await phone(browser, installProbe);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const play = page.getByRole('button', { name: 'Play' });
    await play.waitFor({ timeout: 60_000 });
    await page.getByText(/^Version \d/).waitFor();
    await transitionsDone(page);
    await throttled(page);
    await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
    /** Each phase's start on the page's clock, in order, then the end of the last. */
    const marks: [Phase | 'end', number][] = [];
    const mark = async (phase: Phase | 'end') =>
      marks.push([
        phase,
        await page.evaluate((name) => {
          performance.mark(name);
          return performance.now();
        }, `bench-phase-${phase}`),
      ]);

    await mark('dialog');
    await tap(page, button('Play'));
    const chooser = dialog('Choose Disc');
    await shown(page, chooser);
    await transitionsDone(page);
    const radio: Target = { selector: `input[type="radio"][value="${level}"]`, within: chooser };
    if ((await count(page, radio)) > 0) await tap(page, radio);
    // A build from before the levels plays Normal only.
    else if (level !== 3) throw new Error(`No ${LEVEL_NAMES[level]} in the disc dialog`);
    await drawn(page);
    await mark('opening');
    await tap(page, button(disc, chooser));
    await shown(page, BOARD);
    await gone(page, chooser);
    await transitionsDone(page);
    await mark('moves');
    let minDiscs = disc === 'Black' ? 4 : 5;
    let userMoves = 0;
    while ((await nextTurn(page, minDiscs)) === 'user') {
      const choice = randomIndex(random, await count(page, LEGAL_SQUARE));
      minDiscs = (await discCount(page)) + 1;
      await tap(page, LEGAL_SQUARE, choice);
      userMoves++;
    }
    const result = (await text(page, { selector: '[aria-label="Game status"] p' })) ?? '';
    await drawn(page);
    if (after) {
      const steps: [Phase, (page: Page) => Promise<void>][] = [
        ['review', reviewGame],
        ['quit', quitGame],
        ['statistics', openStatistics],
      ];
      for (const [phase, step] of steps) {
        await mark(phase);
        try {
          await step(page);
        } catch (error) {
          // A build without the screen, or one that hung: the phase has no figure.
          console.error(`${PHASE_NAMES[phase]}: not measured, ${String(error).split('\n')[0]}`);
          // Its time stays out of every phase.
          marks[marks.length - 1][0] = 'end';
          break;
        }
      }
    }
    await mark('end');
    const probe = await probeOf(page);
    const events = traceEvents(await browser.stopTracing());
    const busy = workerBusyPerReply(events);
    const longTasks: Partial<Record<Phase, LongTask[]>> = {};
    for (let at = 0; at + 1 < marks.length; at++) {
      const [phase, from] = marks[at];
      const to = marks[at + 1][1];
      if (phase === 'end') continue;
      longTasks[phase] = probe.longTasks.filter(
        (task) => task.start >= from && task.start < to && task.duration > LONG_TASK_MS,
      );
    }
    const worst = PHASES.flatMap((phase) =>
      [...(longTasks[phase] ?? [])]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, WORST_PER_PHASE)
        .map((task) => ({ ...task, phase })),
    );
    const [firstPhase, firstAt] = marks[0];
    const selfTimes = (tasks: readonly LongTask[]) =>
      taskSelfTimes(events, tasks, `bench-phase-${firstPhase}`, firstAt);
    const ran = selfTimes(worst).map(activitiesLine);
    const worstTasks = worst.map((task, at) => ({ ...task, ran: ran[at] }));
    const drivenTasks: Partial<Record<Phase, number>> = {};
    for (const phase of PHASES) {
      const tasks = longTasks[phase];
      if (tasks !== undefined) drivenTasks[phase] = selfTimes(tasks).filter(drivenBy).length;
    }
    return {
      level,
      disc,
      seed,
      userMoves,
      result,
      replies: probe.replies.map((reply) => reply.ms - SEARCH_PAUSE_MS),
      presses: probe.replies.map((reply) => reply.pressMs),
      workerBusy: probe.replies.map((reply) => busy.get(reply.index) ?? Number.NaN),
      longTasks,
      drivenTasks,
      worstTasks,
    };
  } finally {
    await context.close();
  }
}

/** The finished game's review: its analysis to the end, then steps back and forth. */
async function reviewGame(page: Page): Promise<void> {
  await tap(page, button('Review'));
  const review: Target = { selector: 'section', name: 'Review' };
  await shown(page, review);
  await gone(page, { selector: '[role="progressbar"]', name: 'Analysis' }, ANALYSIS_TIMEOUT_MS);
  await transitionsDone(page);
  for (let step = 0; step < 3; step++) {
    await tap(page, button('Previous move', review));
    await drawn(page);
  }
  for (const key of ['Home', 'ArrowRight', 'ArrowRight', 'End']) {
    await page.keyboard.press(key);
    await drawn(page);
  }
  await tap(page, button('Close', review));
  await gone(page, review);
  await transitionsDone(page);
}

/** Quit, confirmed, and home again past a house ad. */
async function quitGame(page: Page): Promise<void> {
  await tap(page, button('Quit'));
  const confirm = dialog('Quit Game');
  await tap(page, button('Quit', confirm));
  await gone(page, confirm);
  const play = button('Play');
  await shown(page, [play, CLOSE_AD]);
  await closeAdIfShown(page);
  await shown(page, play);
  await transitionsDone(page);
}

/** Statistics from home, its table read and the recent games in view. */
async function openStatistics(page: Page): Promise<void> {
  await tap(page, button('Statistics'));
  await shown(page, { selector: 'h1', name: 'Statistics' });
  await shown(page, {
    selector: 'table[aria-busy="false"]',
    name: 'Games on this device, by level',
  });
  const recent: Target = { selector: 'ul', name: 'Recent games' };
  await shown(page, { selector: 'li', within: recent });
  await transitionsDone(page);
  await reveal(page, recent);
  await drawn(page);
}

/** One level's replies over its games. */
export interface LevelSummary {
  readonly level: Level;
  readonly games: number;
  readonly replies: Spread;
  /** Each reply from the tap's release (the click) rather than its pointerdown. */
  readonly repliesFromRelease: Spread;
  readonly presses: Spread;
  readonly workerBusy: Spread;
  /** Each reply with the worker's busy time scaled to the slowdown too. */
  readonly repliesWorkerSlowed: Spread;
}

export function summariseLevel(level: Level, runs: readonly GameRun[]): LevelSummary {
  const own = runs.filter((run) => run.level === level);
  const replies = own.flatMap((run) => run.replies);
  const busy = own.flatMap((run) => run.workerBusy);
  const presses = own.flatMap((run) => run.presses);
  return {
    level,
    games: own.length,
    replies: spread(replies),
    repliesFromRelease: spread(replies.map((reply, at) => reply - presses[at])),
    presses: spread(presses),
    workerBusy: spread(busy),
    repliesWorkerSlowed: spread(replies.map((reply, at) => reply + (CPU_SLOWDOWN - 1) * busy[at])),
  };
}

/** One phase's long tasks over the games that ran it. */
export interface PhaseSummary {
  readonly phase: Phase;
  /** Games that ran the phase; 0 when none did. */
  readonly runs: number;
  readonly count: number;
  /** Of them, those the driver ran 5 ms or more of. */
  readonly driven: number;
  readonly perRunMax: number;
  /** The longest task, 0 when there was none. */
  readonly worst: number;
}

export function summarisePhase(phase: Phase, runs: readonly GameRun[]): PhaseSummary {
  const per = runs.flatMap((run) => {
    const tasks = run.longTasks[phase];
    return tasks === undefined ? [] : [tasks];
  });
  const tasks = per.flat();
  return {
    phase,
    runs: per.length,
    count: tasks.length,
    // A run from before the count has none.
    driven: runs.reduce((sum, run) => sum + (run.drivenTasks?.[phase] ?? 0), 0),
    perRunMax: Math.max(0, ...per.map((list) => list.length)),
    worst: Math.max(0, ...tasks.map((task) => task.duration)),
  };
}

export function gamesTables(
  runs: readonly GameRun[],
  levels: readonly LevelSummary[],
  phases: readonly PhaseSummary[],
): string {
  const target = (level: Level) => {
    const limit = replyTargetMs(level);
    return limit === undefined ? '' : `≤ ${ms(limit)}`;
  };
  const perLevel = levels.map((summary) => [
    LEVEL_NAMES[summary.level],
    String(summary.games),
    String(summary.replies.count),
    ms(summary.replies.median),
    ms(summary.replies.p90),
    ms(summary.replies.max),
    target(summary.level),
    // A search to a time budget takes the same time on a slower worker.
    summary.level >= 4 ? '–' : ms(summary.repliesWorkerSlowed.p90),
    ms(summary.repliesFromRelease.p90),
    ms(summary.presses.p90),
    ms(summary.workerBusy.p90),
  ]);
  const perPhase = phases.map((summary) => [
    PHASE_NAMES[summary.phase],
    String(summary.runs),
    summary.runs === 0 ? '–' : String(summary.count),
    summary.runs === 0 ? '–' : String(summary.driven),
    summary.runs === 0 ? '–' : String(summary.perRunMax),
    summary.count === 0 ? '–' : ms(summary.worst),
  ]);
  const perGame = runs.map((run, at) => {
    const { median, p90, max } = spread(run.replies);
    const tasks = Object.values(run.longTasks).flat();
    const worst = Math.max(0, ...tasks.map((task) => task.duration));
    return [
      `${at + 1}: ${LEVEL_NAMES[run.level]}, ${run.disc.toLowerCase()}, seed ${run.seed}`,
      String(run.userMoves),
      ms(median),
      ms(p90),
      ms(max),
      String(tasks.length),
      tasks.length === 0 ? '–' : ms(worst),
      run.result,
    ];
  });
  const worstRows = PHASES.flatMap((phase) =>
    runs
      .flatMap((run, at) =>
        run.worstTasks
          .filter((task) => task.phase === phase)
          .map((task) => ({ ...task, game: at + 1 })),
      )
      .sort((a, b) => b.duration - a.duration)
      .slice(0, WORST_PER_PHASE)
      .map((task) => [PHASE_NAMES[phase], String(task.game), ms(task.duration), task.ran || '–']),
  );
  return [
    `Tap (pointerdown) → computer's disc drawn, minus the ${SEARCH_PAUSE_MS} ms pause, per level (page at ${CPU_SLOWDOWN}× CPU, the search worker at full speed). The estimate adds ${CPU_SLOWDOWN - 1}× the worker's busy time (fixed-work levels only: Hard and Expert search to a time budget). From the release: the same from the click; the press: pointerdown → click, the driver's.`,
    '',
    table(
      [
        'level',
        'games',
        'replies',
        'median',
        'p90',
        'max',
        'target p90',
        `p90 est. worker ${CPU_SLOWDOWN}×`,
        'p90 from release',
        'press p90',
        'worker busy p90',
      ],
      perLevel,
    ),
    '',
    `Main-thread long tasks over ${LONG_TASK_MS} ms at ${CPU_SLOWDOWN}× CPU, by phase (runs: games that ran the phase; with the driver's: tasks in which the bench's own DevTools calls ran 5 ms or more):`,
    '',
    table(['phase', 'runs', 'tasks', "with the driver's", 'most in a run', 'worst'], perPhase),
    '',
    `The longest tasks of each phase (${WORST_PER_PHASE} at most) and what the main thread ran in them, by self time (the trace's activities of 5 ms or more; a script's function by its minified name and place):`,
    '',
    worstRows.length === 0 ? 'none' : table(['phase', 'game', 'task', 'what it ran'], worstRows),
    '',
    table(['game', 'user moves', 'median', 'p90', 'max', 'long tasks', 'worst', 'result'], perGame),
  ].join('\n');
}
