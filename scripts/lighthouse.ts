/**
 * Lighthouse (mobile: its default form factor and simulated throttling) against the production
 * build served by `vite preview`, in the machine's Chromium, five runs each from a fresh
 * browser: the four category scores and FCP/LCP/TBT/CLS of each run, each category's minimum
 * and median against its target, and the failing audits of the worst run by Performance.
 *
 *   npm run bench:lighthouse                      # builds, then runs
 *   npm run bench:lighthouse -- --no-build        # the dist/ there is
 *   npm run bench:lighthouse -- --dist DIR        # another build's dist/ (nothing built)
 *   npm run bench:lighthouse -- --runs N          # N runs (5)
 *   npm run bench:lighthouse -- --out FILE.json   # the figures as JSON too
 *   npm run bench:lighthouse -- --reports DIR     # each run's whole Lighthouse JSON, for
 *                                                 # bootup-time, long-tasks and the like
 *   npm run bench:lighthouse -- --compare BEFORE.json AFTER.json  # both summaries, no runs
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import {
  comparedIfAsked,
  loadAverage,
  loadLine,
  type SummaryRow,
  summaryTable,
} from './bench_summary.ts';
import {
  chromiumPath,
  countOption,
  distToMeasure,
  option,
  quantile,
  servePreview,
  table,
} from './bench_support.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
] as const;
const CATEGORY_NAMES: Readonly<Record<(typeof CATEGORIES)[number], string>> = {
  performance: 'Performance',
  accessibility: 'Accessibility',
  'best-practices': 'Best Practices',
  seo: 'SEO',
};
/** The least score each category is to keep, in every run. */
const TARGETS: Partial<Record<(typeof CATEGORIES)[number], number>> = { performance: 95 };
/** Below this an audit shows as failing (orange or red) in Lighthouse's report. */
const PASSING_SCORE = 0.9;

interface LighthouseRun {
  readonly scores: Record<(typeof CATEGORIES)[number], number>;
  readonly metrics: Record<(typeof METRICS)[number][0], string>;
  readonly failing: readonly { id: string; title: string; score: number; value: string }[];
}

async function runOnce(url: string, report?: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    if (report !== undefined) writeFileSync(report, JSON.stringify(result.lhr));
    return summarise(result.lhr);
  } finally {
    chrome.kill();
  }
}

function summarise(lhr: Result): LighthouseRun {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
  const counted = new Set(
    CATEGORIES.flatMap((id) => lhr.categories[id]?.auditRefs.map((ref) => ref.id) ?? []),
  );
  const failing = Object.values(lhr.audits)
    .filter(
      (audit) =>
        counted.has(audit.id) &&
        audit.score !== null &&
        audit.score < PASSING_SCORE &&
        ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode),
    )
    .map((audit) => ({
      id: audit.id,
      title: audit.title,
      score: audit.score ?? 0,
      value: audit.displayValue ?? '',
    }));
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
    },
    metrics: {
      FCP: lhr.audits['first-contentful-paint']?.displayValue ?? '–',
      LCP: lhr.audits['largest-contentful-paint']?.displayValue ?? '–',
      TBT: lhr.audits['total-blocking-time']?.displayValue ?? '–',
      CLS: lhr.audits['cumulative-layout-shift']?.displayValue ?? '–',
    },
    failing,
  };
}

/** Each category's minimum (against its target) and median over the runs. */
function lighthouseSummary(runs: readonly LighthouseRun[]): SummaryRow[] {
  return CATEGORIES.flatMap((id): SummaryRow[] => {
    const scores = runs.map((run) => run.scores[id]).filter((score) => !Number.isNaN(score));
    const limit = TARGETS[id];
    const label = `Lighthouse mobile, ${CATEGORY_NAMES[id]}`;
    return [
      {
        id: `lighthouse.${id}.min`,
        label: `${label}: the least of ${runs.length} runs`,
        unit: 'score',
        value: scores.length === 0 ? null : Math.min(...scores),
        ...(limit === undefined ? {} : { target: { at: 'least', limit } }),
      },
      {
        id: `lighthouse.${id}.median`,
        label: `${label}: median`,
        unit: 'score',
        value: scores.length === 0 ? null : quantile(scores, 0.5),
      },
    ];
  });
}

async function main(): Promise<void> {
  if (comparedIfAsked()) return;
  const start = loadAverage();
  const dist = distToMeasure();
  const count = countOption('runs', 5);
  const out = option('out');
  const reports = option('reports');
  if (reports !== undefined) mkdirSync(reports, { recursive: true });
  const server = await servePreview(dist);
  const runs: LighthouseRun[] = [];
  try {
    for (let run = 0; run < count; run++) {
      runs.push(
        await runOnce(
          server.url,
          reports === undefined ? undefined : join(reports, `run-${run + 1}.json`),
        ),
      );
      console.error(`run ${run + 1}: Performance ${runs[run].scores.performance}`);
    }
  } finally {
    await server.close();
  }
  const load = { start, end: loadAverage() };
  const summary = lighthouseSummary(runs);
  const subject = `${dist}; ${count} runs`;
  const worst = runs.reduce((a, b) => (b.scores.performance < a.scores.performance ? b : a));
  const worstAt = runs.indexOf(worst) + 1;
  console.log(`Lighthouse 12.2.3, mobile, ${count} runs against vite preview of ${dist}:\n`);
  console.log(summaryTable(summary));
  console.log(`\n${loadLine(load)}\n`);
  console.log(
    table(
      ['run', 'Performance', 'Accessibility', 'Best Practices', 'SEO', 'FCP', 'LCP', 'TBT', 'CLS'],
      runs.map((run, at) => [
        String(at + 1),
        ...CATEGORIES.map((id) => String(run.scores[id])),
        ...METRICS.map(([name]) => run.metrics[name]),
      ]),
    ),
  );
  console.log(`\n${loadLine(load)}`);
  console.log(`\nFailing audits (score < ${PASSING_SCORE}) of run ${worstAt}, the worst:\n`);
  console.log(
    worst.failing.length === 0
      ? 'none'
      : table(
          ['audit', 'score', 'value'],
          worst.failing.map((audit) => [
            `${audit.title} (${audit.id})`,
            audit.score.toFixed(2),
            audit.value,
          ]),
        ),
  );
  if (out !== undefined)
    writeFileSync(out, `${JSON.stringify({ subject, load, summary, runs }, null, 2)}\n`);
}

await main();
