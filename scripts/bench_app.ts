/**
 * What the player feels, in Chromium against a production build (`vite preview`, with the
 * local back end), at 4× CPU slowdown: the first load (slow 3G and fast) on to a game's start,
 * whole games at every level, the review and Statistics. One summary table with the targets,
 * then the detail tables.
 *
 *   npm run bench:app                          # builds, then measures; prints markdown tables
 *   npm run bench:app -- --out FILE.json       # the figures as JSON too
 *   npm run bench:app -- --no-build            # measures the dist/ there is
 *   npm run bench:app -- --dist DIR            # measures another build's dist/ (nothing built)
 *   npm run bench:app -- --games N             # N games with each colour at each level (1)
 *   npm run bench:app -- --levels 3,4          # only these levels (1 Beginner … 5 Expert)
 *   npm run bench:app -- --loads N             # N first loads on each network (3)
 *   npm run bench:app -- --no-review           # no review, Quit or Statistics after a game
 *   npm run bench:app -- --lighthouse FILE.json  # bench:lighthouse's figures in the summary
 *   npm run bench:app -- --compare BEFORE.json AFTER.json  # both summaries, nothing measured
 */
import { writeFileSync } from 'node:fs';
import { isLevel, LEVEL_NAMES, type Level } from '../lib/engine/levels.ts';
import {
  type GameRun,
  gamesTables,
  LONG_TASK_MS,
  PHASE_NAMES,
  PHASES,
  type PhaseSummary,
  playGame,
  replyTargetMs,
  summariseLevel,
  summarisePhase,
} from './bench_games.ts';
import {
  firstLoad,
  type LoadRun,
  type LoadSummary,
  loadTables,
  precacheList,
  STARTUP_PAUSES_MS,
  summariseLoads,
} from './bench_load.ts';
import {
  comparedIfAsked,
  formatValue,
  loadAverage,
  loadLine,
  readRun,
  type SummaryRow,
  summaryTable,
} from './bench_summary.ts';
import {
  countOption,
  distToMeasure,
  launchChromium,
  option,
  servePreview,
} from './bench_support.ts';

const ALL_LEVELS: readonly Level[] = [1, 2, 3, 4, 5];

function levelsOption(): readonly Level[] {
  const given = option('levels');
  if (given === undefined) return ALL_LEVELS;
  const levels = given.split(',').map(Number);
  const wrong = levels.filter((level) => !isLevel(level));
  if (wrong.length > 0 || levels.length === 0)
    throw new Error(`--levels takes levels 1 to 5, comma-separated: ${given}`);
  return levels.filter(isLevel);
}

const precacheNote = (fromGame: number) =>
  `the first ${formatValue('ms', Math.abs(fromGame))} ${fromGame < 0 ? 'before' : 'after'} the game shows; the service worker on a slow 3G link of its own`;

/** The summary: each figure with its target, where it has one. */
function appSummary(
  loads: readonly LoadSummary[],
  levels: readonly ReturnType<typeof summariseLevel>[],
  phases: readonly PhaseSummary[],
): SummaryRow[] {
  const slow = loads.find((load) => load.network === 'slow 3G');
  const none = (value: number | undefined) =>
    value === undefined || Number.isNaN(value) ? null : value;
  const rows: SummaryRow[] = [
    {
      id: 'load.fcp',
      label: 'Slow 3G: first contentful paint (median)',
      unit: 'ms',
      value: none(slow?.firstContentfulPaint),
      target: { at: 'most', limit: 1500 },
    },
    {
      id: 'load.play',
      label: 'Slow 3G: Play visible (median)',
      unit: 'ms',
      value: none(slow?.playVisible),
    },
    {
      id: 'load.playLessPauses',
      label: `Slow 3G: Play visible − the ${STARTUP_PAUSES_MS / 1000} s of start-up pauses`,
      unit: 'ms',
      value: none(slow === undefined ? undefined : slow.playVisible - STARTUP_PAUSES_MS),
      target: { at: 'most', limit: 8000 },
    },
    {
      id: 'load.precacheBeforeGame',
      label: 'Slow 3G: precache fetches before the game shows (worst run)',
      unit: 'count',
      value: none(slow?.precache.fetchesBeforeGame),
      target: { at: 'most', limit: 0 },
      note:
        slow === undefined || Number.isNaN(slow.precache.firstFromGame)
          ? undefined
          : precacheNote(slow.precache.firstFromGame),
    },
  ];
  for (const summary of phases) {
    rows.push({
      id: `longTasks.${summary.phase}`,
      label: `Long tasks > ${LONG_TASK_MS} ms: ${PHASE_NAMES[summary.phase]}`,
      unit: 'count',
      value: summary.runs === 0 ? null : summary.count,
      target: { at: 'most', limit: 0 },
      // Totals over the runs: their number says how far two runs compare.
      note:
        summary.runs === 0
          ? undefined
          : `${summary.runs} run${summary.runs === 1 ? '' : 's'}${summary.count === 0 ? '' : `, worst ${formatValue('ms', summary.worst)}`}${summary.driven === 0 ? '' : `, ${summary.driven} with the driver's`}`,
    });
  }
  for (const summary of levels) {
    rows.push({
      id: `reply.${summary.level}.p90`,
      label: `Reply − pause, ${LEVEL_NAMES[summary.level]}: p90`,
      unit: 'ms',
      value: summary.replies.count === 0 ? null : summary.replies.p90,
      target: (() => {
        const limit = replyTargetMs(summary.level);
        return limit === undefined ? undefined : { at: 'most' as const, limit };
      })(),
      note:
        summary.replies.count === 0
          ? undefined
          : `median ${formatValue('ms', summary.replies.median)}, max ${formatValue('ms', summary.replies.max)}`,
    });
  }
  return rows;
}

