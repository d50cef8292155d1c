import type { Page } from '@playwright/test';
import { searchRows } from '../lib/engine/bitboard_search.ts';
import { _findNextMove } from '../lib/engine/search.ts';
import { GameBoard } from '../lib/game_board.ts';
import { CORPUS } from '../test/corpus.ts';
import { expect, test } from './fixtures.ts';
import type { SearchProbe } from './probe/search.ts';

declare const searchProbe: SearchProbe;

/** The corpus position with the largest tree. */
const heaviest = CORPUS.map((position) => ({
  position,
  leaves: searchRows(position.rows, position.player, position.player, 4).leaves,
})).reduce((a, b) => (b.leaves > a.leaves ? b : a));

const { rows, player, label } = heaviest.position;
const expected = _findNextMove({ board: new GameBoard(rows), player, numPlies: 5 });

test.describe('the move search in Chromium', () => {
  let page: Page;

  test.beforeEach(async ({ phone, url }) => {
    page = await (await phone()).newPage();
    await page.goto(`${url}e2e/probe/search.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  });

  test('answers the heaviest corpus position on a fresh worker as the pure search does', async () => {
    // Three requests, each on a worker of its own: the first also loads the worker's script.
    for (let request = 1; request <= 3; request++) {
      const run = await page.evaluate(([r, p]) => searchProbe.findNextMove(r, p), [
        rows,
        player,
      ] as const);
      console.log(
        `search on worker #${request}, ${label} (${heaviest.leaves} leaves): ` +
          `${run.searchMs.toFixed(1)} ms after the 800 ms pause`,
      );
      expect(run.move).toEqual(expected && { x: expected.x, y: expected.y });
      expect(run.longTasks).toEqual([]);
    }
  });

  test('sees a long task when the same search runs on the main thread', async () => {
    // Four searches in one task take well over 50 ms: the observer has to report it.
    const run = await page.evaluate(([r, p]) => searchProbe.searchOnMainThread(r, p, 4), [
      rows,
      player,
    ] as const);
    console.log(`the same search on the main thread: ${run.searchMs.toFixed(1)} ms each`);
    expect(run.move).toEqual(expected && { x: expected.x, y: expected.y });
    expect(run.longTasks.length).toBeGreaterThan(0);
  });
});
