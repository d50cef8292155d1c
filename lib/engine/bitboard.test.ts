import { describe, expect, test } from 'vitest';
import { CORPUS } from '../../test/corpus.ts';
import { GameBoard, getOpponent, PieceType } from '../game_board.ts';
import { bitsFromRows, flips, moves, OUT } from './bitboard.ts';

const squaresOf = (lo: number, hi: number) =>
  Array.from({ length: 64 }, (_, s) => s).filter(
    (s) => ((s < 32 ? lo >>> s : hi >>> (s - 32)) & 1) === 1,
  );

// Every fifth corpus position: all phases, passes and finished games.
const positions = CORPUS.filter((_, index) => index % 5 === 0).map((p) => [p.label, p] as const);

describe('bitboard moves and flips against the board rules', () => {
  test.each(positions)('%s', (_, { rows, player }) => {
    const board = new GameBoard(rows);
    const { pLo, pHi, oLo, oHi } = bitsFromRows(rows, player);
    const count = moves(pLo, pHi, oLo, oHi);
    const found = squaresOf(OUT[0], OUT[1]);
    const legal = board.getMovesForPlayer(player).map(({ x, y }) => x * 8 + y);
    expect(found).toEqual(legal);
    expect(count).toBe(legal.length);

    for (let square = 0; square < 64; square++) {
      const x = square >>> 3;
      const y = square & 7;
      if (rows[y][x] !== PieceType.empty) continue;
      const n = flips(square, pLo, pHi, oLo, oHi);
      if (!legal.includes(square)) {
        expect(n, `no flips on ${square}`).toBe(0);
        continue;
      }
      // The flipped set turns the board into the rules' board after the move.
      const after = bitsFromRows(board.updateForMove(x, y, player).rows, getOpponent(player));
      const placed = square < 32 ? [1 << square, 0] : [0, 1 << (square - 32)];
      expect([after.pLo, after.pHi]).toEqual([oLo & ~OUT[0], oHi & ~OUT[1]]);
      expect([after.oLo, after.oHi]).toEqual([pLo | OUT[0] | placed[0], pHi | OUT[1] | placed[1]]);
    }
  });
});