async function measure(): Promise<void> {
  if (comparedIfAsked()) return;
  const start = loadAverage();
  const dist = distToMeasure();
  const gamesPerColour = countOption('games', 1);
  const loadsPerNetwork = countOption('loads', 3);
  const levels = levelsOption();
  const review = !process.argv.includes('--no-review');
  const out = option('out');
  const lighthouse = option('lighthouse');
  const precached = precacheList(dist);
  const server = await servePreview(dist);
  const browser = await launchChromium();
  try {
    const loads: LoadRun[] = [];
    for (const network of ['slow 3G', 'fast'] as const) {
      for (let load = 0; load < loadsPerNetwork; load++) {
        const run = await firstLoad(browser, server.url, network, precached);
        console.error(
          `load ${load + 1}, ${network}: Play visible at ${Math.round(run.playVisible)} ms`,
        );
        loads.push(run);
      }
    }
    const loadSummaries = (['slow 3G', 'fast'] as const)
      .map((network) => loads.filter((run) => run.network === network))
      .filter((runs) => runs.length > 0)
      .map(summariseLoads);

    const runs: GameRun[] = [];
    let seed = 1000;
    for (const level of levels) {
      for (let game = 0; game < gamesPerColour * 2; game++) {
        const disc = game % 2 === 0 ? 'Black' : 'White';
        // The review, Quit and Statistics once, after the first game.
        const after = review && runs.length === 0;
        const run = await playGame(browser, server.url, { level, disc, seed: seed++, after });
        console.error(
          `game ${runs.length + 1}: ${LEVEL_NAMES[level]}, ${disc}, ${run.userMoves} moves, ${run.result}`,
        );
        runs.push(run);
      }
    }
    const levelSummaries = levels.map((level) => summariseLevel(level, runs));
    const phases = PHASES.map((phase) => summarisePhase(phase, runs));
    const load = { start, end: loadAverage() };
    const extra = lighthouse === undefined ? [] : readRun(lighthouse).summary;
    const summary = [...appSummary(loadSummaries, levelSummaries, phases), ...extra];
    const subject = `${dist}; ${levels.length} levels, ${gamesPerColour} game(s) per colour, ${loadsPerNetwork} load(s) per network${review ? '' : ', no review'}`;
    const line = loadLine(load);
    console.log(
      [
        `Summary (${subject}):`,
        '',
        summaryTable(summary),
        '',
        line,
        '',
        ...(loads.length === 0 ? [] : [loadTables(loadSummaries, loads), '', line, '']),
        gamesTables(runs, levelSummaries, phases),
        '',
        line,
      ].join('\n'),
    );
    if (out !== undefined) {
      const figures = {
        subject,
        load,
        summary,
        loads: loadSummaries,
        levels: levelSummaries,
        phases,
        loadRuns: loads,
        gameRuns: runs,
      };
      writeFileSync(out, `${JSON.stringify(figures, null, 2)}\n`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await measure();
