/**
 * Driving the app from the keyboard, and listening to the game screen's live region the way a
 * screen reader does: every text put into it, in order.
 */
import type { Locator, Page } from '@playwright/test';

/** Whether `locator`'s element has the keyboard focus. */
export function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/** Presses Tab until `locator` has the focus; answers how many presses that took. */
export async function tabTo(page: Page, locator: Locator, most = 30): Promise<number> {
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    if (await isFocused(locator)) return presses;
  }
  throw new Error(`Not reached in ${most} Tab presses`);
}

/** The accessible name (aria-label) of the focused element; '' when it has none. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
}

export const liveRegion = (page: Page): Locator =>
  page.getByRole('status', { name: 'Game announcements' });

declare global {
  interface Window {
    announced?: string[];
  }
}

/** From now on, keeps every text put into the live region (`announcements` reads them). */
export async function recordAnnouncements(page: Page): Promise<void> {
  await liveRegion(page).evaluate((region) => {
    const said: string[] = [];
    window.announced = said;
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') said.push(record.target.textContent ?? '');
        for (const node of record.addedNodes) said.push(node.textContent ?? '');
      }
    }).observe(region, { childList: true, subtree: true, characterData: true });
  });
}

export function announcements(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.announced ?? [])]);
}
