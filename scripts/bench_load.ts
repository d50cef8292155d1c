/**
 * The first load of a fresh phone (cold cache, the service worker allowed, as a first visit) at
 * 4× CPU: on the slow 3G profile, the time to Play visible, the first and largest paints, then
 * a game started as a player does (Play, the "Black" tile) and the idle seconds after it; on the
 * fast network, the first screen's paint. Bytes are those over the wire (compressed bodies and
 * headers), split by when each chunk arrived: before Play shows, between Play and the game
 * screen, and after it.
 *
 * The service worker's own downloads (its precache at install) are not the page's: Playwright
 * reports them, with their start times. Chromium's network emulation is per target, and set on
 * a worker already running it changes nothing; so on slow 3G the page's session auto-attaches
 * to its workers paused at their start (`waitForDebuggerOnStart`, the older unflattened
 * protocol: Playwright's sessions cannot address a flattened child), and the service worker
 * gets the same profile before it runs. It is a link of its own, not one shared with the page.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { BOARD, button, dialog, shown, tap, transitionsDone } from './bench_drive.ts';
import { installProbe, type Probe } from './bench_probe.ts';
import { CPU_SLOWDOWN, kb, ms, phone, quantile, table } from './bench_support.ts';

/** DevTools' "Slow 3G", as Lighthouse's and the profile of a mid-range phone on a slow network. */
export const SLOW_3G = {
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
/**
 * The start-up screen's own pauses before the home screen: 3 s after its steps, then 1 s with
 * the bar full (`PAUSE_BEFORE_FULL_MS`, `PAUSE_AFTER_FULL_MS` of lib/init_screen.tsx).
 */
export const STARTUP_PAUSES_MS = 3000 + 1000;
/** How long the page is left idle after Play shows (fast network), for what it fetches next. */
const IDLE_AFTER_PLAY_MS = 5000;
/** How long the game is left running after its screen shows, for the precache to come. */
const IDLE_AFTER_GAME_MS = 10_000;

export const KINDS = ['script', 'style', 'font', 'image', 'audio', 'other'] as const;
export type Kind = (typeof KINDS)[number];
export type Bytes = Record<Kind | 'total', number>;

/** One download of the service worker's precache. */
export interface PrecacheFetch {
  readonly url: string;
  /** Ms from navigation start, the page's clock. */
  readonly start: number;
  readonly end: number;
  readonly bytes: number;
}

export interface LoadRun {
  readonly network: 'slow 3G' | 'fast';
  readonly playVisible: number;
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
  readonly largestPaint: number;
  /** The game screen's board drawn, after Play and the "Black" tile; NaN without a game. */
  readonly gameShown: number;
  readonly beforePlay: Bytes;
  /** From Play visible to the game's board (to the end of the run without a game). */
  readonly afterPlay: Bytes;
  /** From the game's board on. */
  readonly afterGame: Bytes;
  readonly precache: readonly PrecacheFetch[];
  /** The page's other requests that the service worker passed to the network. */
  readonly workerOther: number;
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
    // Answered by the service worker: its network fetch, if any, is counted as the worker's.
    if (response.fromServiceWorker === true) return;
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

  /** Bytes by kind that arrived before `split` (wall-clock ms), up to `second`, and after it. */
  return (split: number, second: number) => {
    const before = noBytes();
    const after = noBytes();
    const later = noBytes();
    const files: LoadRun['files'][number][] = [];
    for (const [requestId, { url, kind, at }] of responses) {
      const chunks = arrivals.filter((arrival) => arrival.requestId === requestId);
      const body = chunks.reduce((sum, chunk) => sum + chunk.bytes, 0);
      const end = finished.get(requestId);
      // Headers, and a body Chromium reported only at the end, count when the response came.
      const rest = Math.max(0, (end?.bytes ?? body) - body);
      const parts = [...chunks, { requestId, at, bytes: rest }];
      for (const part of parts) {
        const side = part.at <= split ? before : part.at <= second ? after : later;
        side[kind] += part.bytes;
        side.total += part.bytes;
      }
      files.push({ url, kind, bytes: body + rest, beforePlay: (end?.at ?? Infinity) <= split });
    }
    return { before, after, later, files };
  };
}

/** The addresses the service worker precaches, from the build's sw.js; none without one. */
export function precacheList(dist: string): Set<string> {
  const path = join(dist, 'sw.js');
  if (!existsSync(path)) return new Set();
  const worker = readFileSync(path, 'utf8');
  return new Set(Array.from(worker.matchAll(/url:"([^"]+)"/g), ([, url]) => `/${url}`));
}

/** Records the service worker's requests, in wall-clock ms; the precache's by `precached`. */
function watchWorker(context: BrowserContext, precached: Set<string>) {
  const precache: PrecacheFetch[] = [];
  let other = 0;
  context.on('requestfinished', (request) => {
    if (request.serviceWorker() === null) return;
    const { pathname } = new URL(request.url());
    void request
      .sizes()
      .then(({ responseBodySize, responseHeadersSize }) => {
        const bytes = responseBodySize + responseHeadersSize;
        if (!precached.has(pathname)) {
          other += bytes;
          return;
        }
        const { startTime, responseEnd } = request.timing();
        precache.push({
          url: pathname,
          start: startTime,
          end: startTime + Math.max(0, responseEnd),
          bytes,
        });
      })
      // A request the closing context cut short has no sizes: it is left out.
      .catch(() => {});
  });
  /** The fetches on the page's clock, given its time origin. */
  return (timeOrigin: number) => ({
    precache: precache.map(
      ({ url, start, end, bytes }): PrecacheFetch => ({
        url,
        start: start - timeOrigin,
        end: end - timeOrigin,
        bytes,
      }),
    ),
    other,
  });
}

/**
 * Gives the page's service workers the slow 3G profile before they run: every worker of the
 * page starts paused, and is let go at once (the service worker once its network is slowed).
 */
async function slowWorkers(devtools: CDPSession): Promise<void> {
  let id = 0;
  const send = (sessionId: string, method: string, params: object = {}) =>
    devtools.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++id, method, params }),
    });
  devtools.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    const slowed =
      targetInfo.type === 'service_worker'
        ? [
            send(sessionId, 'Network.enable'),
            send(sessionId, 'Network.emulateNetworkConditions', { offline: false, ...SLOW_3G }),
          ]
        : [];
    // The child runs its messages in order: the emulation is set before it runs.
    const run = waitingForDebugger ? [send(sessionId, 'Runtime.runIfWaitingForDebugger')] : [];
    // A worker gone before its messages arrive has nothing to slow.
    void Promise.all([...slowed, ...run]).catch(() => {});
  });
  await devtools.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
}

