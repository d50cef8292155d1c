/**
 * Reads a Chromium trace (categories `TRACE_CATEGORIES`) for the time the search workers'
 * threads were busy between each tap's marks (bench-tap-N to bench-reply-N, set by the probe).
 */

export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly cat?: string;
  readonly args?: { readonly name?: string };
}

type Interval = readonly [start: number, end: number];

/** The total length of `intervals` where they overlap [from, to], overlaps counted once. */
export function busyWithin(intervals: readonly Interval[], from: number, to: number): number {
  const clipped = intervals
    .map(([start, end]): Interval => [Math.max(start, from), Math.min(end, to)])
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reached = from;
  for (const [start, end] of clipped) {
    if (end <= reached) continue;
    total += end - Math.max(start, reached);
    reached = end;
  }
  return total;
}

/** Per tap number, ms the dedicated workers' threads ran tasks between its tap and reply. */
export function workerBusyPerReply(trace: Buffer): Map<number, number> {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const thread = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const workers = new Set(
    events
      .filter(
        (e) =>
          e.ph === 'M' && e.name === 'thread_name' && /^DedicatedWorker/.test(e.args?.name ?? ''),
      )
      .map(thread),
  );
  // Top-level tasks only; each worker thread runs one at a time.
  const tasks = events
    .filter((e) => e.ph === 'X' && e.cat === 'toplevel' && workers.has(thread(e)))
    .map((e): Interval => [e.ts, e.ts + (e.dur ?? 0)]);
  const marks = new Map<string, number>();
  for (const e of events) if (e.name.startsWith('bench-')) marks.set(e.name, e.ts);
  const busy = new Map<number, number>();
  for (const [name, tapAt] of marks) {
    const index = /^bench-tap-(\d+)$/.exec(name)?.[1];
    const replyAt = index === undefined ? undefined : marks.get(`bench-reply-${index}`);
    if (index === undefined || replyAt === undefined) continue;
    busy.set(Number(index), busyWithin(tasks, tapAt, replyAt) / 1000);
  }
  return busy;
}
