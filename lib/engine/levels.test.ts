// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { CORPUS } from '../../test/corpus.ts';
import { randomEndgame } from '../../test/reference_endgame.ts';
import { GameBoard, PieceType } from '../game_board.ts';
import { bitsFromRows } from './bitboard.ts';
import { EngineInputError, parseBoard } from './board_text.ts';
import { chooseMove, type Level, solve } from './levels.ts';
import { scoreMoves } from './midgame.ts';
import { _findNextMove } from './search.ts';

/** A clock that moves on `step` ms at every reading. */
function steppingClock(step: number) {
  let time = 0;
  let reads = 0;
  return {
    now: () => {
      reads++;
      time += step;
      return time;
    },
    reads: () => reads,
  };
}
const frozen = () => 0;

const middle = CORPUS.filter((p) => p.phase === 'middle')
  .slice(0, 6)
  .map((p) => [p.label, p] as const);

describe('Normal is the five-ply minimax', () => {
  test.each(CORPUS.filter((_, i) => i % 25 === 0).map((p) => [p.label, p] as const))(
    '%s',
    (_, p) => {
      const found = chooseMove(p.rows, p.player, 3, { now: frozen });
      expect(found.move).toEqual(
        _findNextMove({ board: new GameBoard(p.rows), player: p.player, numPlies: 5 }),
      );
    },
  );
});

describe('Beginner and Easy', () => {
  test.each(middle)('%s: the same seed, the same move; each a move near the best', (_, p) => {
    const { pLo, pHi, oLo, oHi } = bitsFromRows(p.rows, p.player);
    const scores = scoreMoves(pLo, pHi, oLo, oHi, 1);
    const best = Math.max(...scores.values());
    for (const level of [1, 2] as const) {
      const picked = new Set<string>();
      for (let seed = 0; seed < 12; seed++) {
        const first = chooseMove(p.rows, p.player, level, { now: frozen, seed });
        expect(chooseMove(p.rows, p.player, level, { now: frozen, seed })).toEqual(first);
        const { move } = first;
        if (!move) throw new Error('a move was expected');
        const score = scores.get(move.x * 8 + move.y);
        expect(score).toBe(first.score);
        expect(score).toBeGreaterThanOrEqual(best - (level === 1 ? 4000 : 300));
        picked.add(`${move.x},${move.y}`);
      }
      if (level === 1) expect(picked.size).toBeGreaterThan(1);
    }
  });
});

describe('Hard and Expert under a budget and a stop check', () => {
  test.each([
    [4, 500],
    [5, 1500],
    [5, 40],
  ] as const)(
    'level %i with %i ms on a clock that moves 10 ms a reading: stops at the budget',
    (level, ms) => {
      const [, p] = middle[0];
      const clock = steppingClock(10);
      const found = chooseMove(p.rows, p.player, level as Level, { now: clock.now, budgetMs: ms });
      expect(found.move).not.toBeNull();
      // Polled every 4096 nodes: about one reading per poll, and the search ends at the deadline.
      expect(clock.reads()).toBeLessThanOrEqual(ms / 10 + 3);
      expect(found.nodes).toBeLessThanOrEqual((ms / 10 + 2) * 4096);
    },
  );

  test.each([4, 5] as const)('level %i told to stop at once: still a legal move', (level) => {
    const [, p] = middle[1];
    const found = chooseMove(p.rows, p.player, level, { now: frozen, shouldStop: () => true });
    const legal = new GameBoard(p.rows).getMovesForPlayer(p.player);
    expect(legal).toContainEqual(found.move);
  });

  test.each([4, 5] as const)('level %i with few empties and time: the exact solution', (level) => {
    const position = randomEndgame(5, 12);
    if (!position) throw new Error('no position');
    const found = chooseMove(position.board.rows, position.player, level, { now: frozen });
    const solution = solve(position.board.rows, position.player);
    expect(found).toMatchObject({ exact: true, score: solution.score });
    const after = position.board.updateForMove(
      found.move?.x ?? -1,
      found.move?.y ?? -1,
      position.player,
    );
    const opponent = position.player === PieceType.black ? PieceType.white : PieceType.black;
    expect(-solve(after.rows, opponent).score + 0).toBe(solution.score);
  });
});

describe('every level', () => {
  // Black at b1 cannot move; white can.
  const mustPass = parseBoard(`OX${'-'.repeat(62)}`);
  test.each([1, 2, 3, 4, 5] as const)('level %i passes when it has no move', (level) => {
    expect(chooseMove(mustPass, PieceType.black, level, { now: frozen }).move).toBeNull();
  });

  test.each([0, 6, 2.5, Number.NaN])('refuses the level %s', (level) => {
    expect(() => chooseMove(mustPass, PieceType.white, level as Level, { now: frozen })).toThrow(
      EngineInputError,
    );
  });
});
