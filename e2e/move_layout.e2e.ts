/**
 * What a move lays out in Chromium. Each thing a move changes on the game screen (its squares'
 * discs, the last move's dot and the hints, the counts, the spinner, the notice for screen
 * readers, the dimmed buttons) lies in a box that is laid out alone, so that neither the
 * user's move nor the computer's reply lays out the page from its root: on a slow phone that
 * layout was most of a move's frame.
 */
import type { Browser, Page } from '@playwright/test';
import {
  adsSetUpOn,
  gameTime,
  hints,
  startGame,
  throughStartUp,
  transitionsDone,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly args?: {
    readonly endData?: { readonly layoutRoots?: readonly { readonly nodeName: string }[] };
  };
}

/** The boxes each layout during `act` started from, by their node names. */
async function layoutRootsDuring(page: Page, act: () => Promise<void>): Promise<string[][]> {
  const browser = page.context().browser() as Browser;
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  try {
    await act();
  } finally {
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    // biome-ignore lint/correctness/noUnsafeFinally: the trace is read whatever `act` did
    return trace.traceEvents
      .filter((event) => event.name === 'Layout' && event.ph === 'X')
      .map((event) => (event.args?.endData?.layoutRoots ?? []).map((root) => root.nodeName));
  }
}

test('the user’s move and the computer’s reply lay out their own boxes, not the page', async ({
  phone,
  url,
}) => {
  const page = await (await phone()).newPage();
  await page.clock.install({ time: new Date() });
  const adsSetUp = adsSetUpOn(page);
  await page.goto(url);
  await throughStartUp(page, adsSetUp);
  await startGame(page, 'Black');
  await hints(page).first().waitFor();
  await transitionsDone(page);

  // Just after a tick of the game clock, whose next tick (a change that lays out the page)
  // comes after the computer's pause.
  const time = await gameTime(page).textContent();
  await expect
    .poll(
      async () => {
        await page.clock.runFor(50);
        return gameTime(page).textContent();
      },
      { intervals: [0] },
    )
    .not.toBe(time);

  // The page is watched by plain queries alone: finding elements by role reads the styles of
  // the hidden pages beneath too, which lays them out.
  const square = await page.getByRole('button', { name: /^Column 6, row 4,/ }).boundingBox();
  if (square === null) throw new Error('The square is not on screen');
  const discsAre = (count: number) =>
    page.waitForFunction(
      (n) => document.querySelectorAll('.board-disc:not([data-piece="empty"])').length === n,
      count,
    );
  const roots = await layoutRootsDuring(page, async () => {
    await page.mouse.click(square.x + square.width / 2, square.y + square.height / 2);
    await discsAre(5);
    await transitionsDone(page);
    await page.clock.runFor(800);
    await page.waitForFunction(() => document.querySelector('[aria-label*="legal move"]') !== null);
    await discsAre(6);
    await transitionsDone(page);
  });
  expect(roots.length).toBeGreaterThan(0);
  expect(roots.filter((from) => from.includes('#document'))).toEqual([]);
});
