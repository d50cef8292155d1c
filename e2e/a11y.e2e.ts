/**
 * The axe accessibility engine over each screen and dialog, once it has settled: any serious or
 * critical finding fails.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  openApp,
  playToTheEnd,
  tapFirstHint,
  transitionsDone,
  untilUsersTurnOrOver,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * Runs axe on the page (within it: no helper page is opened in the phone's context). Its steps
 * wait on the page's timers, which the paused clock holds, so the clock is run on in small
 * steps until it has finished: some tens of milliseconds.
 */
async function analyze(page: Page): Promise<AxeResults> {
  let finished = false;
  const running = new AxeBuilder({ page })
    .setLegacyMode(true)
    .analyze()
    .finally(() => {
      finished = true;
    });
  while (!finished) await page.clock.runFor(10);
  return running;
}

/** The serious and critical findings on the page as it is, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  await transitionsDone(page);
  const { violations } = await analyze(page);
  return violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(
      ({ id, impact, help, nodes }) =>
        `${id} (${impact}): ${help} at ${nodes.map(({ target }) => target.join(' ')).join(', ')}`,
    );
}

test.describe('axe finds nothing serious in Chromium', () => {
  let page: Page;

  const expectClean = async (where: string) =>
    expect({ where, findings: await seriousFindings(page) }).toEqual({ where, findings: [] });

  test('home, the disc dialog, a game under way and finished, and its two dialogs', async ({
    phone,
    url,
  }) => {
    page = await openApp(phone, url);
    await expectClean('home');

    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('dialog', { name: 'Choose Disc' }).waitFor();
    await expectClean('disc dialog');

    await page
      .getByRole('dialog', { name: 'Choose Disc' })
      .getByRole('button', { name: 'Black' })
      .click();
    await page.clock.runFor(200);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expectClean('game opening');

    await tapFirstHint(page);
    await expectClean("game, the computer's turn");
    await untilUsersTurnOrOver(page);
    await tapFirstHint(page);
    await untilUsersTurnOrOver(page);
    await expectClean("game, the user's turn");

    for (const [button, title] of [
      ['Reset', 'Reset Game'],
      ['Quit', 'Quit Game'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      await expectClean(`${title} dialog`);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
    }

    await playToTheEnd(page);
    await page.getByRole('button', { name: 'New Game' }).waitFor();
    await expectClean('game finished');
  });

  for (const name of ['Leaderboard', 'Achievements']) {
    test(`the ${name} screen`, async ({ phone, url }) => {
      page = await openApp(phone, url);
      await page.getByRole('button', { name }).click();
      await page.getByRole('dialog', { name }).waitFor();
      await expectClean(name);
    });
  }
});