/** Play, then the "Black" tile: resolves once the game's board shows its squares. */
async function startGame(page: Page): Promise<void> {
  // Home comes in with a fade: a tap before it ends is not a player's.
  await transitionsDone(page);
  await tap(page, button('Play'));
  await tap(page, button('Black', dialog('Choose Disc')), 0, 120_000);
  await shown(page, { selector: 'button', within: BOARD }, 120_000);
}

const probeOf = (page: Page) =>
  page.evaluate(() => {
    const { __bench } = globalThis as unknown as { __bench: Probe };
    const paint = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    return {
      timeOrigin: performance.timeOrigin,
      playVisibleAt: __bench.playVisibleAt,
      boardShownAt: __bench.boardShownAt ?? Number.NaN,
      largestPaintAt: __bench.largestPaintAt ?? Number.NaN,
      firstPaint: paint('first-paint'),
      firstContentfulPaint: paint('first-contentful-paint'),
    };
  });

/** A first load; on slow 3G it goes on to start a game. */
export async function firstLoad(
  browser: Browser,
  url: string,
  network: LoadRun['network'],
  precached: Set<string>,
): Promise<LoadRun> {
  const context = await phone(browser, installProbe, 'allow');
  try {
    const workerFetches = watchWorker(context, precached);
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    const bytesAt = watchNetwork(devtools);
    if (network === 'slow 3G') {
      await devtools.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G });
      await slowWorkers(devtools);
    }
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    // The probe's plain queries: Playwright's locators would run its own script in the page.
    await shown(page, button('Play'), 180_000);
    const withGame = network === 'slow 3G';
    if (withGame) await startGame(page);
    await new Promise((resolve) =>
      setTimeout(resolve, withGame ? IDLE_AFTER_GAME_MS : IDLE_AFTER_PLAY_MS),
    );
    const probe = await probeOf(page);
    const playVisible = probe.playVisibleAt ?? Number.NaN;
    const gameShown = withGame ? probe.boardShownAt : Number.NaN;
    const { before, after, later, files } = bytesAt(
      probe.timeOrigin + playVisible,
      withGame ? probe.timeOrigin + gameShown : Infinity,
    );
    const worker = workerFetches(probe.timeOrigin);
    return {
      network,
      playVisible,
      firstPaint: probe.firstPaint,
      firstContentfulPaint: probe.firstContentfulPaint,
      largestPaint: probe.largestPaintAt,
      gameShown,
      beforePlay: before,
      afterPlay: after,
      afterGame: later,
      precache: worker.precache.sort((a, b) => a.start - b.start),
      workerOther: worker.other,
      files,
    };
  } finally {
    await context.close();
  }
}

