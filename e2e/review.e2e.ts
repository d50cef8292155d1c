import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openGameProbe, playToTheEnd, transitionsDone } from './app_helpers.ts';
import { screenshot, useChromium } from './harness.ts';

describe('reviewing a finished game in Chromium', () => {
  const session = useChromium();

  async function playAndReview(page: Page): Promise<void> {
    await playToTheEnd(page);
    await page.getByRole('button', { name: 'Review' }).click();
    await page.getByRole('region', { name: 'Review' }).waitFor();
    // The analysis runs on its worker, apart from the page's clock.
    await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
    await page.clock.runFor(1000);
    await transitionsDone(page);
  }

  const moves = (page: Page) => page.getByRole('list', { name: 'Moves' }).getByRole('listitem');
  const chosen = (page: Page) =>
    page.getByRole('list', { name: 'Moves' }).locator('[aria-current="true"]');
  const marked = (page: Page) =>
    page.getByRole('group', { name: 'Review board' }).getByRole('img', { name: /the move$/ });

  test('plays a game out, reviews it: items, verdicts, the graph and stepping', async () => {
    const page = await openGameProbe(session.browser, session.url, 'at=late');
    await playAndReview(page);

    const texts = await moves(page).allTextContents();
    expect(texts.length).toBeGreaterThan(4);
    texts.forEach((text, index) => {
      expect(text).toMatch(new RegExp(`^${index + 1}\\.(You|CPU)[a-h][1-8]`));
      if (/^\d+\.You/.test(text)) {
        expect(text).toMatch(
          /(Best|(Good|Inaccuracy|Mistake|Blunder): [a-h][1-8] was \d+ better)[+-]?\d+$/,
        );
      } else {
        expect(text).not.toMatch(/Best|better/);
      }
    });
    const graph = page.getByRole('img', { name: 'Evaluation graph' });
    expect(await graph.locator('[data-point]').count()).toBe(texts.length);
    await screenshot(page, 'review-390x844');

    // The last move first; stepping back moves the mark to the move before.
    const last = texts.length - 1;
    const square = (text: string) => /^\d+\.(?:You|CPU)([a-h][1-8])/.exec(text)?.[1];
    expect(await marked(page).getAttribute('aria-label')).toMatch(
      new RegExp(`^${square(texts[last])},`),
    );
    await page.getByRole('button', { name: 'Previous move' }).click();
    expect(await chosen(page).textContent()).toBe(texts[last - 1]);
    expect(await marked(page).getAttribute('aria-label')).toMatch(
      new RegExp(`^${square(texts[last - 1])},`),
    );
    await page.keyboard.press('Home');
    expect(await chosen(page).textContent()).toBe(texts[0]);
    await page.keyboard.press('ArrowRight');
    expect(await chosen(page).textContent()).toBe(texts[1]);
    await page.keyboard.press('End');
    expect(await chosen(page).textContent()).toBe(texts[last]);

    // A click on the graph, over the third move's column, chooses it.
    const box = await graph.boundingBox();
    if (box === null) throw new Error('The graph is not drawn');
    const column = await graph.locator('[data-column="2"]').boundingBox();
    if (column === null) throw new Error('No column for the third move');
    await page.mouse.click(column.x + column.width / 2, box.y + box.height / 2);
    expect(await chosen(page).textContent()).toBe(texts[2]);

    await page.keyboard.press('Escape');
    await page.clock.runFor(1000);
    await page.getByRole('region', { name: 'Review' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'New Game' }).waitFor();
    await page.context().close();
  });

  test('the review at 1366 × 600', async () => {
    const page = await openGameProbe(session.browser, session.url, 'at=late&disc=white');
    await page.setViewportSize({ width: 1366, height: 600 });
    await playAndReview(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.clock.runFor(1000);
    await page.getByRole('region', { name: 'Review' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Review' }).click();
    await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
    await page.clock.runFor(1000);
    await transitionsDone(page);
    await screenshot(page, 'review-1366x600');
    await page.context().close();
  });
});
