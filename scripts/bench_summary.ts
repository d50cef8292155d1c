/**
 * The benchmarks' summary: one row per figure, with its target and whether it is met, kept in
 * each run's JSON so that two runs (a build before a change and one after it) can be set side
 * by side without measuring again.
 */
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { options, table } from './bench_support.ts';

export type Unit = 'ms' | 'count' | 'kB' | 'score';

/** At most (≤) or at least (≥) the limit. */
export interface Target {
  readonly at: 'most' | 'least';
  readonly limit: number;
}

export interface SummaryRow {
  /** Stable across runs: the key a comparison pairs rows by. */
  readonly id: string;
  readonly label: string;
  readonly unit: Unit;
  /** Null when the run has no such figure (a phase skipped, nothing measured). */
  readonly value: number | null;
  readonly target?: Target;
  /** Beside the value, such as the worst task of a count. */
  readonly note?: string;
}

export type Verdict = 'met' | 'not met' | 'no figure' | '';

export function verdict(row: Pick<SummaryRow, 'value' | 'target'>): Verdict {
  if (row.target === undefined) return '';
  if (row.value === null || Number.isNaN(row.value)) return 'no figure';
  const { at, limit } = row.target;
  return (at === 'most' ? row.value <= limit : row.value >= limit) ? 'met' : 'not met';
}

export function formatValue(unit: Unit, value: number | null): string {
  if (value === null || Number.isNaN(value)) return '–';
  switch (unit) {
    case 'ms':
      return `${Math.round(value).toLocaleString('en-US')} ms`;
    case 'kB':
      return `${(value / 1000).toFixed(1)} kB`;
    case 'count':
    case 'score':
      return String(Math.round(value));
  }
}

export function formatTarget(unit: Unit, target: Target | undefined): string {
  if (target === undefined) return '';
  return `${target.at === 'most' ? '≤' : '≥'} ${formatValue(unit, target.limit)}`;
}

/** After minus before, signed; blank when either is missing. */
export function formatChange(unit: Unit, before: number | null, after: number | null): string {
  if (before === null || after === null || Number.isNaN(before) || Number.isNaN(after)) return '';
  const change = after - before;
  const shown = formatValue(unit, Math.abs(change));
  if (shown === formatValue(unit, 0)) return '0';
  return `${change < 0 ? '−' : '+'}${shown}`;
}

export function summaryTable(rows: readonly SummaryRow[]): string {
  return table(
    ['figure', 'value', 'target', 'met'],
    rows.map((row) => [
      row.label,
      `${formatValue(row.unit, row.value)}${row.note === undefined ? '' : ` (${row.note})`}`,
      formatTarget(row.unit, row.target),
      verdict(row),
    ]),
  );
}

/**
 * Before and after side by side, paired by id, in the after run's order; a row only the before
 * run has comes after the row it followed there. A row missing from one run shows "–" there.
 */
export function compareTable(before: readonly SummaryRow[], after: readonly SummaryRow[]): string {
  const ids = after.map((row) => row.id);
  before.forEach((row, at) => {
    if (ids.includes(row.id)) return;
    const previous = before[at - 1]?.id;
    ids.splice(previous === undefined ? 0 : ids.indexOf(previous) + 1, 0, row.id);
  });
  const rows = ids.map((id) => {
    const old = before.find((row) => row.id === id);
    const now = after.find((row) => row.id === id);
    const shape = now ?? old;
    if (shape === undefined) throw new Error(`No row ${id}`);
    const value = (row: SummaryRow | undefined) =>
      row === undefined ? '–' : formatValue(row.unit, row.value);
    return [
      shape.label,
      formatTarget(shape.unit, shape.target),
      value(old),
      value(now),
      formatChange(shape.unit, old?.value ?? null, now?.value ?? null),
      verdict(old ?? { value: null, target: shape.target }),
      verdict(now ?? { value: null, target: shape.target }),
    ];
  });
  return table(['figure', 'target', 'before', 'after', 'change', 'met before', 'met after'], rows);
}

/** The machine's load average (1, 5 and 15 minutes). */
export type LoadAverage = readonly [number, number, number];

export const loadAverage = (): LoadAverage => {
  const [one, five, fifteen] = loadavg();
  return [one, five, fifteen];
};

export interface RunLoad {
  readonly start: LoadAverage;
  readonly end: LoadAverage;
}

export function loadLine(load: RunLoad): string {
  const shown = (average: LoadAverage) => average.map((value) => value.toFixed(2)).join(', ');
  return `Load average (1, 5, 15 min): ${shown(load.start)} at the start, ${shown(load.end)} at the end.`;
}

/** What every benchmark's JSON holds for a comparison. */
export interface SummarisedRun {
  readonly summary: readonly SummaryRow[];
  readonly load: RunLoad;
  /** What was measured: the dist/ folder, the options. */
  readonly subject: string;
}

export function readRun(path: string): SummarisedRun {
  const run = JSON.parse(readFileSync(path, 'utf8')) as Partial<SummarisedRun>;
  if (!Array.isArray(run.summary) || run.load === undefined)
    throw new Error(`${path} has no summary: not a benchmark's --out file`);
  return { summary: run.summary, load: run.load, subject: run.subject ?? path };
}

/** Prints `--compare BEFORE.json AFTER.json`'s comparison when given; whether it was. */
export function comparedIfAsked(): boolean {
  const compared = options('compare', 2);
  if (compared === undefined) return false;
  console.log(comparison(compared[0], compared[1]));
  return true;
}

/** `--compare BEFORE.json AFTER.json`: the two runs' summaries side by side. */
export function comparison(beforePath: string, afterPath: string): string {
  const before = readRun(beforePath);
  const after = readRun(afterPath);
  return [
    `Before: ${beforePath} (${before.subject}). ${loadLine(before.load)}`,
    `After: ${afterPath} (${after.subject}). ${loadLine(after.load)}`,
    '',
    compareTable(before.summary, after.summary),
  ].join('\n');
}
