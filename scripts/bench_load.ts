/**
 * The first load of a fresh phone (cold cache, no service worker) at 4× CPU: on the slow 3G
 * profile, the time to Play visible, the first and largest paints, and the bytes fetched by
 * type before Play is visible and in the idle seconds after; on the fast network, the first
 * screen's paint. Bytes are those over the wire (compressed bodies and headers), split at the
 * moment Play shows by when each chunk arrived.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { installProbe, type Probe } from './bench_probe.ts';
import { CPU_SLOWDOWN, kb, ms, phone, quantile, table } from './bench_support.ts';

/** DevTools' "Slow 3G", as Lighthouse's and the profile of a mid-range phone on a slow network. */
export const SLOW_3G = {
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
/** The start-up screen's own pauses before the home screen: 3 s, then 1 s after its steps. */
export const STARTUP_PAUSES_MS = 3000 + 1000;
/** How long the page is left idle after Play shows, for what it fetches next. */
const IDLE_AFTER_PLAY_MS = 5000;

export const KINDS = ['script', 'style', 'font', 'image', 'audio', 'other'] as const;
export type Kind = (typeof KINDS)[number];
export type Bytes = Record<Kind | 'total', number>;

export interface LoadRun {
  readonly network: 'slow 3G' | 'fast';
  readonly playVisible: number;
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
  readonly largestPaint: number;
  readonly beforePlay: Bytes;
  readonly afterPlay: Bytes;
  /** Every response: address, kind and bytes, and whether it finished before Play showed. */
  readonly files: readonly { url: string; kind: Kind; bytes: number; beforePlay: boolean }[];
}

export function kindOf(mimeType: string, resourceType: string): Kind {
  if (/javascript|ecmascript/.test(mimeType) || resourceType === 'Script') return 'script';
  if (mimeType === 'text/css' || resourceType === 'Stylesheet') return 'style';
  if (/^font\/|woff/.test(mimeType) || resourceType === 'Font') return 'font';
  if (mimeType.startsWith('image/') || resourceType === 'Image') return 'image';
  if (mimeType.startsWith('audio/') || resourceType === 'Media') return 'audio';
  return 'other';
}

const noBytes = (): Bytes => ({
  script: 0,
  style: 0,
  font: 0,
  image: 0,
  audio: 0,
  other: 0,
  total: 0,
});

interface Arrival {
  readonly requestId: string;
  /** Wall-clock ms. */
  readonly at: number;
  readonly bytes: number;
}

/** Records what arrives for each request, in wall-clock ms. */
function watchNetwork(devtools: CDPSession) {
  let monotonicToWall: number | undefined;
  const wall = (timestamp: number) => timestamp * 1000 + (monotonicToWall ?? 0);
  const responses = new Map<string, { url: string; kind: Kind; at: number }>();
  const arrivals: Arrival[] = [];
  const finished = new Map<string, { at: number; bytes: number }>();
  devtools.on('Network.requestWillBeSent', ({ wallTime, timestamp }) => {
    monotonicToWall ??= wallTime * 1000 - timestamp * 1000;
  });
  devtools.on('Network.responseReceived', ({ requestId, timestamp, type, response }) => {
    responses.set(requestId, {
      url: response.url,
      kind: kindOf(response.mimeType, type),
      at: wall(timestamp),
    });
  });
  devtools.on('Network.dataReceived', ({ requestId, timestamp, encodedDataLength }) => {
    arrivals.push({ requestId, at: wall(timestamp), bytes: encodedDataLength });
  });
  devtools.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) => {
    finished.set(requestId, { at: wall(timestamp), bytes: encodedDataLength });
  });

  /** Bytes by kind that arrived before `split` (wall-clock ms) and after it. */
  return (split: number) => {
    const before = noBytes();
    const after = noBytes();
    const files: LoadRun['files'][number][] = [];
    for (const [requestId, { url, kind, at }] of responses) {
      const chunks = arrivals.filter((arrival) => arrival.requestId === requestId);
      const body = chunks.reduce((sum, chunk) => sum + chunk.bytes, 0);
      const end = finished.get(requestId);
      // Headers, and a body Chromium reported only at the end, count when the response came.
      const rest = Math.max(0, (end?.bytes ?? body) - body);
      const parts = [...chunks, { requestId, at, bytes: rest }];
      for (const part of parts) {
        const side = part.at <= split ? before : after;
        side[kind] += part.bytes;
        side.total += part.bytes;
      }
      files.push({ url, kind, bytes: body + rest, beforePlay: (end?.at ?? Infinity) <= split });
    }
    return { before, after, files };
  };
}

