/**
 * Driving a page inside a measured window: the probe's plain queries find what to tap and tell
 * when a screen is there, and the tap is the mouse's at the element's centre. Playwright's
 * locators, its actionability checks and `waitFor` run its own script in the page, long tasks
 * at 4× CPU that are the driver's and not the app's; they stay for the set-up only.
 */
import type { Page } from 'playwright-core';
import type { Box, LongTask, Point, Probe, Target } from './bench_probe.ts';

/** How long a screen may take to come, or to go, before the run fails. */
export const SCREEN_TIMEOUT_MS = 60_000;

type Bench = { readonly __bench: Probe };

/** Resolves once one of `targets` is shown; an error naming them after `timeoutMs`. */
export function shown(
  page: Page,
  targets: Target | readonly Target[],
  timeoutMs = SCREEN_TIMEOUT_MS,
): Promise<void> {
  const list = Array.isArray(targets) ? targets : [targets as Target];
  return page.evaluate(
    ([list, timeoutMs]) => (globalThis as unknown as Bench).__bench.until('shown', list, timeoutMs),
    [list, timeoutMs] as const,
  );
}

/** Resolves once `target` is no longer shown. */
export function gone(page: Page, target: Target, timeoutMs = SCREEN_TIMEOUT_MS): Promise<void> {
  return page.evaluate(
    ([target, timeoutMs]) =>
      (globalThis as unknown as Bench).__bench.until('gone', [target], timeoutMs),
    [target, timeoutMs] as const,
  );
}

export const count = (page: Page, target: Target): Promise<number> =>
  page.evaluate((target) => (globalThis as unknown as Bench).__bench.count(target), target);

/** The `nth` shown element's box, read before a step: a point in it to tap by the mouse. */
export async function box(page: Page, target: Target, nth = 0): Promise<Box> {
  const found = await page.evaluate(
    ([target, nth]) => (globalThis as unknown as Bench).__bench.box(target, nth),
    [target, nth] as const,
  );
  if (found === null) throw new Error(`Not shown: ${target.selector} ${target.name ?? ''}`);
  return found;
}

export const text = (page: Page, target: Target): Promise<string | null> =>
  page.evaluate((target) => (globalThis as unknown as Bench).__bench.text(target), target);

/**
 * Taps the `nth` shown element `target` finds, at its centre, once the first is shown with
 * nothing over it.
 */
export async function tap(
  page: Page,
  target: Target,
  nth = 0,
  timeoutMs = SCREEN_TIMEOUT_MS,
): Promise<void> {
  await page.evaluate(
    ([target, timeoutMs, nth]) =>
      (globalThis as unknown as Bench).__bench.until('tappable', [target], timeoutMs, nth),
    [target, timeoutMs, nth] as const,
  );
  const point = await page.evaluate(
    ([target, nth]): Point | null => (globalThis as unknown as Bench).__bench.centre(target, nth),
    [target, nth] as const,
  );
  if (point === null) throw new Error(`Nothing to tap: ${target.selector} ${target.name ?? ''}`);
  await page.mouse.click(point.x, point.y);
}

/** A button by its accessible name, optionally inside another target. */
export const button = (name: string, within?: Target): Target => ({
  selector: 'button',
  name,
  within,
});

/** A dialog by its title. */
export const dialog = (name: string): Target => ({ selector: '[role="dialog"]', name });

export const BOARD: Target = { selector: '[aria-label="Board"]' };
export const LEGAL_SQUARE: Target = {
  selector: 'button',
  name: 'legal move',
  partial: true,
  within: BOARD,
};

/** Scrolls `target` into view; an error if it is not shown. */
export async function reveal(page: Page, target: Target): Promise<void> {
  const found = await page.evaluate(
    (target) => (globalThis as unknown as Bench).__bench.reveal(target),
    target,
  );
  if (!found) throw new Error(`Nothing to scroll to: ${target.selector} ${target.name ?? ''}`);
}

/** Waits for running slides and fades (not endless spinners) to finish. */
export function transitionsDone(page: Page): Promise<void> {
  return page.evaluate(async () => {
    interface Running {
      readonly finished: Promise<unknown>;
      readonly effect: { getComputedTiming(): { iterations?: number } } | null;
    }
    const { document } = globalThis as unknown as {
      document: { getAnimations(): Running[] };
    };
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => {})));
  });
}

/** Two frames on: what a step changed is drawn. */
export function drawn(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const { requestAnimationFrame } = globalThis as unknown as {
          requestAnimationFrame(callback: () => void): number;
        };
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/** Slides and fades run out, and what they left drawn. */
export async function settled(page: Page): Promise<void> {
  await transitionsDone(page);
  await drawn(page);
}

/** The main thread's tasks over 50 ms the probe has seen so far, in the page's clock. */
export const longTasks = (page: Page): Promise<LongTask[]> =>
  page.evaluate(() => (globalThis as unknown as Bench).__bench.longTasks);

/** The page's clock: ms since navigation start. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());
