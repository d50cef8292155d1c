/**
 * The benchmarks' in-page probe, installed before the app's scripts run. It times, with the
 * page's own clock (ms since navigation start):
 * - each tap on a legal square (pointerdown) to the frame that first shows the computer's
 *   disc after it (two discs more than at the tap: the user's and the computer's);
 * - main-thread long tasks (PerformanceObserver 'longtask');
 * - the first frame with the home screen's Play button visible, the first with the game's
 *   board, and the largest paint.
 * `nextTurn` resolves once the board waits for the user's tap or the game is over.
 *
 * The scripts' world has no DOM types: the few the probe uses are declared here.
 */

interface ProbeElement {
  readonly textContent: string | null;
  getAttribute(name: string): string | null;
  closest(selector: string): ProbeElement | null;
  checkVisibility(): boolean;
}

interface PageGlobals {
  readonly document: { querySelectorAll(selector: string): ArrayLike<ProbeElement> };
  readonly performance: { now(): number; mark(name: string): void };
  readonly MutationObserver: new (
    callback: () => void,
  ) => { observe(target: unknown, options: Record<string, unknown>): void };
  readonly PerformanceObserver: new (
    callback: (list: { getEntries(): { startTime: number; duration: number }[] }) => void,
  ) => { observe(options: { type: string; buffered: boolean }): void };
  requestAnimationFrame(callback: () => void): number;
  addEventListener(
    type: string,
    listener: (event: { target: unknown }) => void,
    capture: boolean,
  ): void;
  __bench?: Probe;
}

export type Turn = 'user' | 'over';

export interface LongTask {
  readonly start: number;
  readonly duration: number;
}

export interface Reply {
  /** The tap's number in the page, in its trace marks bench-tap-N and bench-reply-N. */
  readonly index: number;
  readonly tapAt: number;
  /** Tap to the computer's disc shown, the search pause included. */
  readonly ms: number;
  /** The press itself: pointerdown to the click that plays the move. */
  readonly pressMs: number;
}

export interface Probe {
  readonly replies: Reply[];
  readonly longTasks: LongTask[];
  playVisibleAt: number | null;
  boardShownAt: number | null;
  largestPaintAt: number | null;
  /** Discs on the board. */
  discs(): number;
  /** Resolves once there are at least `minDiscs` discs and the user may tap, or it is over. */
  nextTurn(minDiscs: number): Promise<Turn>;
}

/** The probe as an init script: runs in the page, so it uses nothing from this module. */
export function installProbe(): void {
  const page = globalThis as unknown as PageGlobals;
  const { document, performance } = page;
  const squares = () => Array.from(document.querySelectorAll('[aria-label="Board"] button'));
  const label = (square: ProbeElement) => square.getAttribute('aria-label') ?? '';
  const discs = () => squares().filter((square) => / disc(,|$)/.test(label(square))).length;
  const turn = (): Turn | null => {
    const result = document.querySelectorAll('[aria-label="Game status"] p')[0];
    if ((result?.textContent ?? '').trim() !== '') return 'over';
    return squares().some((square) => label(square).includes('legal move')) ? 'user' : null;
  };
  const playShown = () =>
    Array.from(document.querySelectorAll('button')).some(
      (button) =>
        (button.getAttribute('aria-label') ?? button.textContent ?? '').trim() === 'Play' &&
        button.checkVisibility(),
    );

  let pendingTap: { at: number; discs: number; index: number; releasedAt: number | null } | null =
    null;
  let taps = 0;
  let waiters: { minDiscs: number; resolve: (turn: Turn) => void }[] = [];
  const probe: Probe = {
    replies: [],
    longTasks: [],
    playVisibleAt: null,
    boardShownAt: null,
    largestPaintAt: null,
    discs,
    nextTurn: (minDiscs) =>
      new Promise((resolve) => {
        waiters.push({ minDiscs, resolve });
        changed();
      }),
  };
  page.__bench = probe;

  function changed(): void {
    if (probe.playVisibleAt === null && playShown()) {
      page.requestAnimationFrame(() => {
        probe.playVisibleAt ??= performance.now();
      });
    }
    if (probe.boardShownAt === null && squares().some((square) => square.checkVisibility())) {
      page.requestAnimationFrame(() => {
        probe.boardShownAt ??= performance.now();
      });
    }
    if (pendingTap === null && waiters.length === 0) return;
    const count = discs();
    const tap = pendingTap;
    if (tap !== null && count >= tap.discs + 2) {
      pendingTap = null;
      page.requestAnimationFrame(() => {
        const now = performance.now();
        performance.mark(`bench-reply-${tap.index}`);
        const pressMs = tap.releasedAt === null ? 0 : tap.releasedAt - tap.at;
        probe.replies.push({ index: tap.index, tapAt: tap.at, ms: now - tap.at, pressMs });
      });
    }
    if (waiters.length === 0) return;
    const state = turn();
    if (state === null) return;
    const ready = waiters.filter((waiter) => count >= waiter.minDiscs);
    waiters = waiters.filter((waiter) => count < waiter.minDiscs);
    for (const waiter of ready) waiter.resolve(state);
  }

  page.addEventListener(
    'pointerdown',
    (event) => {
      const square = (event.target as ProbeElement).closest('[aria-label="Board"] button');
      if (square === null || !label(square).includes('legal move')) return;
      // A pass of the computer leaves the last tap unanswered: the next tap replaces it.
      taps++;
      performance.mark(`bench-tap-${taps}`);
      pendingTap = { at: performance.now(), discs: discs(), index: taps, releasedAt: null };
    },
    true,
  );
  page.addEventListener(
    'click',
    () => {
      if (pendingTap !== null && pendingTap.releasedAt === null) {
        pendingTap.releasedAt = performance.now();
      }
    },
    true,
  );
  new page.MutationObserver(changed).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  new page.PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries())
      probe.longTasks.push({ start: startTime, duration });
  }).observe({ type: 'longtask', buffered: true });
  new page.PerformanceObserver((list) => {
    for (const { startTime } of list.getEntries()) probe.largestPaintAt = startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}
