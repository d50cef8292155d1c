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
 * It also finds what the benchmarks tap, and waits for screens, with plain queries run inside
 * the page: the driver's own role locators and click checks run long scripts in the page (60 to
 * 180 ms at 4× CPU), which the long-task counts would take for the app's. A `Target` is a CSS
 * selector and an accessible name, as a player reads it: `aria-label`, else the text of
 * `aria-labelledby`, else a table's caption, else the text.
 *
 * The scripts' world has no DOM types: the few the probe uses are declared here.
 */

interface ProbeElement {
  readonly textContent: string | null;
  readonly tagName: string;
  getAttribute(name: string): string | null;
  closest(selector: string): ProbeElement | null;
  checkVisibility(): boolean;
  querySelectorAll(selector: string): ArrayLike<ProbeElement>;
  querySelector(selector: string): ProbeElement | null;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  scrollIntoView(options: { block: string }): void;
  contains(other: ProbeElement): boolean;
}

interface PageGlobals {
  readonly document: {
    querySelectorAll(selector: string): ArrayLike<ProbeElement>;
    getElementById(id: string): ProbeElement | null;
    elementFromPoint(x: number, y: number): ProbeElement | null;
  };
  readonly performance: { now(): number; mark(name: string): void };
  readonly MutationObserver: new (
    callback: () => void,
  ) => { observe(target: unknown, options: Record<string, unknown>): void };
  readonly PerformanceObserver: new (
    callback: (list: { getEntries(): { startTime: number; duration: number }[] }) => void,
  ) => { observe(options: { type: string; buffered: boolean }): void };
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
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

/** What the benchmarks look for: elements by selector and accessible name. */
export interface Target {
  readonly selector: string;
  /** The accessible name, whole (trimmed), or a part of it with `partial`. */
  readonly name?: string;
  readonly partial?: boolean;
  /** Only inside the first shown element that this finds. */
  readonly within?: Target;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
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
  /** The shown elements `target` finds, in document order. */
  count(target: Target): number;
  /** The centre of the `nth` shown element `target` finds, in viewport pixels; null if none. */
  centre(target: Target, nth?: number): Point | null;
  /** The `nth` shown element's box in viewport pixels; null if none. */
  box(target: Target, nth?: number): Box | null;
  /** Its trimmed text; null if none. */
  text(target: Target): string | null;
  /** Scrolls the first shown element `target` finds into view; false if none. */
  reveal(target: Target): boolean;
  /**
   * Resolves once one of `targets` is shown ('shown'), or none is ('gone'), or the first is
   * shown and the topmost at its centre ('tappable': no overlay or fading screen over it),
   * checked on each frame; rejects after `timeoutMs` naming what it waited for.
   */
  until(
    state: 'shown' | 'gone' | 'tappable',
    targets: readonly Target[],
    timeoutMs: number,
    nth?: number,
  ): Promise<void>;
}

/** The probe as an init script: runs in the page, so it uses nothing from this module. */
export function installProbe(): void {
  const page = globalThis as unknown as PageGlobals;
  const { document, performance } = page;
  const squares = () => Array.from(document.querySelectorAll('[aria-label="Board"] button'));
  const label = (square: ProbeElement) => square.getAttribute('aria-label') ?? '';
  // The browser's own selector matching: the probe's work stays small in the app's frames.
  const discs = () =>
    document.querySelectorAll(
      '[aria-label="Board"] button[aria-label$=" disc"], [aria-label="Board"] button[aria-label*=" disc,"]',
    ).length;
  const turn = (): Turn | null => {
    const result = document.querySelectorAll('[aria-label="Game status"] p')[0];
    if ((result?.textContent ?? '').trim() !== '') return 'over';
    return document.querySelectorAll('[aria-label="Board"] button[aria-label*="legal move"]')
      .length > 0
      ? 'user'
      : null;
  };
  const playShown = () =>
    Array.from(document.querySelectorAll('button')).some(
      (button) =>
        (button.getAttribute('aria-label') ?? button.textContent ?? '').trim() === 'Play' &&
        button.checkVisibility(),
    );

  const name = (element: ProbeElement): string => {
    const labelled = element.getAttribute('aria-label');
    if (labelled !== null) return labelled.trim();
    const ids = element.getAttribute('aria-labelledby');
    if (ids !== null)
      return ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    const caption = element.tagName === 'TABLE' ? element.querySelector('caption') : null;
    return (caption ?? element).textContent?.trim() ?? '';
  };
  const shown = (element: ProbeElement) => {
    if (!element.checkVisibility()) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const find = (target: Target): ProbeElement[] => {
    const scope = target.within === undefined ? document : find(target.within)[0];
    if (scope === undefined) return [];
    return Array.from(scope.querySelectorAll(target.selector)).filter((element) => {
      if (!shown(element)) return false;
      if (target.name === undefined) return true;
      const own = name(element);
      return target.partial === true ? own.includes(target.name) : own === target.name;
    });
  };
  const describe = (target: Target): string =>
    `${target.selector}${target.name === undefined ? '' : ` "${target.name}"`}${target.within === undefined ? '' : ` in ${describe(target.within)}`}`;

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
        changed(false);
      }),
    count: (target) => find(target).length,
    centre: (target, nth = 0) => {
      const element = find(target)[nth];
      if (element === undefined) return null;
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    box: (target, nth = 0) => {
      const element = find(target)[nth];
      if (element === undefined) return null;
      const { left, top, width, height } = element.getBoundingClientRect();
      return { left, top, width, height };
    },
    text: (target) => find(target)[0]?.textContent?.trim() ?? null,
    reveal: (target) => {
      const element = find(target)[0];
      element?.scrollIntoView({ block: 'nearest' });
      return element !== undefined;
    },
    until: (state, targets, timeoutMs, nth = 0) =>
      new Promise((resolve, reject) => {
        // A tap waits for its target to hold still: a screen sliding in moves under the pointer.
        let last: { x: number; y: number } | null = null;
        const met = () => {
          if (state === 'tappable') {
            const point = probe.centre(targets[0], nth);
            const still =
              point !== null && last !== null && point.x === last.x && point.y === last.y;
            last = point;
            const top = point === null ? null : document.elementFromPoint(point.x, point.y);
            const element = find(targets[0])[nth];
            return still && top !== null && (element?.contains(top) ?? false);
          }
          return targets.some((target) => find(target).length > 0) === (state === 'shown');
        };
        if (met()) {
          resolve();
          return;
        }
        let waiting = true;
        const timer = page.setTimeout(() => {
          waiting = false;
          reject(
            new Error(
              `Not ${state} in ${timeoutMs} ms: ${targets.map((target) => describe(target)).join(' or ')}`,
            ),
          );
        }, timeoutMs);
        const poll = () => {
          if (!waiting) return;
          if (met()) {
            waiting = false;
            page.clearTimeout(timer);
            resolve();
          } else page.requestAnimationFrame(poll);
        };
        page.requestAnimationFrame(poll);
      }),
  };
  page.__bench = probe;

  /** Runs `record` in the frame that draws what was seen: this one, or the next. */
  const atFrame = (inFrame: boolean, record: () => void) => {
    if (inFrame) record();
    else page.requestAnimationFrame(record);
  };

  function changed(inFrame: boolean): void {
    if (probe.playVisibleAt === null && playShown()) {
      atFrame(inFrame, () => {
        probe.playVisibleAt ??= performance.now();
      });
    }
    if (probe.boardShownAt === null && squares().some((square) => square.checkVisibility())) {
      atFrame(inFrame, () => {
        probe.boardShownAt ??= performance.now();
      });
    }
    if (pendingTap === null && waiters.length === 0) return;
    const count = discs();
    const tap = pendingTap;
    if (tap !== null && count >= tap.discs + 2) {
      pendingTap = null;
      atFrame(inFrame, () => {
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
  // The checks run once a frame, however many changes came before it, and not in the app's
  // own tasks.
  let checkScheduled = false;
  const frameCheck = () => {
    checkScheduled = false;
    changed(true);
  };
  new page.MutationObserver(() => {
    if (checkScheduled) return;
    checkScheduled = true;
    page.requestAnimationFrame(frameCheck);
  }).observe(document, {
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
