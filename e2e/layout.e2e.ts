import type { Locator, Page } from '@playwright/test';
import {
  adsSetUpOn,
  board,
  playToTheEnd,
  startGame,
  throughStartUp,
  transitionsDone,
} from './app_helpers.ts';
import { expect, type Phone, test } from './fixtures.ts';
import { screenshot } from './harness.ts';

interface Screen {
  readonly width: number;
  readonly height: number;
  /** A phone (touch, dense pixels) rather than a laptop. */
  readonly phone: boolean;
}

interface FittingScreen extends Screen {
  /** The square's side where the full-width board fits; else the least it may shrink to. */
  readonly square: { readonly exact: number } | { readonly atLeast: number };
}

const screens: readonly FittingScreen[] = [
  // Phones in portrait: the board at its full width, (width − 48) / 8.
  { width: 390, height: 844, phone: true, square: { exact: (390 - 48) / 8 } },
  { width: 360, height: 640, phone: true, square: { exact: (360 - 48) / 8 } },
  // A laptop with its browser bars: the phone-wide column, its board shrunk to the height.
  { width: 1366, height: 600, phone: false, square: { atLeast: 40 } },
  // A phone turned on its side: the portrait column, squeezed to the height.
  { width: 844, height: 390, phone: true, square: { atLeast: 18 } },
];

async function openAt(phone: Phone, url: string, screen: Screen): Promise<Page> {
  const context = await phone({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.phone ? 2 : 1,
    isMobile: screen.phone,
    hasTouch: screen.phone,
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2025-01-06T09:00:00Z') });
  const adsSetUp = adsSetUpOn(page);
  await page.goto(url);
  await throughStartUp(page, adsSetUp);
  await page.evaluate(() => document.fonts.ready);
  await transitionsDone(page);
  return page;
}

interface Placed {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Whether a tap at its centre reaches it (nothing drawn over it). */
  readonly reachable: boolean;
}

async function place(name: string, locator: Locator): Promise<Placed> {
  const found = await locator.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    const hit = document.elementFromPoint(x + width / 2, y + height / 2);
    return { x, y, width, height, reachable: hit !== null && element.contains(hit) };
  });
  return { name, ...found };
}

/** Each element lies wholly inside the viewport, and a tap at its centre reaches it. */
function expectOnScreen(placed: readonly Placed[], screen: Screen): void {
  const outside = placed
    .filter(
      ({ x, y, width, height, reachable }) =>
        x < -0.5 ||
        y < -0.5 ||
        x + width > screen.width + 0.5 ||
        y + height > screen.height + 0.5 ||
        !reachable,
    )
    .map(({ name }) => name);
  expect(outside).toEqual([]);
}

/** Given top to bottom, each starts at or below the end of the one before. */
function expectStacked(placed: readonly Placed[]): void {
  const overlapping = placed
    .slice(1)
    .filter((current, index) => {
      const previous = placed[index] as Placed;
      return current.y < previous.y + previous.height - 0.5;
    })
    .map(({ name }) => name);
  expect(overlapping).toEqual([]);
}

/** The home screen's controls and texts, top to bottom, each row left to right. */
function homeItems(page: Page): [name: string, locator: Locator][] {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  return [
    ['logo', page.getByRole('img', { name: 'Quillomar' })],
    ...['Play', 'Leaderboard', 'Achievements', 'Sound On', 'Music On', 'Rate Us', 'More Games'].map(
      (name): [string, Locator] => [name, button(name)],
    ),
    ['name', page.getByText('Quillomar', { exact: true })],
    ['version', page.getByText(/^Version \d/)],
  ];
}

const squaresOf = async (page: Page) => board(page).getByRole('button').all();

/**
 * The app bar, the top area, both score boxes and all 64 squares are on screen, in that order
 * from the top; gives the side of a square.
 */
async function expectGameScreenFits(page: Page, screen: Screen): Promise<number> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const squares = await Promise.all(
    (await squaresOf(page)).map((square, index) => place(`square ${index}`, square)),
  );
  expect(squares).toHaveLength(64);
  const bar = await Promise.all(['Quit', 'Reset'].map((label) => place(label, button(label))));
  const title = await place('title', page.getByRole('heading', { name: 'Quillomar' }));
  const status = await place('top area', page.getByRole('region', { name: 'Game status' }));
  const scores = await Promise.all(
    ['black', 'white'].map((color) =>
      place(`${color} score`, page.getByRole('group', { name: new RegExp(`^\\w+, ${color},`) })),
    ),
  );
  expectOnScreen([...bar, title, status, ...scores, ...squares], screen);
  for (const score of scores) expectStacked([title, status, score, squares[0] as Placed]);
  return (squares[0] as Placed).width;
}

const shot = (page: Page, name: string, { width, height }: Screen) =>
  screenshot(page, `layout-${name}-${width}x${height}`);

test.describe('the home and game screens fit the window in Chromium', () => {
  for (const screen of screens) {
    test(`at ${screen.width} × ${screen.height}`, async ({ phone, url }) => {
      const page = await openAt(phone, url, screen);

      await shot(page, 'home', screen);
      const home = await Promise.all(homeItems(page).map(([name, item]) => place(name, item)));
      expectOnScreen(home, screen);
      const placed = (name: string) => home.find((item) => item.name === name) as Placed;
      for (const chips of [
        ['Sound On', 'Rate Us'],
        ['Music On', 'More Games'],
      ])
        expectStacked(
          ['logo', 'Play', 'Leaderboard', 'Achievements', ...chips, 'name', 'version'].map(placed),
        );

      await startGame(page, 'Black');
      await transitionsDone(page);
      await shot(page, 'game', screen);
      const side = await expectGameScreenFits(page, screen);
      if ('exact' in screen.square) expect(side).toBeCloseTo(screen.square.exact, 1);
      else expect(side).toBeGreaterThanOrEqual(screen.square.atLeast);
    });
  }

  test('at 700 × 280, too short even for the least sizes, every control scrolls into reach', async ({
    phone,
    url,
  }) => {
    const screen: Screen = { width: 700, height: 280, phone: true };
    const page = await openAt(phone, url, screen);
    const reach = async (name: string, item: Locator) => {
      await item.scrollIntoViewIfNeeded();
      expectOnScreen([await place(name, item)], screen);
    };
    for (const [name, item] of homeItems(page)) await reach(name, item);

    await startGame(page, 'Black');
    await transitionsDone(page);
    for (const [index, square] of (await squaresOf(page)).entries())
      await reach(`square ${index}`, square);
    for (const name of ['Quit', 'Reset'])
      await reach(name, page.getByRole('button', { name, exact: true }));
  });

  // The result, the final time and New Game take more height than the running clock.
  for (const screen of screens.filter(({ square }) => 'atLeast' in square)) {
    test(`at ${screen.width} × ${screen.height} after a whole game`, async ({ phone, url }) => {
      const page = await openAt(phone, url, screen);
      await startGame(page, 'Black');
      await playToTheEnd(page);
      await transitionsDone(page);
      await shot(page, 'game-over', screen);
      expectOnScreen(
        [await place('New Game', page.getByRole('button', { name: 'New Game' }))],
        screen,
      );
      await expectGameScreenFits(page, screen);
    });
  }
});
