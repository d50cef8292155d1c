// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { FFO_POSITIONS } from '../../test/fixtures/ffo.ts';
import { type EndgameCase, randomEndgame, referenceSolve } from '../../test/reference_endgame.ts';
import { GameBoard, getOpponent, PieceType } from '../game_board.ts';
import { bitsFromRows } from './bitboard.ts';
import { parseBoard, parseSide } from './board_text.ts';
import { solveBits } from './endgame.ts';
import { solve } from './levels.ts';

function cases(seeds: readonly number[], empties: number): EndgameCase[] {
  return seeds.flatMap((seed) => randomEndgame(seed, empties) ?? []);
}

/** Positions a few random moves on from the FFO positions: real endgames, cheap to solve. */
function ffoCases(empties: number): EndgameCase[] {
  return FFO_POSITIONS.flatMap((position, index) => {
    const start = {
      board: new GameBoard(parseBoard(position.board)),
      player: parseSide(position.side),
    };
    const found = randomEndgame(index + 1, empties, start);
    return found ? [{ ...found, label: `${position.name}, ${found.label}` }] : [];
  });
}

const labelled = (list: readonly EndgameCase[]) => list.map((c) => [c.label, c] as const);

describe('the exact solver against plain negamax', () => {
  // Without pruning up to 10 empties; with plain alpha-beta (exact all the same) at 11 and 12.
  const small = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].flatMap((empties) => cases([1, 2], empties));
  test.each(labelled(small))('%s', (_, c) => {
    expect(solve(c.board.rows, c.player).score).toBe(referenceSolve(c.board, c.player));
  });

  const large = [...cases([3, 4, 5], 11), ...cases([6, 7, 8, 9], 12), ...ffoCases(12)];
  test.each(labelled(large))('%s', (_, c) => {
    expect(solve(c.board.rows, c.player).score).toBe(referenceSolve(c.board, c.player, true));
  });
});

describe('the best move and the window', () => {
  const positions = [...cases([11, 12, 13], 9), ...ffoCases(10)];

  test.each(labelled(positions))('%s: the move reaches the score', (_, c) => {
    const { score, best } = solve(c.board.rows, c.player);
    if (best === null) {
      // Only a pass: the opponent's score, negated, or a finished game.
      expect(c.board.getMovesForPlayer(c.player)).toEqual([]);
      return;
    }
    const after = c.board.updateForMove(best.x, best.y, c.player);
    const opponent = getOpponent(c.player);
    expect(-referenceSolve(after, opponent, true) + 0).toBe(score);
  });

  test.each(labelled(positions))('%s: a narrow window gives bounds on the same side', (_, c) => {
    const exact = solve(c.board.rows, c.player).score;
    const { pLo, pHi, oLo, oHi } = bitsFromRows(c.board.rows, c.player);
    const outcome = solveBits(pLo, pHi, oLo, oHi, { alpha: -1, beta: 1 });
    expect(Math.sign(outcome.score)).toBe(Math.sign(exact));
    // Fail-soft: a bound on the right side of the true value.
    if (outcome.score >= 1) expect(exact).toBeGreaterThanOrEqual(outcome.score);
    if (outcome.score <= -1) expect(exact).toBeLessThanOrEqual(outcome.score);
  });
});

describe('the solver at the edges of the game', () => {
  test('a side that must pass: the opponent plays on, and the score is still for the side asked', () => {
    // Black (b1) cannot move; white (a1) takes c1 and has every disc.
    const rows = parseBoard(`OX${'-'.repeat(5)}-${'-'.repeat(56)}`);
    const asBlack = solve(rows, PieceType.black);
    expect(asBlack.best).toBeNull();
    expect(asBlack.score).toBe(referenceSolve(new GameBoard(rows), PieceType.black));
    expect(asBlack.score).toBe(-solve(rows, PieceType.white).score);
  });

  test('a finished game: the disc difference, the empty squares to the winner', () => {
    const rows = parseBoard(`XXX${'-'.repeat(61)}`);
    expect(solve(rows, PieceType.black)).toMatchObject({ score: 64, best: null, complete: true });
    expect(solve(rows, PieceType.white).score).toBe(-64);
  });

  test('a stop check that says stop ends the search, marked incomplete', () => {
    const [position] = FFO_POSITIONS;
    let polls = 0;
    const result = solve(parseBoard(position.board), parseSide(position.side), {
      shouldStop: () => ++polls >= 3,
    });
    expect(result.complete).toBe(false);
    expect(polls).toBe(3);
    // Three polls a few thousand nodes apart, and no more work after the last.
    expect(result.nodes).toBeLessThan(4 * 4096 + 64);
  });
});
