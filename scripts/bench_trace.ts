/**
 * Reads a Chromium trace (categories `TRACE_CATEGORIES`) for the time the search workers'
 * threads were busy between each tap's marks (bench-tap-N to bench-reply-N, set by the probe),
 * and for what the page's main thread ran in its long tasks.
 */

export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline'];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly cat?: string;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly functionName?: string;
      readonly url?: string;
      readonly lineNumber?: number;
      readonly columnNumber?: number;
      readonly type?: string;
    };
    readonly chrome_mojo_event_info?: { readonly mojo_interface_tag?: string };
  };
}

/**
 * The label of a DevTools protocol message run on the page's thread: the driver's own work (a
 * Playwright locator, an evaluate of the probe), whose script the trace does not break down.
 */
export const DRIVER = 'the driver (DevTools call)';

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

export function traceEvents(trace: Buffer): readonly TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Per tap number, ms the dedicated workers' threads ran tasks between its tap and reply. */
export function workerBusyPerReply(events: readonly TraceEvent[]): Map<number, number> {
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

/** What one activity is called in a task's breakdown: a script's function by place. */
function activity(event: TraceEvent): string {
  const data = event.args?.data;
  const place = (url: string | undefined) => {
    if (url === undefined || url === '') return '';
    const file = url.split('/').pop() ?? url;
    const line = data?.lineNumber === undefined ? '' : `:${data.lineNumber + 1}`;
    const column = data?.columnNumber === undefined ? '' : `:${data.columnNumber + 1}`;
    return ` ${file}${line}${column}`;
  };
  if (event.name === 'FunctionCall')
    return `${data?.functionName || '(anonymous)'}${place(data?.url)}`;
  if (event.name === 'EvaluateScript' || event.name === 'v8.compile')
    return `${event.name}${place(data?.url)}`;
  if (event.name === 'EventDispatch') return `event ${data?.type ?? ''}`.trim();
  if (
    event.name === 'Receive mojo message' &&
    event.args?.chrome_mojo_event_info?.mojo_interface_tag === 'blink.mojom.DevToolsSession'
  )
    return DRIVER;
  return event.name;
}

/**
 * What the page's main thread ran in each task, given as its start and length on the page's
 * clock: its activities with their self time in ms. `mark` names a user-timing mark set at
 * `markAt` on the page's clock, which ties the two clocks together and tells which thread is
 * the page's.
 */
export function taskSelfTimes(
  events: readonly TraceEvent[],
  tasks: readonly { readonly start: number; readonly duration: number }[],
  mark: string,
  markAt: number,
): Map<string, number>[] {
  const marked = events.find((event) => event.name === mark);
  if (marked === undefined) return tasks.map(() => new Map());
  const thread = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const main = thread(marked);
  const offset = marked.ts - markAt * 1000;
  const own = events
    .filter((event) => event.ph === 'X' && thread(event) === main && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  return tasks.map((task) => {
    const from = offset + task.start * 1000;
    const to = from + task.duration * 1000;
    // Events of the task (a small margin for the clocks' rounding), with their self time.
    const inside = own.filter(
      (event) => event.ts >= from - 1000 && event.ts + (event.dur ?? 0) <= to + 1000,
    );
    const self = new Map<string, number>();
    const stack: { end: number; label: string }[] = [];
    for (const event of inside) {
      const end = event.ts + (event.dur ?? 0);
      while (stack.length > 0 && stack[stack.length - 1].end <= event.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent !== undefined)
        self.set(parent.label, (self.get(parent.label) ?? 0) - (event.dur ?? 0) / 1000);
      // The task's own event (its category may be "toplevel,mojom") is the task itself.
      const label = event.cat === 'toplevel' ? '(task itself)' : activity(event);
      self.set(label, (self.get(label) ?? 0) + (event.dur ?? 0) / 1000);
      stack.push({ end, label });
    }
    return self;
  });
}

/** A task's activities of 5 ms or more, the largest first: "Layout 40 ms, f main.js:1:200 30 ms". */
export function activitiesLine(self: ReadonlyMap<string, number>): string {
  return [...self]
    .filter(([, time]) => time >= 5)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([label, time]) => `${label} ${Math.round(time)} ms`)
    .join(', ');
}

/** Whether the driver ran 5 ms or more of a task: a long task then is partly not the app's. */
export const drivenBy = (self: ReadonlyMap<string, number>): boolean =>
  (self.get(DRIVER) ?? 0) >= 5;
