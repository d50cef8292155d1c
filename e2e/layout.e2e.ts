import type { Locator, Page } from '@playwright/test';
import {
  adsSetUpOn,
  board,
  playToTheEnd,
  resultText,
  startGame,
  throughStartUp,
  transitionsDone,
} from './app_helpers.ts';
import { expect, type Phone, test } from './fixtures.ts';
import { screenshot } from './harness.ts';
import { configWith, integer, LocalBackendApi, text } from './local_backend_api.ts';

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

const narrowScreens: readonly Screen[] = [
  { width: 280, height: 653, phone: true },
  { width: 240, height: 560, phone: true },
];

const screens: readonly FittingScreen[] = [
  // Phones in portrait: the board at its full width, (width − 48) / 8.
  { width: 390, height: 844, phone: true, square: { exact: (390 - 48) / 8 } },
  { width: 360, height: 640, phone: true, square: { exact: (360 - 48) / 8 } },
  // A laptop with its browser bars: the phone-wide column, its board shrunk to the height.
  { width: 1366, height: 600, phone: false, square: { atLeast: 40 } },
  // A phone turned on its side: the portrait column, squeezed to the height.
  { width: 844, height: 390, phone: true, square: { atLeast: 18 } },
  // Narrower than two full-size chips side by side (a fold's cover screen, a phone at 200 %
  // zoom): the chips and the banner shrink; the board keeps at least its full-width square.
  ...narrowScreens.map((screen) => ({ ...screen, square: { atLeast: (screen.width - 48) / 8 } })),
];

