import type { Page } from '@playwright/test';
import { openGameProbe, playToTheEnd, transitionsDone } from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import { screenshot } from './harness.ts';

test.describe('reviewing a finished game in Chromium', () => {
  const review = (page: Page) => page.getByRole('region', { name: 'Review' });

  /** Opens the review of the game over on screen and waits until its analysis is whole. */
  async function openReview(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Review' }).click();
    await expect(review(page)).toBeVisible();
    // The analysis runs on its worker, apart from the page's clock.
    await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
    await page.clock.runFor(1000);
    await transitionsDone(page);
  }

  const moves = (page: Page) => page.getByRole('list', { name: 'Moves' }).getByRole('listitem');
  const chosen = (page: Page) =>
    page.getByRole('list', { name: 'Moves' }).locator('[aria-current="true"]');
  const marked = (page: Page) =>
    page.getByRole('group', { name: 'Review board' }).getByRole('img', { name: /the move$/ });
  const square = (text: string) => /^\d+\.(?:You|CPU)([a-h][1-8])/.exec(text)?.[1] ?? '';

  test('plays a game out, reviews it: items, verdicts, the graph and stepping', async ({
    phone,
    url,
  }) => {
    const page = await openGameProbe(phone, url, 'at=late');
    await playToTheEnd(page);
    await openReview(page);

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
    await expect(graph.locator('[data-point]')).toHaveCount(texts.length);
    await screenshot(page, 'review-390x844');

    // The last move first; stepping back moves the mark to the move before.
    const last = texts.length - 1;
    await expect(marked(page)).toHaveAttribute(
      'aria-label',
      new RegExp(`^${square(texts[last])},`),
    );
    await page.getByRole('button', { name: 'Previous move' }).click();
    await expect(chosen(page)).toHaveText(texts[last - 1]);
    await expect(marked(page)).toHaveAttribute(
      'aria-label',
      new RegExp(`^${square(texts[last - 1])},`),
    );
    await page.keyboard.press('Home');
    await expect(chosen(page)).toHaveText(texts[0]);
    await page.keyboard.press('ArrowRight');
    await expect(chosen(page)).toHaveText(texts[1]);
    await page.keyboard.press('End');
    await expect(chosen(page)).toHaveText(texts[last]);

    // A click on the graph, over the third move's column, chooses it.
    const box = await graph.boundingBox();
    if (box === null) throw new Error('The graph is not drawn');
    const column = await graph.locator('[data-column="2"]').boundingBox();
    if (column === null) throw new Error('No column for the third move');
    await page.mouse.click(column.x + column.width / 2, box.y + box.height / 2);
    await expect(chosen(page)).toHaveText(texts[2]);

    await page.keyboard.press('Escape');
    await page.clock.runFor(1000);
    await expect(review(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'New Game' })).toBeVisible();
  });

  test('the review at 1366 × 600, closed and opened again', async ({ phone, url }) => {
    const page = await openGameProbe(phone, url, 'at=late&disc=white');
    await page.setViewportSize({ width: 1366, height: 600 });
    await playToTheEnd(page);
    await openReview(page);
    const texts = await moves(page).allTextContents();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.clock.runFor(1000);
    await expect(review(page)).toHaveCount(0);

    // The same game again, analysed afresh.
    await openReview(page);
    await expect(moves(page)).toHaveText(texts);
    await screenshot(page, 'review-1366x600');
  });
});