/** How the precache of one load met its game: what of it came before the game's board. */
export interface PrecacheTiming {
  readonly fetches: number;
  readonly bytes: number;
  /** The first precache request's start, from the game's board drawn (negative: before). */
  readonly firstFromGame: number;
  readonly fetchesBeforeGame: number;
  readonly bytesBeforeGame: number;
  /** ... and before Play showed. */
  readonly fetchesBeforePlay: number;
}

export function precacheTiming(run: LoadRun): PrecacheTiming {
  const before = (at: number) => run.precache.filter((fetch) => fetch.start < at);
  const first = run.precache[0]?.start ?? Number.NaN;
  return {
    fetches: run.precache.length,
    bytes: run.precache.reduce((sum, fetch) => sum + fetch.bytes, 0),
    firstFromGame: first - run.gameShown,
    fetchesBeforeGame: before(run.gameShown).length,
    bytesBeforeGame: before(run.gameShown).reduce((sum, fetch) => sum + fetch.bytes, 0),
    fetchesBeforePlay: before(run.playVisible).length,
  };
}

/** The medians of a network's runs, and how many there were. */
export interface LoadSummary
  extends Omit<LoadRun, 'files' | 'precache' | 'workerOther' | 'afterGame'> {
  readonly runs: number;
  readonly afterGame: Bytes;
  /** The worst run's: the most precache before the game, the earliest start. */
  readonly precache: PrecacheTiming;
}