/** A fresh page of `screen`'s size, its clock installed. */
async function newPageAt(phone: Phone, screen: Screen): Promise<Page> {
  const context = await phone({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.phone ? 2 : 1,
    isMobile: screen.phone,
    hasTouch: screen.phone,
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2025-01-06T09:00:00Z') });
  return page;
}

async function openAt(phone: Phone, url: string, screen: Screen): Promise<Page> {
  const page = await newPageAt(phone, screen);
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

/**
 * What keeps an element from showing whole: a text that is cut (its box narrower than it, as
 * an ellipsis does) or that lies outside the element or the window, an icon that is not drawn
 * inside them. Icons are the elements drawn through a mask, and inline SVG pictures.
 */
function flawsOf(name: string, locator: Locator): Promise<string[]> {
  return locator.evaluate((element, name) => {
    const flaws: string[] = [];
    const box = element.getBoundingClientRect();
    const frame = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    type Box = { left: number; top: number; right: number; bottom: number };
    const within = (inner: Box, outer: Box) =>
      inner.left >= outer.left - 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
      const words = text.textContent?.trim() ?? '';
      if (words === '') continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const drawn = range.getBoundingClientRect();
      if (!within(drawn, box) || !within(drawn, frame)) flaws.push(`${name}: "${words}" outside`);
      for (let node = text.parentElement; node !== null; node = node.parentElement) {
        if (node.clientWidth > 0 && node.scrollWidth > node.clientWidth)
          flaws.push(`${name}: "${words}" cut`);
        if (node === element) break;
      }
    }
    for (const node of [element, ...element.querySelectorAll('*')]) {
      const style = getComputedStyle(node);
      const masked = style.maskImage !== 'none' || style.webkitMaskImage !== 'none';
      if (!masked && !(node instanceof SVGSVGElement)) continue;
      const drawn = node.getBoundingClientRect();
      if (
        drawn.width < 1 ||
        drawn.height < 1 ||
        style.visibility !== 'visible' ||
        !within(drawn, box) ||
        !within(drawn, frame)
      )
        flaws.push(`${name}: an icon hidden`);
    }
    return [...new Set(flaws)];
  }, name);
}

/** Each element is on screen, reachable, and shows its texts and icons whole. */
async function expectWhole(
  items: readonly (readonly [name: string, locator: Locator])[],
  screen: Screen,
): Promise<void> {
  expectOnScreen(await Promise.all(items.map(([name, item]) => place(name, item))), screen);
  const flaws = await Promise.all(items.map(([name, item]) => flawsOf(name, item)));
  expect(flaws.flat()).toEqual([]);
}

/** The 320 × 50 banner, centred at the bottom of the app, scaled down where it is wider. */
async function expectBannerWhole(page: Page): Promise<void> {
  const strip = page.getByTestId('banner-strip');
  const banner = strip.getByLabel(/^Advertisement/);
  await banner.waitFor();
  const [column, placed] = await Promise.all([
    place('app', page.locator('#root')),
    place('banner', banner),
  ]);
  const width = Math.min(320, column.width);
  expect(placed).toMatchObject({ reachable: true });
  expect(placed.width).toBeCloseTo(width, 1);
  expect(placed.height).toBeCloseTo((width * 50) / 320, 1);
  expect(placed.x - column.x).toBeCloseTo((column.width - width) / 2, 1);
  expect(placed.y + placed.height).toBeCloseTo(column.y + column.height, 1);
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
    ['Statistics', button('Statistics')],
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
 * from the top; the Hint button in the top area, beside the clock, which stays in its middle;
 * gives the side of a square.
 */
async function expectGameScreenFits(page: Page, screen: Screen): Promise<number> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const squares = await Promise.all(
    (await squaresOf(page)).map((square, index) => place(`square ${index}`, square)),
  );
  expect(squares).toHaveLength(64);
  const bar = await Promise.all(
    ['Quit', 'Undo', 'Reset'].map((label) => place(label, button(label))),
  );
  const title = await place('title', page.getByRole('heading', { name: 'Quillomar' }));
  const status = await place('top area', page.getByRole('region', { name: 'Game status' }));
  const hint = await place('Hint', button('Hint'));
  // The clock: its pill (the icon and the time) while the game runs, the time alone after.
  const timer = page.getByRole('timer', { name: 'Game time' });
  const pill = timer
    .locator('xpath=..')
    .filter({ has: page.locator(':scope > :nth-child(2):last-child') });
  const clock = await place('clock', (await pill.count()) > 0 ? pill : timer);
  const scores = await Promise.all(
    ['black', 'white'].map((color) =>
      place(`${color} score`, page.getByRole('group', { name: new RegExp(`^\\w+, ${color},`) })),
    ),
  );
  // The level's caption takes no taps; it lies under the title, above the top area.
  const level = await place('level', page.getByText(/^Level: /));
  expectOnScreen([...bar, title, status, hint, ...scores, ...squares], screen);
  // Inside the top area, right of the clock, which it does not push off the middle.
  expect(hint.x).toBeGreaterThanOrEqual(clock.x + clock.width);
  expect(hint.y).toBeGreaterThanOrEqual(status.y - 0.5);
  expect(hint.y + hint.height).toBeLessThanOrEqual(status.y + status.height + 0.5);
  expect(clock.x + clock.width / 2).toBeCloseTo(status.x + status.width / 2, 0);
  expectOnScreen([{ ...level, reachable: true }], screen);
  expectStacked([title, level, status]);
  for (const score of scores) expectStacked([title, status, score, squares[0] as Placed]);
  const flaws = await Promise.all(
    [
      ...['Quit', 'Undo', 'Reset', 'Hint'].map((label): [string, Locator] => [
        label,
        button(label),
      ]),
      ['title', page.getByRole('heading', { name: 'Quillomar' })] as const,
      ['level', page.getByText(/^Level: /)] as const,
      ['top area', page.getByRole('region', { name: 'Game status' })] as const,
      ...['black', 'white'].map((color): [string, Locator] => [
        `${color} score`,
        page.getByRole('group', { name: new RegExp(`^\\w+, ${color},`) }),
      ]),
    ].map(([name, item]) => flawsOf(name, item)),
  );
  expect(flaws.flat()).toEqual([]);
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
      await expectWhole(homeItems(page), screen);
      await expectBannerWhole(page);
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

  test('at 200 × 560, a row too narrow for its two chips puts each on a line of its own', async ({
    phone,
    url,
  }) => {
    const screen: Screen = { width: 200, height: 560, phone: true };
    const page = await openAt(phone, url, screen);
    await shot(page, 'home', screen);
    await expectWhole(homeItems(page), screen);
    const chips = await Promise.all(
      homeItems(page)
        .filter(([name]) => ['Sound On', 'Music On', 'Rate Us', 'More Games'].includes(name))
        .map(([name, chip]) => place(name, chip)),
    );
    const overlapping = chips.flatMap((one, index) =>
      chips
        .slice(index + 1)
        .filter(
          (other) =>
            one.x < other.x + other.width - 0.5 &&
            other.x < one.x + one.width - 0.5 &&
            one.y < other.y + other.height - 0.5 &&
            other.y < one.y + one.height - 0.5,
        )
        .map((other) => `${one.name} and ${other.name}`),
    );
    expect(overlapping).toEqual([]);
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

test.describe('in a narrow window every screen and dialog shows whole in Chromium', () => {
  const button = (scope: Page | Locator, name: string) =>
    scope.getByRole('button', { name, exact: true });

  /** Waits for `locator` and the fades around it, takes a screenshot, and checks `items`. */
  async function check(
    page: Page,
    shown: Locator,
    name: string,
    screen: Screen,
    items: readonly (readonly [string, Locator])[],
  ): Promise<void> {
    await shown.waitFor();
    await transitionsDone(page);
    await shot(page, name, screen);
    await expectWhole(items, screen);
  }

  /** A dialog of the app's one form: the whole card, its title and its buttons. */
  const appDialog = (dialog: Locator, title: string, buttons: readonly string[]) =>
    [
      [`${title} dialog`, dialog],
      [`${title} title`, dialog.getByRole('heading', { name: title })],
      ...buttons.map((name): [string, Locator] => [`${title} ${name}`, button(dialog, name)]),
    ] as const;

  for (const screen of narrowScreens) {
    test(`at ${screen.width} × ${screen.height}: the exit hint, the game service’s screens, the disc dialog, a game with its dialogs to its end, and the interstitial on the way home`, async ({
      phone,
      url,
    }) => {
      const page = await openAt(phone, url, screen);
      await page.goBack();
      const hint = page.getByText('Press back again to exit');
      await check(page, hint, 'exit-hint', screen, [['exit hint', hint]]);
      await page.clock.runFor(2000);
      await hint.waitFor({ state: 'detached' });

      for (const name of ['Leaderboard', 'Achievements']) {
        await button(page, name).click();
        const serviceScreen = page.getByRole('dialog', { name });
        await check(page, serviceScreen, name.toLowerCase(), screen, [
          [`${name} bar`, serviceScreen.locator('header')],
          [`${name} close`, button(serviceScreen, 'Close')],
          [`${name} summary`, serviceScreen.locator('section').first()],
        ]);
        await button(serviceScreen, 'Close').click();
        await serviceScreen.waitFor({ state: 'detached' });
      }

      await button(page, 'Play').click();
      const discs = page.getByRole('dialog', { name: 'Choose Disc' });
      await check(page, discs, 'disc-dialog', screen, [
        ...appDialog(discs, 'Choose Disc', ['Black', 'White']),
        ...['Beginner', 'Easy', 'Normal', 'Hard', 'Expert'].map((name): [string, Locator] => [
          `level ${name}`,
          discs.getByRole('radio', { name }).locator('..'),
        ]),
      ]);
      await button(discs, 'Black').click();
      await page.clock.runFor(200);
      await discs.waitFor({ state: 'detached' });
      await board(page).waitFor();
      await transitionsDone(page);

      for (const [bar, title, confirm] of [
        ['Reset', 'Reset Game', 'Reset'],
        ['Quit', 'Quit Game', 'Quit'],
      ] as const) {
        await button(page, bar).click();
        const dialog = page.getByRole('dialog', { name: title });
        await check(page, dialog, `${bar.toLowerCase()}-dialog`, screen, [
          ...appDialog(dialog, title, ['Cancel', confirm]),
          [`${title} text`, dialog.getByText('Are you sure want to')],
        ]);
        await button(dialog, 'Cancel').click();
        await dialog.waitFor({ state: 'detached' });
      }

      await playToTheEnd(page);
      const newGame = button(page, 'New Game');
      await check(page, newGame, 'result', screen, [
        ['result', resultText(page)],
        ['New Game', newGame],
      ]);
      await expectGameScreenFits(page, screen);

      // The way back from a first game shows an interstitial.
      await button(page, 'Quit').click();
      await button(page.getByRole('dialog', { name: 'Quit Game' }), 'Quit').click();
      const ad = page.getByRole('dialog').filter({ has: button(page, 'Close ad') });
      await check(page, ad, 'interstitial', screen, [
        ['interstitial', ad],
        ['Close ad', button(ad, 'Close ad')],
      ]);
      await button(ad, 'Close ad').click();
      await ad.waitFor({ state: 'detached' });
    });
  }

  const startUpDialogs = [
    // A long word in the error's text: it breaks rather than leave the card.
    {
      name: 'error',
      title: 'Something Went Wrong',
      button: 'Restart',
      config: configWith({ min_version_code: text('two') }),
    },
    {
      name: 'maintenance',
      title: 'Server Under Maintenance',
      button: 'Exit',
      config: configWith({ server_status: text('DOWN') }),
    },
    {
      name: 'update',
      title: 'New Version Availabe',
      button: 'Update',
      config: configWith({ min_version_code: integer(2) }),
    },
  ];

  for (const screen of narrowScreens) {
    test(`at ${screen.width} × ${screen.height}: the start-up screen and its error and gate dialogs`, async ({
      phone,
      url,
    }) => {
      const backend = new LocalBackendApi(url);
      for (const dialogCase of [undefined, ...startUpDialogs]) {
        await backend.putConfig(dialogCase?.config);
        const page = await newPageAt(phone, screen);
        const adsSetUp = adsSetUpOn(page);
        await page.goto(url);
        if (dialogCase === undefined) {
          // Its last step done, before its pauses: the splash picture shows.
          await adsSetUp;
          const splash = page.getByRole('img', { name: 'Splash screen' });
          await splash.evaluate((image: HTMLImageElement) => image.decode());
          await check(page, splash, 'start-up', screen, [
            ['splash', splash],
            ['loading', page.getByText(/^LOADING/)],
            ['progress bar', page.getByRole('progressbar', { name: 'Loading' })],
          ]);
        } else {
          const { name, title } = dialogCase;
          const dialog = page.getByRole('dialog', { name: title });
          await check(
            page,
            dialog,
            `dialog-${name}`,
            screen,
            appDialog(dialog, title, [dialogCase.button]),
          );
        }
      }
      await backend.reset();
    });
  }
});
