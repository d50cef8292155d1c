import type { Page } from '@playwright/test';
import { board, openApp, reloadApp, storedRecords, transitionsDone } from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { screenshot } from './harness.ts';

const discDialog = (page: Page) => page.getByRole('dialog', { name: 'Choose Disc' });
const level = (page: Page, name: string) =>
  discDialog(page).getByRole('radiogroup', { name: 'Level' }).getByRole('radio', { name });

async function openDiscDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click();
  await discDialog(page).waitFor();
  await transitionsDone(page);
}

test.describe('the computer’s level in Chromium', () => {
  test('Expert chosen is still chosen after a reload, and the game says so', async ({
    phone,
    url,
  }) => {
    const page = await openApp(phone, url);
    await openDiscDialog(page);
    await expect(level(page, 'Normal')).toBeChecked();
    await screenshot(page, 'levels-disc-dialog-390x844');

    const before = Object.keys(await storedRecords(page)).length;
    await level(page, 'Expert').click();
    await expect(level(page, 'Expert')).toBeChecked();
    // The dialog stays for the colour.
    await page.clock.runFor(1000);
    await expect(discDialog(page)).toBeVisible();
    await expect.poll(async () => Object.keys(await storedRecords(page)).length).toBe(before + 1);
    await page.goBack();
    await discDialog(page).waitFor({ state: 'detached' });

    await reloadApp(page);
    await openDiscDialog(page);
    await expect(level(page, 'Expert')).toBeChecked();
    await screenshot(page, 'levels-disc-dialog-expert-390x844');

    await discDialog(page).getByRole('button', { name: 'Black' }).click();
    await page.clock.runFor(200);
    await discDialog(page).waitFor({ state: 'detached' });
    await board(page).waitFor();
    await page.getByText('Level: Expert', { exact: true }).waitFor();
    await transitionsDone(page);
    await screenshot(page, 'levels-game-expert-390x844');
  });

  test('under the keys: the arrows move the level within its group', async ({ phone, url }) => {
    const page = await openApp(phone, url);
    await openDiscDialog(page);
    await level(page, 'Normal').focus();
    await page.keyboard.press('ArrowRight');
    await expect(level(page, 'Hard')).toBeChecked();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(level(page, 'Easy')).toBeChecked();
    await expect(level(page, 'Easy')).toBeFocused();
  });

  test('at 1366 × 600 the dialog shows its levels whole', async ({ phone, url }) => {
    const page = await openApp(phone, url);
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
  });
});
