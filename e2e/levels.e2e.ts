import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { board, openApp, reloadApp, storedRecords, transitionsDone } from './app_helpers.ts';
import { screenshot, useChromium } from './harness.ts';

const discDialog = (page: Page) => page.getByRole('dialog', { name: 'Choose Disc' });
const level = (page: Page, name: string) =>
  discDialog(page).getByRole('radiogroup', { name: 'Level' }).getByRole('radio', { name });

async function openDiscDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click();
  await discDialog(page).waitFor();
  await transitionsDone(page);
}

describe('the computer’s level in Chromium', () => {
  const session = useChromium();

  test('Expert chosen is still chosen after a reload, and the game says so', async () => {
    const page = await openApp(session.browser, session.url);
    await openDiscDialog(page);
    expect(await level(page, 'Normal').isChecked()).toBe(true);
    await screenshot(page, 'levels-disc-dialog-390x844');

    const before = Object.keys(await storedRecords(page)).length;
    await level(page, 'Expert').click();
    expect(await level(page, 'Expert').isChecked()).toBe(true);
    // The dialog stays for the colour.
    await page.clock.runFor(1000);
    expect(await discDialog(page).isVisible()).toBe(true);
    await expect.poll(async () => Object.keys(await storedRecords(page)).length).toBe(before + 1);
    await page.goBack();
    await discDialog(page).waitFor({ state: 'detached' });

    await reloadApp(page);
    await openDiscDialog(page);
    await expect.poll(() => level(page, 'Expert').isChecked()).toBe(true);
    await screenshot(page, 'levels-disc-dialog-expert-390x844');

    await discDialog(page).getByRole('button', { name: 'Black' }).click();
    await page.clock.runFor(200);
    await discDialog(page).waitFor({ state: 'detached' });
    await board(page).waitFor();
    await page.getByText('Level: Expert', { exact: true }).waitFor();
    await transitionsDone(page);
    await screenshot(page, 'levels-game-expert-390x844');
    await page.context().close();
  });

  test('under the keys: the arrows move the level within its group', async () => {
    const page = await openApp(session.browser, session.url);
    await openDiscDialog(page);
    await level(page, 'Normal').focus();
    await page.keyboard.press('ArrowRight');
    expect(await level(page, 'Hard').isChecked()).toBe(true);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await level(page, 'Easy').isChecked()).toBe(true);
    expect(await level(page, 'Easy').evaluate((radio) => radio === document.activeElement)).toBe(
      true,
    );
    await page.context().close();
  });

  test('at 1366 × 600 the dialog shows its levels whole', async () => {
    const page = await openApp(session.browser, session.url);
    await page.setViewportSize({ width: 1366, height: 600 });
    await openDiscDialog(page);
    await level(page, 'Hard').click();
    await transitionsDone(page);
    await screenshot(page, 'levels-disc-dialog-1366x600');
    const card = await discDialog(page).boundingBox();
    for (const name of ['Beginner', 'Easy', 'Normal', 'Hard', 'Expert']) {
      const option = await level(page, name).boundingBox();
      expect(option).not.toBeNull();
      if (option === null || card === null) continue;
      expect(option.y + option.height).toBeLessThanOrEqual(600);
      expect(option.x).toBeGreaterThanOrEqual(card.x);
      expect(option.x + option.width).toBeLessThanOrEqual(card.x + card.width);
    }
    await page.context().close();
  });
});
