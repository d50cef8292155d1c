/**
 * The fades in Chromium: every transition and animation of the start-up, the home menu, the disc
 * dialog and a move runs on the compositor (the trace's animation events say none failed to),
 * and the fades that moved to layers of their own look, paused at any point, as the colour and
 * width transitions they replace (the fades probe draws both).
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { adsSetUpOn, allDiscs, hints, throughStartUp, transitionsDone } from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { screenshot } from './harness.ts';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly id?: string;
  readonly id2?: { readonly local?: string };
  readonly args?: {
    readonly data?: {
      readonly displayName?: string;
      readonly nodeName?: string;
      readonly compositeFailed?: number;
      readonly unsupportedProperties?: readonly string[];
    };
  };
}

interface Started {
  readonly what: string;
  readonly compositeFailed: number;
  readonly unsupported: readonly string[];
}

/**
 * Runs `act` under a trace of Blink's animation events and gives each animation started, with
 * the compositor's verdict on it: `compositeFailed` 0 when the compositor plays it.
 */
async function animationsDuring(page: Page, act: () => Promise<void>): Promise<Started[]> {
  const browser = page.context().browser() as Browser;
  await browser.startTracing(page, { categories: ['blink.animations'] });
  try {
    await act();
  } finally {
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    // An animation's events share an id, which a later animation may take again: each
    // verdict belongs to the last animation begun under its id.
    const key = (event: TraceEvent) => event.id ?? event.id2?.local ?? '';
    const names = new Map<string, string>();
    const started: Started[] = [];
    const animationEvents = trace.traceEvents
      .filter((event) => event.name === 'Animation')
      .sort((a, b) => a.ts - b.ts);
    for (const event of animationEvents) {
      const data = event.args?.data;
      if (event.ph === 'b') {
        names.set(key(event), `${data?.displayName || 'keyframes'} on ${data?.nodeName ?? '?'}`);
      } else if (event.ph === 'n' && data?.compositeFailed !== undefined) {
        started.push({
          what: names.get(key(event)) ?? '?',
          compositeFailed: data.compositeFailed,
          unsupported: data.unsupportedProperties ?? [],
        });
      }
    }
    // biome-ignore lint/correctness/noUnsafeFinally: the trace is read whatever `act` did
    return started;
  }
}

const onMainThread = (started: readonly Started[]) =>
  started.filter((animation) => animation.compositeFailed !== 0);

test.describe('the fades on the compositor', () => {
  test('start-up to home, Play, the disc dialog with a level chosen, and a move', async ({
    phone,
    url,
  }) => {
    const page = await (await phone()).newPage();
    await page.clock.install({ time: new Date() });
    const startUp = await animationsDuring(page, async () => {
      const adsSetUp = adsSetUpOn(page);
      await page.goto(url);
      await throughStartUp(page, adsSetUp);
    });
    expect.soft(onMainThread(startUp)).toEqual([]);
    // The bar's three changes, the splash picture's fade and the home screen's slide.
    expect
      .soft(startUp.filter(({ what }) => what === 'transform on DIV').length)
      .toBeGreaterThanOrEqual(3);

    const game = await animationsDuring(page, async () => {
      // Held down until the press has sunk in, then let go.
      await page.getByRole('button', { name: 'Play' }).hover();
      await page.mouse.down();
      await transitionsDone(page);
      await page.mouse.up();
      const dialog = page.getByRole('dialog', { name: 'Choose Disc' });
      await dialog.getByRole('radio', { name: 'Hard' }).check();
      await dialog.getByRole('radio', { name: 'Normal' }).check();
      await transitionsDone(page);
      await dialog.getByRole('button', { name: 'Black' }).click();
      await page.clock.runFor(200);
      await dialog.waitFor({ state: 'detached' });
      await hints(page).first().waitFor();
      await transitionsDone(page);
      await page.getByRole('button', { name: /^Column 6, row 4,/ }).click();
      await expect(allDiscs(page)).toHaveCount(5);
      await transitionsDone(page);
      // The computer's reply: its disc, its flips, the hints and the lit box again.
      await expect
        .poll(
          async () => {
            await page.clock.runFor(400);
            return hints(page).count();
          },
          { timeout: 20_000, intervals: [20] },
        )
        .toBeGreaterThan(0);
      await transitionsDone(page);
    });
    expect.soft(onMainThread(game)).toEqual([]);
    const started = new Set(game.map(({ what }) => what));
    // The press, the level options and tile, the hint fills, the lit outline, the discs.
    for (const fade of [
      "transform on BUTTON class='home-control'",
      "filter on BUTTON class='home-control'",
      'opacity on SPAN',
      'opacity on ::before',
      'opacity on ::after',
      "opacity on DIV class='board-disc-face black'",
      "opacity on DIV class='board-disc-face white'",
    ]) {
      expect(started).toContain(fade);
    }
  });

  // As before the fades moved: reduced motion stops the route slides and the hint's pulse,
  // and the board's and the bar's own changes still fade.
  test('with reduced motion asked for: no slide to home, the bar and a move still fade', async ({
    phone,
    url,
  }) => {
    const page = await (await phone()).newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install({ time: new Date() });
    const startUp = await animationsDuring(page, async () => {
      const adsSetUp = adsSetUpOn(page);
      await page.goto(url);
      await throughStartUp(page, adsSetUp);
    });
    const kinds = new Set(startUp.map(({ what }) => what));
    expect(kinds).toContain('transform on DIV');
    expect(kinds).not.toContain('keyframes on DIV');

    const game = await animationsDuring(page, async () => {
      await page.getByRole('button', { name: 'Play' }).click();
      const dialog = page.getByRole('dialog', { name: 'Choose Disc' });
      await dialog.getByRole('button', { name: 'Black' }).click();
      await page.clock.runFor(200);
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^Column 6, row 4,/ }).click();
      await expect(allDiscs(page)).toHaveCount(5);
      await transitionsDone(page);
    });
    const started = new Set(game.map(({ what }) => what));
    expect(started).toContain('opacity on ::before');
    expect(started).toContain('opacity on ::after');
    expect(started).not.toContain('keyframes on DIV');
    expect(onMainThread(game)).toEqual([]);
  });
});

