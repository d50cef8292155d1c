import type { Page } from '@playwright/test';
import {
  allDiscs,
  board,
  closeAdIfShown,
  discs,
  gameTime,
  hints,
  now,
  openApp,
  openGameProbe,
  playToTheEnd,
  resultText,
  startGame,
  tapFirstHint,
  transitionsDone,
  untilUsersTurnOrOver,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { screenshot } from './harness.ts';

test.describe('playing a game in Chromium', () => {
  let page: Page;

  const score = (name: RegExp) => page.getByRole('group', { name });

  /** The board shows the opening position with the four hints of black. */
  async function expectOpening(): Promise<void> {
    await expect(allDiscs(page)).toHaveCount(4);
    await expect(hints(page)).toHaveCount(4);
    await expect(discs(page, 'black')).toHaveCount(2);
  }

  test('black from the home menu to the end: the result, a stopped clock, then New Game', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    await startGame(page, 'Black');
    await expectOpening();
    await score(/^You, black, 2 discs, to move$/).waitFor();
    await score(/^CPU, white, 2 discs$/).waitFor();

    await playToTheEnd(page);
    await expect(resultText(page)).toHaveText(/^(You Wins!|You Lose!|Tie!)$/);
    await expect(hints(page)).toHaveCount(0);
    await expect(gameTime(page)).not.toHaveText('00 : 00 : 00');
    const finalTime = (await gameTime(page).textContent()) ?? '';
    await transitionsDone(page);
    await screenshot(page, 'game-over');

    await page.clock.runFor(5000);
    await expect(gameTime(page)).toHaveText(finalTime);

    await page.getByRole('button', { name: 'New Game' }).click();
    await closeAdIfShown(page);
    await expectOpening();
    await expect(resultText(page)).toHaveText('');
    await expect(gameTime(page)).toHaveText('00 : 00 : 00');
    await page.clock.runFor(1000);
    await expect(gameTime(page)).toHaveText('00 : 00 : 01');
  });

  test('white: the computer opens after about 3.8 s; taps before that change nothing', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    await startGame(page, 'White');
    const shownAt = await now(page);
    await expect(hints(page)).toHaveCount(0);
    await score(/^CPU, black, 2 discs, to move$/).waitFor();
    await page.getByRole('progressbar', { name: 'CPU thinking' }).waitFor();

    await page.clock.runFor(800);
    // Black's four opening squares, tapped while the computer thinks.
    for (const name of [
      'Column 5, row 3',
      'Column 6, row 4',
      'Column 3, row 5',
      'Column 4, row 6',
    ]) {
      await page.getByRole('button', { name: new RegExp(`^${name},`) }).click();
    }
    await expect(allDiscs(page)).toHaveCount(4);

    let openedAt = 0;
    await expect
      .poll(
        async () => {
          if ((await allDiscs(page).count()) > 4) return true;
          await page.clock.runFor(50);
          openedAt = await now(page);
          return false;
        },
        { timeout: 20_000, intervals: [10] },
      )
      .toBe(true);
    const delay = openedAt - shownAt;
    expect(delay).toBeGreaterThanOrEqual(3800);
    // The worker's search takes real time, while each poll runs the clock on a little.
    expect(delay).toBeLessThan(5000);

    await expect(discs(page, 'black')).toHaveCount(4);
    await expect(discs(page, 'white')).toHaveCount(1);
    await score(/^You, white, 1 disc, to move$/).waitFor();
    await expect(hints(page).first()).toBeVisible();
  });

  test("Reset during the computer's turn: the clock restarts at once, the opening follows", async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    await startGame(page, 'Black');
    await page.clock.runFor(1000);
    await expect(gameTime(page)).toHaveText('00 : 00 : 01');
    await tapFirstHint(page);
    // Within the computer's 800 ms pause.
    await page.clock.runFor(300);
    await page.getByRole('progressbar', { name: 'CPU thinking' }).waitFor();
    await expect(hints(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Reset' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset Game' });
    await dialog.getByRole('heading', { name: 'Reset Game' }).waitFor();
    await transitionsDone(page);
    await screenshot(page, 'reset-dialog');
    await dialog.getByRole('button', { name: 'Reset' }).click();
    await closeAdIfShown(page);
    await dialog.waitFor({ state: 'detached' });
    await expect(gameTime(page)).toHaveText('00 : 00 : 00');

    // The reply being searched is played out first, then the fresh game is shown.
    await expect
      .poll(
        async () => {
          if ((await hints(page).count()) > 0) return allDiscs(page).count();
          await page.clock.runFor(100);
          return 'waiting';
        },
        { timeout: 20_000, intervals: [10] },
      )
      .toBe(4);
    await expectOpening();

    // One move each, and nothing more lands afterwards.
    await tapFirstHint(page);
    expect(await untilUsersTurnOrOver(page)).toBe('user');
    await expect(allDiscs(page)).toHaveCount(6);
    await page.clock.runFor(5000);
    await expect(allDiscs(page)).toHaveCount(6);
    await expect(hints(page).first()).toBeVisible();
  });

  // The board's squares and the score boxes stay the same elements from one drawing to the
  // next, so what a move changes is seen changing, not drawn anew.
  test('a move changes the board gradually: its discs and the hints over 350 ms, the lit box over 300', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    await startGame(page, 'Black');
    await expectOpening();
    await transitionsDone(page);
    const before = await squareLabels(page);
    await page.evaluate(() => {
      const started = new Set<string>();
      Object.assign(globalThis, { startedTransitions: started });
      document.addEventListener('transitionrun', (event) => {
        const target = event.target as Element;
        const owner = target.closest('[aria-label^="Column"], [role="group"]');
        const where = owner?.getAttribute('aria-label')?.split(', ').slice(0, 2).join(', ');
        // The hint fill and the lit outline are layers of their own (pseudo-elements).
        const layer = event.pseudoElement;
        const duration = getComputedStyle(target, layer || null).transitionDuration;
        started.add(`${where}${layer}: ${event.propertyName} ${duration}`);
      });
    });

    await page.getByRole('button', { name: /^Column 6, row 4,/ }).click();
    await expect(allDiscs(page)).toHaveCount(5);
    await transitionsDone(page);

    const after = await squareLabels(page);
    const changed = (part: (label: string) => string) =>
      [...after.keys()].filter(
        (square) => part(before.get(square) ?? '') !== part(after.get(square) ?? ''),
      );
    const disc = (label: string) => label.split(', ')[2] ?? '';
    const hint = (label: string) => (label.endsWith(', legal move') ? 'hint' : '');
    expect(changed(disc)).toHaveLength(2);
    expect(changed(hint)).toHaveLength(4);
    const started = () =>
      page.evaluate(() => [
        ...(globalThis as unknown as { startedTransitions: Set<string> }).startedTransitions,
      ]);
    await expect
      .poll(started)
      .toEqual(
        expect.arrayContaining([
          ...changed(disc).map((square) => `${square}: opacity 0.35s`),
          ...changed(hint).map((square) => `${square}::before: opacity 0.35s`),
          'You, black::after: opacity 0.3s',
          'CPU, white::after: opacity 0.3s',
        ]),
      );
  });

  // Regression: each pass waited 2 s behind the one before, and the last outlived its game.
  test('passes in a row: one bar at a time, gone at game over, none over the fresh board', async ({
    phone,
    url,
  }) => {
    page = await openGameProbe(phone, url, 'at=passes');
    const passBar = page.getByText('CPU has no move: your turn again', { exact: true });
    const playSquare = async (name: string) => {
      const before = await allDiscs(page).count();
      await page.getByRole('button', { name: new RegExp(`^${name},`) }).click();
      await expect(allDiscs(page)).toHaveCount(before + 1);
    };
    await playSquare('Column 3, row 1');
    await passBar.waitFor();
    await page.clock.runFor(1000);
    await playSquare('Column 3, row 4');
    await expect(passBar).toHaveCount(1);
    await transitionsDone(page);
    await screenshot(page, 'pass-bar-second');

    await playSquare('Column 3, row 8');
    await expect(resultText(page)).toHaveText('You Wins!');
    await expect(passBar).toHaveCount(0);
    await transitionsDone(page);
    await screenshot(page, 'pass-game-over');

    await page.getByRole('button', { name: 'New Game' }).click();
    await closeAdIfShown(page);
    await expectOpening();
    await page.clock.runFor(3000);
    await expect(passBar).toHaveCount(0);
  });

  test('the back button asks before quitting; Quit returns to the home menu', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    await startGame(page, 'Black');
    const dialog = page.getByRole('dialog', { name: 'Quit Game' });

    await page.goBack();
    await dialog.getByRole('heading', { name: 'Quit Game' }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(hints(page)).toHaveCount(4);

    await page.goBack();
    await dialog.getByRole('heading', { name: 'Quit Game' }).waitFor();
    await transitionsDone(page);
    await screenshot(page, 'quit-dialog');
    await dialog.getByRole('button', { name: 'Quit' }).click();
    await page.getByRole('group', { name: 'Board' }).waitFor({ state: 'detached' });
    await closeAdIfShown(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('dialog', { name: 'Choose Disc' }).waitFor();
  });
});

/** Each square's accessible name, by its column and row ("Column 6, row 4"). */
async function squareLabels(page: Page): Promise<Map<string, string>> {
  const labels = await board(page)
    .getByRole('button')
    .evaluateAll((squares) => squares.map((square) => square.getAttribute('aria-label') ?? ''));
  return new Map(labels.map((label) => [label.split(', ').slice(0, 2).join(', '), label]));
}