const probeOf = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const { __bench } = globalThis as unknown as { __bench: Probe };
    const paint = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    return {
      timeOrigin: performance.timeOrigin,
      playVisibleAt: __bench.playVisibleAt,
      largestPaintAt: __bench.largestPaintAt ?? Number.NaN,
      firstPaint: paint('first-paint'),
      firstContentfulPaint: paint('first-contentful-paint'),
    };
  });

export async function firstLoad(
  browser: Browser,
  url: string,
  network: LoadRun['network'],
): Promise<LoadRun> {
  const context = await phone(browser, installProbe);
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    const bytesAt = watchNetwork(devtools);
    if (network === 'slow 3G')
      await devtools.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G });
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Play' }).waitFor({ timeout: 180_000 });
    await page.waitForFunction(
      () => (globalThis as unknown as { __bench: Probe }).__bench.playVisibleAt !== null,
    );
    await new Promise((resolve) => setTimeout(resolve, IDLE_AFTER_PLAY_MS));
    const probe = await probeOf(page);
    const playVisible = probe.playVisibleAt ?? Number.NaN;
    const { before, after, files } = bytesAt(probe.timeOrigin + playVisible);
    return {
      network,
      playVisible,
      firstPaint: probe.firstPaint,
      firstContentfulPaint: probe.firstContentfulPaint,
      largestPaint: probe.largestPaintAt,
      beforePlay: before,
      afterPlay: after,
      files,
    };
  } finally {
    await context.close();
  }
}

/** The medians of a network's runs, and how many there were. */
export interface LoadSummary extends Omit<LoadRun, 'files'> {
  readonly runs: number;
}

/** The medians over the runs of one network. */
export function summariseLoads(runs: readonly LoadRun[]): LoadSummary {
  const median = (pick: (run: LoadRun) => number) => quantile(runs.map(pick), 0.5);
  const bytes = (pick: (run: LoadRun) => Bytes): Bytes => {
    const result = noBytes();
    for (const kind of [...KINDS, 'total'] as const)
      result[kind] = median((run) => pick(run)[kind]);
    return result;
  };
  return {
    network: runs[0].network,
    runs: runs.length,
    playVisible: median((run) => run.playVisible),
    firstPaint: median((run) => run.firstPaint),
    firstContentfulPaint: median((run) => run.firstContentfulPaint),
    largestPaint: median((run) => run.largestPaint),
    beforePlay: bytes((run) => run.beforePlay),
    afterPlay: bytes((run) => run.afterPlay),
  };
}

export function loadTables(summaries: readonly LoadSummary[], runs: readonly LoadRun[]): string {
  const timing = (name: string, run: Omit<LoadSummary, 'runs' | 'beforePlay' | 'afterPlay'>) => [
    name,
    ms(run.firstPaint),
    ms(run.firstContentfulPaint),
    ms(run.largestPaint),
    ms(run.playVisible),
    ms(run.playVisible - STARTUP_PAUSES_MS),
  ];
  const slow = summaries.find((summary) => summary.network === 'slow 3G');
  return [
    `First load, cold cache, no service worker, ${CPU_SLOWDOWN}× CPU (ms from navigation start; median of the runs).`,
    `Slow 3G: ${SLOW_3G.latency} ms latency, ${(SLOW_3G.downloadThroughput * 8) / 1000} kbit/s down and up. Play visible includes the start-up screen's own ${STARTUP_PAUSES_MS} ms of pauses (3 s + 1 s); the last column takes them off.`,
    '',
    table(
      [
        'network',
        'first paint',
        'first contentful paint',
        'largest paint',
        'Play visible',
        'Play visible − pauses',
      ],
      [
        ...summaries.map((summary) =>
          timing(`${summary.network} (median of ${summary.runs})`, summary),
        ),
        ...runs.map((run, at) => {
          const nth = runs.slice(0, at + 1).filter((other) => other.network === run.network).length;
          return timing(`  run ${nth}, ${run.network}`, run);
        }),
      ],
    ),
    ...(slow === undefined
      ? []
      : [
          '',
          `Bytes fetched on slow 3G (over the wire; median of ${slow.runs}):`,
          '',
          table(
            ['kind', 'before Play visible', `next ${IDLE_AFTER_PLAY_MS / 1000} s after`],
            [...KINDS, 'total' as const].map((kind) => [
              kind === 'other' ? 'document/json/other' : kind,
              kb(slow.beforePlay[kind]),
              kb(slow.afterPlay[kind]),
            ]),
          ),
        ]),
  ].join('\n');
}
