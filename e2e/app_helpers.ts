/**
 * Drives the built app the way a player does. The app opens on its start-up screen, which
 * reads the configuration from the local back end of the preview server, then pauses 3 s and
 * 1 s before the home screen: the page clock is run through those pauses, and paused once the
 * home screen shows, so the app's timers (the computer's pauses, the game clock, the dialog and
 * exit-hint delays) move only when a test runs the clock on; the move search runs on its worker
 * in real time, so waits for a reply poll while running the clock on in small steps.
 */
import type { BrowserContext, ConsoleMessage, Locator, Page } from '@playwright/test';
import { expect, type Phone } from './fixtures.ts';

/** The page clock starts at the real time: the error log takes only reports made near it. */
const startTime = () => new Date();

/** The line the ads SDK prints once set up: the start-up's last step before its pauses. */
const ADS_SET_UP = /^onInitializationFinished: errors - \d+$/;

/** A fresh phone with the app opened on the home screen. */
export async function openApp(phone: Phone, url: string): Promise<Page> {
  return openAppIn(await phone(), url);
}

/** The app opened in a page of `context`, through its start-up to the home screen. */
export async function openAppIn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time: startTime() });
  const adsSetUp = adsSetUpOn(page);
  await page.goto(url);
  await throughStartUp(page, adsSetUp);
  return page;
}

/** Resolves when the page next prints the ads SDK's set-up line; start it before the load. */
export function adsSetUpOn(page: Page): Promise<ConsoleMessage> {
  const setUp = page.waitForEvent('console', {
    predicate: (message) => ADS_SET_UP.test(message.text()),
    timeout: 30_000,
  });
  // A test that never reaches the set-up (a start-up that stops at a dialog) closes the page
  // with this still waiting: that is no failure of its own.
  setUp.catch(() => {});
  return setUp;
}

/**
 * From the ads set-up (with advertising on) to the home screen: the clock is paused there and
 * run through the 3 s before the bar fills and the 1 s after it. Until then time runs, so the
 * remote configuration's and the store's time limits pass as they would.
 */
export async function throughStartUp(page: Page, adsSetUp: Promise<unknown>): Promise<void> {
  await adsSetUp;
  await pauseClock(page);
  await page.clock.runFor(3000);
  // The line is printed inside the ads set-up, a few turns before the 3 s pause is asked for:
  // on a busy machine that pause may start after the clock stopped, so run it on in small
  // steps. A test that let time run after the line may find home there already.
  const full = page
    .getByRole('progressbar', { name: 'Loading' })
    .and(page.locator('[aria-valuenow="100"]'));
  const home = page.getByRole('button', { name: 'Play' });
  let reached: 'full' | 'home' | undefined;
  await expect
    .poll(
      async () => {
        if (await full.count()) reached = 'full';
        else if (await home.count()) reached = 'home';
        else await page.clock.runFor(100);
        return reached;
      },
      { timeout: 30_000, intervals: [50] },
    )
    .toBeDefined();
  if (reached === 'full') await page.clock.runFor(1000);
  await homeShown(page);
}

/**
 * Waits for the home menu with the app's name and version, in place once it has slid in, then
 * stops the page clock (or keeps it stopped), 100 ms on.
 */
export async function homeShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).waitFor();
  await page.getByText(/^Version \d/).waitFor();
  await transitionsDone(page);
  await pauseClock(page);
}

/** Stops the page clock 100 ms from now. */
async function pauseClock(page: Page): Promise<void> {
  // Under load more than the 100 ms margin can pass before the pause lands: try again.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await now(page)) + 100);
      return;
    } catch (error) {
      if (attempt === 10 || !String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * The game probe page (`e2e/probe/game.tsx`) with `query`, its page clock run until the screen
 * is up and then paused.
 */
export async function openGameProbe(phone: Phone, url: string, query: string): Promise<Page> {
  const page = await (await phone()).newPage();
  await page.clock.install({ time: startTime() });
  await page.goto(`${url}e2e/probe/game.html?${query}`);
  await board(page).waitFor();
  await pauseClock(page);
  await expect
    .poll(
      async () => {
        if (await page.locator('body[data-ready="true"]').count()) return true;
        await page.clock.runFor(500);
        return false;
      },
      { timeout: 20_000, intervals: [10] },
    )
    .toBe(true);
  await transitionsDone(page);
  return page;
}

/** Reloads the app, as reopening it on the phone, and waits for the home screen. */
export async function reloadApp(page: Page): Promise<void> {
  await page.clock.resume();
  const adsSetUp = adsSetUpOn(page);
  await page.reload();
  await throughStartUp(page, adsSetUp);
}

/**
 * Closes the house ads' interstitial if one is up, as a player would; true if one was. An
 * interstitial is asked for on New Game, a confirmed Reset and the way back from a game: it
 * shows when one is loaded and none was shown in the last minute (of the page clock), at once,
 * with no timer between the tap and the ad.
 */
export async function closeAdIfShown(page: Page): Promise<boolean> {
  const close = page.getByRole('dialog').getByRole('button', { name: 'Close ad' });
  if ((await close.count()) === 0) return false;
  await close.click();
  await close.waitFor({ state: 'detached' });
  return true;
}

/**
 * Quits the game on screen through its confirmed Quit dialog, so that the next launch opens
 * home rather than the kept game.
 */
export async function quitGame(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Quit', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Quit Game' });
  await dialog.getByRole('button', { name: 'Quit' }).click();
  await page.clock.runFor(500);
  await dialog.waitFor({ state: 'detached' });
  await closeAdIfShown(page);
  await page.getByRole('button', { name: 'Play' }).waitFor();
}

