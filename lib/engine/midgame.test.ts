// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { CORPUS } from '../../test/corpus.ts';
import { bitsFromRows, flips, moves, OUT } from './bitboard.ts';
import { evaluate, terminalScore } from './evaluation.ts';
import { clearMidgameTable, scoreMoves, searchMidgame } from './midgame.ts';

/** Negamax with no pruning, ordering or table, on the same evaluation. */
function plainNegamax(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  depth: number,
  passed = false,
): number {
  const count = moves(pLo, pHi, oLo, oHi);
  if (count === 0) {
    if (passed || moves(oLo, oHi, pLo, pHi) === 0) return terminalScore(pLo, pHi, oLo, oHi);
    return -plainNegamax(oLo, oHi, pLo, pHi, depth, true);
  }
  if (depth === 0) return evaluate(pLo, pHi, oLo, oHi);
  const mLo = OUT[0];
  const mHi = OUT[1];
  let best = Number.NEGATIVE_INFINITY;
  for (let square = 0; square < 64; square++) {
    if (((square < 32 ? mLo >>> square : mHi >>> (square - 32)) & 1) === 0) continue;
    flips(square, pLo, pHi, oLo, oHi);
    const [fLo, fHi] = OUT;
    const placedLo = square < 32 ? 1 << square : 0;
    const placedHi = square < 32 ? 0 : 1 << (square - 32);
    const score = -plainNegamax(
      oLo & ~fLo,
      oHi & ~fHi,
      pLo | fLo | placedLo,
      pHi | fHi | placedHi,
      depth - 1,
    );
    if (score > best) best = score;
  }
  return best;
}

const positions = CORPUS.filter((p, index) => index % 9 === 0 && p.phase !== 'finished').map(
  (p) => [p.label, p] as const,
);

describe('the midgame search against plain negamax', () => {
  test.each(positions)('%s: the same value at depths 1 to 4', (_, { rows, player }) => {
    const { pLo, pHi, oLo, oHi } = bitsFromRows(rows, player);
    if (moves(pLo, pHi, oLo, oHi) === 0) return;
    for (let depth = 1; depth <= 4; depth++) {
      // From the table the last depth left, as in a game: its entries must not bend the value.
      const found = searchMidgame(pLo, pHi, oLo, oHi, { maxDepth: depth });
      expect(found.score, `depth ${depth}`).toBe(plainNegamax(pLo, pHi, oLo, oHi, depth));
      expect(found.depth).toBe(Math.min(depth, 64));
    }
    // The move it picks has the value it reports, and no move is better.
    clearMidgameTable();
    const scores = scoreMoves(pLo, pHi, oLo, oHi, 3);
    const found = searchMidgame(pLo, pHi, oLo, oHi, { maxDepth: 3 });
    expect(scores.get(found.square)).toBe(found.score);
    expect(Math.max(...scores.values())).toBe(found.score);
  });
});

describe('stopping the midgame search', () => {
  const [, opening] = positions[0];
  const { pLo, pHi, oLo, oHi } = bitsFromRows(opening.rows, opening.player);

  test.each([1, 2, 5])('stopped at poll %i: a legal move, no work after the stop', (stopAt) => {
    clearMidgameTable();
    let polls = 0;
    const found = searchMidgame(pLo, pHi, oLo, oHi, {
      maxDepth: 60,
      shouldStop: () => ++polls >= stopAt,
    });
    expect(polls).toBe(stopAt);
    expect(found.nodes).toBeLessThanOrEqual(stopAt * 4096);
    moves(pLo, pHi, oLo, oHi);
    const square = found.square;
    expect((square < 32 ? OUT[0] >>> square : OUT[1] >>> (square - 32)) & 1).toBe(1);
  });
});