/** A screenshot's pixels. */
function pixels(png: Buffer): PNG {
  return PNG.sync.read(png);
}

/**
 * How far two shots are apart: the share of pixels whose channels differ by more than
 * `tolerance` (of 255), and the largest difference.
 */
function difference(
  a: PNG,
  b: PNG,
  tolerance = 4,
): { readonly share: number; readonly most: number } {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let off = 0;
  let most = 0;
  for (let index = 0; index < a.data.length; index += 4) {
    let pixel = 0;
    for (let channel = 0; channel < 4; channel++) {
      pixel = Math.max(pixel, Math.abs(a.data[index + channel] - b.data[index + channel]));
    }
    most = Math.max(most, pixel);
    if (pixel > tolerance) off++;
  }
  return { share: off / (a.width * a.height), most };
}

/** The last pixel column of the bar's colour, along the middle of a shot of the bar. */
function barEnd(shot: PNG): number {
  const row = Math.floor(shot.height / 2) * shot.width;
  for (let x = shot.width - 1; x >= 0; x--) {
    if (shot.data[(row + x) * 4] > 200) return x;
  }
  return -1;
}

/** Holds every transition of the page at `share` of its duration. */
function holdAt(page: Page, share: number): Promise<number> {
  return page.evaluate((at) => {
    const animations = document.getAnimations();
    for (const animation of animations) {
      animation.pause();
      const { duration } = animation.effect?.getComputedTiming() ?? {};
      animation.currentTime = (typeof duration === 'number' ? duration : 0) * at;
    }
    return animations.length;
  }, share);
}

/** Two frames on, so that what the page shows has caught up. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

const cases = [
  'hint in',
  'hint out',
  'placed disc',
  'flipped disc',
  'outline lit',
  'outline unlit',
  'bar 0 to 35',
  'bar 35 to 80',
] as const;

test.describe('the fades look as the colour and width transitions did', () => {
  test('at rest, a fifth, half and four fifths through, and at the end', async ({ phone, url }) => {
    const page = await (await phone()).newPage();
    await page.goto(`${url}e2e/probe/fades.html`);
    await page.locator('body[data-ready="true"]').waitFor();
    await transitionsDone(page);
    const shot = (name: (typeof cases)[number], look: 'new' | 'old'): Promise<Buffer> =>
      (page.locator(`[data-case="${name}"][data-look="${look}"]`) as Locator).screenshot();
    const shots = async () =>
      Object.fromEntries(
        await Promise.all(
          cases.map(
            async (name) =>
              [name, [pixels(await shot(name, 'new')), pixels(await shot(name, 'old'))]] as const,
          ),
        ),
      ) as Record<(typeof cases)[number], readonly [PNG, PNG]>;

    const atRest = await shots();
    await page.evaluate(() =>
      (globalThis as unknown as { __fades: { flip(): void } }).__fades.flip(),
    );
    // Every case starts at least one transition on each side.
    expect(await holdAt(page, 0)).toBeGreaterThanOrEqual(2 * cases.length);
    const moments: [string, Record<(typeof cases)[number], readonly [PNG, PNG]>][] = [];
    for (const share of [0.2, 0.5, 0.8, 1]) {
      await holdAt(page, share);
      await nextFrames(page);
      moments.push([`${share * 100}%`, await shots()]);
      if (share === 0.5) await screenshot(page, 'fades-halfway');
    }

    for (const name of cases) {
      for (const [moment, seen] of [['at rest', atRest] as const, ...moments]) {
        const [drawn, old] = seen[name];
        if (name.startsWith('bar')) {
          // The old bar's end stepped by whole pixels, the slide's is placed finer: a pixel
          // apart at most.
          expect
            .soft(Math.abs(barEnd(drawn) - barEnd(old)), `${name}, ${moment}`)
            .toBeLessThanOrEqual(2);
        } else {
          // Apart only on a few pixels where the rings' rounded ends are smoothed (two
          // smoothed rings over each other), and there by a quarter at most.
          const { share, most } = difference(drawn, old);
          expect.soft(share, `${name}, ${moment}`).toBeLessThan(0.005);
          expect.soft(most, `${name}, ${moment}`).toBeLessThan(64);
        }
      }
      // Halfway is neither end: the shots are of a fade under way.
      const [start] = atRest[name];
      const [halfway] = moments[1][1][name];
      const [end] = moments[3][1][name];
      for (const [other, what] of [
        [start, 'moved from the start'],
        [end, 'short of the end'],
      ] as const) {
        expect.soft(difference(halfway, other).most, `${name}: ${what}`).toBeGreaterThan(4);
      }
    }
  });
});