/** The medians over the runs of one network; the precache's worst run. */
export function summariseLoads(runs: readonly LoadRun[]): LoadSummary {
  const median = (pick: (run: LoadRun) => number) => quantile(runs.map(pick), 0.5);
  const bytes = (pick: (run: LoadRun) => Bytes): Bytes => {
    const result = noBytes();
    for (const kind of [...KINDS, 'total'] as const)
      result[kind] = median((run) => pick(run)[kind]);
    return result;
  };
  const timings = runs.map(precacheTiming);
  const worst = (pick: (timing: PrecacheTiming) => number) =>
    Math.max(...timings.map(pick).filter((value) => !Number.isNaN(value)));
  const earliest = timings.map((timing) => timing.firstFromGame).filter((at) => !Number.isNaN(at));
  return {
    network: runs[0].network,
    runs: runs.length,
    playVisible: median((run) => run.playVisible),
    firstPaint: median((run) => run.firstPaint),
    firstContentfulPaint: median((run) => run.firstContentfulPaint),
    largestPaint: median((run) => run.largestPaint),
    gameShown: median((run) => run.gameShown),
    beforePlay: bytes((run) => run.beforePlay),
    afterPlay: bytes((run) => run.afterPlay),
    afterGame: bytes((run) => run.afterGame),
    precache: {
      fetches: worst((timing) => timing.fetches),
      bytes: worst((timing) => timing.bytes),
      firstFromGame: earliest.length === 0 ? Number.NaN : Math.min(...earliest),
      fetchesBeforeGame: worst((timing) => timing.fetchesBeforeGame),
      bytesBeforeGame: worst((timing) => timing.bytesBeforeGame),
      fetchesBeforePlay: worst((timing) => timing.fetchesBeforePlay),
    },
  };
}

const signedMs = (value: number) =>
  Number.isNaN(value) ? '–' : `${value < 0 ? '−' : '+'}${ms(Math.abs(value))}`;

export function loadTables(summaries: readonly LoadSummary[], runs: readonly LoadRun[]): string {
  const timing = (
    name: string,
    run: Pick<
      LoadRun,
      'firstPaint' | 'firstContentfulPaint' | 'largestPaint' | 'playVisible' | 'gameShown'
    >,
  ) => [
    name,
    ms(run.firstPaint),
    ms(run.firstContentfulPaint),
    ms(run.largestPaint),
    ms(run.playVisible),
    ms(run.playVisible - STARTUP_PAUSES_MS),
    ms(run.gameShown),
  ];
  const slow = summaries.find((summary) => summary.network === 'slow 3G');
  const slowRuns = runs.filter((run) => run.network === 'slow 3G');
  return [
    `First load, cold cache, service worker allowed, ${CPU_SLOWDOWN}× CPU (ms from navigation start; median of the runs).`,
    `Slow 3G: ${SLOW_3G.latency} ms latency, ${(SLOW_3G.downloadThroughput * 8) / 1000} kbit/s down and up. Play visible includes the start-up screen's own ${STARTUP_PAUSES_MS} ms of pauses (3 s + 1 s); the next column takes them off. On slow 3G the run goes on: Play, "Black", the game's board drawn.`,
    '',
    table(
      [
        'network',
        'first paint',
        'first contentful paint',
        'largest paint',
        'Play visible',
        'Play visible − pauses',
        'game shown',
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
          `Bytes the page fetched on slow 3G (over the wire; median of ${slow.runs}), and the service worker's precache (on slow 3G too, a link of its own beside the page's):`,
          '',
          table(
            [
              'kind',
              'before Play visible',
              'Play → game shown',
              `next ${IDLE_AFTER_GAME_MS / 1000} s of the game`,
            ],
            [...KINDS, 'total' as const].map((kind) => [
              kind === 'other' ? 'document/json/other' : kind,
              kb(slow.beforePlay[kind]),
              kb(slow.afterPlay[kind]),
              kb(slow.afterGame[kind]),
            ]),
          ),
          '',
          table(
            [
              'precache, slow 3G',
              'fetches',
              'bytes',
              'first fetch from game shown',
              'fetches before Play',
              'fetches before game',
              'bytes before game',
              "the worker's other fetches",
            ],
            slowRuns.map((run, at) => {
              const precache = precacheTiming(run);
              return [
                `run ${at + 1}`,
                String(precache.fetches),
                kb(precache.bytes),
                signedMs(precache.firstFromGame),
                String(precache.fetchesBeforePlay),
                String(precache.fetchesBeforeGame),
                kb(precache.bytesBeforeGame),
                kb(run.workerOther),
              ];
            }),
          ),
        ]),
  ].join('\n');
}