/** Waits for running slides and fades (not endless spinners) to finish, as before a screenshot. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => {})));
  });
}

/** The page's fake time, in ms. */
export function now(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Holds every slide and fade where it is until the returned call, to tap in the middle of one. */
export async function holdTransitions(page: Page): Promise<() => Promise<void>> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return async () => {
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await devtools.detach();
  };
}

/** Play, the disc choice, and the game screen once the dialog has faded out. */
export async function startGame(page: Page, disc: 'Black' | 'White'): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click();
  const dialog = page.getByRole('dialog', { name: 'Choose Disc' });
  await dialog.getByRole('button', { name: disc }).click();
  await page.clock.runFor(200);
  await dialog.waitFor({ state: 'detached' });
  await board(page).waitFor();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

export const board = (page: Page): Locator => page.getByRole('group', { name: 'Board' });

export const hints = (page: Page): Locator =>
  board(page).getByRole('button', { name: /legal move/ });

export const discs = (page: Page, color: 'black' | 'white'): Locator =>
  board(page).getByRole('button', { name: new RegExp(`, ${color} disc`) });

/** Discs of both colours on the board. */
export const allDiscs = (page: Page): Locator =>
  board(page).getByRole('button', { name: /, (black|white) disc/ });

export const resultText = (page: Page): Locator =>
  page.getByRole('region', { name: 'Game status' }).getByRole('paragraph');

export const gameTime = (page: Page): Locator => page.getByRole('timer', { name: 'Game time' });

/** What the board is waiting for: the user's tap, the computer, or nothing (game over). */
export async function turn(page: Page): Promise<'user' | 'computer' | 'over'> {
  if ((await resultText(page).textContent())?.trim()) return 'over';
  return (await hints(page).count()) > 0 ? 'user' : 'computer';
}

/** Runs the clock on in 400 ms steps until the user may move or the game is over. */
export async function untilUsersTurnOrOver(page: Page): Promise<'user' | 'over'> {
  let state: Awaited<ReturnType<typeof turn>> = 'computer';
  await expect
    .poll(
      async () => {
        state = await turn(page);
        if (state === 'computer') await page.clock.runFor(400);
        return state;
      },
      { timeout: 20_000, intervals: [20] },
    )
    .not.toBe('computer');
  return state as 'user' | 'over';
}

/** Taps the first hinted square and waits until its disc is drawn. */
export async function tapFirstHint(page: Page): Promise<void> {
  const before = await allDiscs(page).count();
  await hints(page).first().click();
  await expect.poll(() => allDiscs(page).count()).toBeGreaterThan(before);
}

/** Always taps the first hinted square until the game is over. */
export async function playToTheEnd(page: Page): Promise<void> {
  for (let move = 0; move < 64; move++) {
    if ((await untilUsersTurnOrOver(page)) === 'over') return;
    await tapFirstHint(page);
  }
  throw new Error('The game did not end within 64 moves');
}

/**
 * The device store's records, opaque (filed under a hash of the key, sealed with a fresh IV on
 * each write), to wait until a write has landed: a new key adds a record, a new value changes
 * its record.
 */
export function storedRecords(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    // Opening a database that is not there yet would create it empty, under the app's feet.
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes('quillomar_store')) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillomar_store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const text = (value: unknown) =>
      JSON.stringify(value, (_key, part) =>
        part instanceof Uint8Array || part instanceof ArrayBuffer
          ? Array.from(new Uint8Array(part))
          : part,
      );
    try {
      if (!db.objectStoreNames.contains('entries')) return {};
      const entries = db.transaction('entries').objectStore('entries');
      const [ids, records] = await Promise.all([all(entries.getAllKeys()), all(entries.getAll())]);
      return Object.fromEntries(ids.map((id, index) => [text(id), text(records[index])]));
    } finally {
      db.close();
    }
  });
}
