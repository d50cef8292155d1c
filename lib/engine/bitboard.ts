/**
 * Board operations for the engine above Normal: legal moves, flips and counts on a 64-bit set
 * held as two 32-bit halves, bit `x * 8 + y` for column x, row y (the layout of
 * `bitboard_search.ts`, whose Normal search stays as it is). Functions take the side to move
 * (`p…`) and the other side (`o…`) as four numbers and write what they find into the shared
 * `OUT` array, so that nothing is allocated and no pair of halves is boxed.
 */
import { PieceType, type PlayerColor, type Rows } from '../game_board.ts';
import { popCount } from './bitboard_search.ts';
import { buildLineTables } from './line_tables.ts';

const { OUTFLANK, FLIPPED, DIAG_LO, DIAG_HI, ANTI_LO, ANTI_HI } = buildLineTables();

/** What `moves` and `flips` found: the low and high halves of a set. */
export const OUT = new Int32Array(2);

/** Rows 1–6 of every column: a run of discs along y must not wrap into the next column. */
const INNER = 0x7e7e7e7e;

// One bit count for both searches.
export { popCount };

/** The lowest set bit's index of a non-zero word. */
export function lowBit(word: number): number {
  return 31 - Math.clz32(word & -word);
}

/** The legal moves of the side to move into `OUT`; returns how many there are. */
export function moves(pLo: number, pHi: number, oLo: number, oHi: number): number {
  const iLo = oLo & INNER;
  const iHi = oHi & INNER;
  let mLo = 0;
  let mHi = 0;
  let lo: number;
  let hi: number;
  let k: number;

  // y + 1, y − 1: within each half.
  lo = (pLo << 1) & iLo;
  hi = (pHi << 1) & iHi;
  for (k = 0; k < 5; k++) {
    lo |= (lo << 1) & iLo;
    hi |= (hi << 1) & iHi;
  }
  mLo |= lo << 1;
  mHi |= hi << 1;
  lo = (pLo >>> 1) & iLo;
  hi = (pHi >>> 1) & iHi;
  for (k = 0; k < 5; k++) {
    lo |= (lo >>> 1) & iLo;
    hi |= (hi >>> 1) & iHi;
  }
  mLo |= lo >>> 1;
  mHi |= hi >>> 1;

  // x + 1 (shift 8), x + 1 y + 1 (9), x + 1 y − 1 (7): the low half's top spills into the high.
  lo = (pLo << 8) & oLo;
  hi = ((pHi << 8) | (pLo >>> 24)) & oHi;
  for (k = 0; k < 5; k++) {
    hi |= ((hi << 8) | (lo >>> 24)) & oHi;
    lo |= (lo << 8) & oLo;
  }
  mHi |= (hi << 8) | (lo >>> 24);
  mLo |= lo << 8;
  lo = (pLo << 9) & iLo;
  hi = ((pHi << 9) | (pLo >>> 23)) & iHi;
  for (k = 0; k < 5; k++) {
    hi |= ((hi << 9) | (lo >>> 23)) & iHi;
    lo |= (lo << 9) & iLo;
  }
  mHi |= (hi << 9) | (lo >>> 23);
  mLo |= lo << 9;
  lo = (pLo << 7) & iLo;
  hi = ((pHi << 7) | (pLo >>> 25)) & iHi;
  for (k = 0; k < 5; k++) {
    hi |= ((hi << 7) | (lo >>> 25)) & iHi;
    lo |= (lo << 7) & iLo;
  }
  mHi |= (hi << 7) | (lo >>> 25);
  mLo |= lo << 7;

  // x − 1 (8), x − 1 y − 1 (9), x − 1 y + 1 (7): the high half's bottom spills into the low.
  hi = (pHi >>> 8) & oHi;
  lo = ((pLo >>> 8) | (pHi << 24)) & oLo;
  for (k = 0; k < 5; k++) {
    lo |= ((lo >>> 8) | (hi << 24)) & oLo;
    hi |= (hi >>> 8) & oHi;
  }
  mLo |= (lo >>> 8) | (hi << 24);
  mHi |= hi >>> 8;
  hi = (pHi >>> 9) & iHi;
  lo = ((pLo >>> 9) | (pHi << 23)) & iLo;
  for (k = 0; k < 5; k++) {
    lo |= ((lo >>> 9) | (hi << 23)) & iLo;
    hi |= (hi >>> 9) & iHi;
  }
  mLo |= (lo >>> 9) | (hi << 23);
  mHi |= hi >>> 9;
  hi = (pHi >>> 7) & iHi;
  lo = ((pLo >>> 7) | (pHi << 25)) & iLo;
  for (k = 0; k < 5; k++) {
    lo |= ((lo >>> 7) | (hi << 25)) & iLo;
    hi |= (hi >>> 7) & iHi;
  }
  mLo |= (lo >>> 7) | (hi << 25);
  mHi |= hi >>> 7;

  mLo &= ~(pLo | oLo);
  mHi &= ~(pHi | oHi);
  OUT[0] = mLo;
  OUT[1] = mHi;
  return popCount(mLo) + popCount(mHi);
}

/** Row `y` of one half for both colours: own in bits 0–3, other in bits 4–7. */
function rowNibbles(own: number, other: number, y: number): number {
  const bits = ((own >>> y) & 0x01010101) | (((other >>> y) & 0x01010101) << 4);
  return Math.imul(bits, 0x01020408) >>> 24;
}

/** Spreads a row's 4-bit pattern back over a half, in row 0: bit i to bit 8i. */
function spreadNibble(nibble: number): number {
  return Math.imul(nibble, 0x00204081) & 0x01010101;
}

/** ORs the four bytes of a word together. */
function foldBytes(word: number): number {
  const half = word | (word >>> 16);
  return (half | (half >>> 8)) & 255;
}

/**
 * The discs that a disc on `square` (empty) would flip, into `OUT`; returns their number.
 * Zero means the square is not a legal move for the side to move.
 */
export function flips(square: number, pLo: number, pHi: number, oLo: number, oHi: number): number {
  const x = square >>> 3;
  const y = square & 7;
  let flipLo = 0;
  let flipHi = 0;

  // The column: one byte of one half.
  const shift = (x & 3) << 3;
  let own = ((x < 4 ? pLo : pHi) >>> shift) & 255;
  let other = ((x < 4 ? oLo : oHi) >>> shift) & 255;
  let flipped = FLIPPED[(y << 8) | (OUTFLANK[(y << 8) | other] & own)];
  if (x < 4) flipLo = flipped << shift;
  else flipHi = flipped << shift;

  // The row: bit y of every byte.
  const rowLo = rowNibbles(pLo, oLo, y);
  const rowHi = rowNibbles(pHi, oHi, y);
  own = (rowLo & 15) | ((rowHi & 15) << 4);
  other = (rowLo >>> 4) | (rowHi & 0xf0);
  flipped = FLIPPED[(x << 8) | (OUTFLANK[(x << 8) | other] & own)];
  flipLo |= spreadNibble(flipped & 15) << y;
  flipHi |= spreadNibble(flipped >>> 4) << y;

  // The diagonal and the anti-diagonal: at most one square per column, folded into a byte.
  const diag = y - x + 7;
  let maskLo = DIAG_LO[diag];
  let maskHi = DIAG_HI[diag];
  own = foldBytes((pLo & maskLo) | (pHi & maskHi));
  other = foldBytes((oLo & maskLo) | (oHi & maskHi));
  flipped = FLIPPED[(y << 8) | (OUTFLANK[(y << 8) | other] & own)];
  let spread = Math.imul(flipped, 0x01010101);
  flipLo |= spread & maskLo;
  flipHi |= spread & maskHi;

  const anti = x + y;
  maskLo = ANTI_LO[anti];
  maskHi = ANTI_HI[anti];
  own = foldBytes((pLo & maskLo) | (pHi & maskHi));
  other = foldBytes((oLo & maskLo) | (oHi & maskHi));
  flipped = FLIPPED[(y << 8) | (OUTFLANK[(y << 8) | other] & own)];
  spread = Math.imul(flipped, 0x01010101);
  flipLo |= spread & maskLo;
  flipHi |= spread & maskHi;

  OUT[0] = flipLo;
  OUT[1] = flipHi;
  return popCount(flipLo) + popCount(flipHi);
}

/** The eight neighbours of each square, as halves: `NEIGHBOURS[2s]` low, `[2s + 1]` high. */
export const NEIGHBOURS = (() => {
  const table = new Int32Array(128);
  for (let square = 0; square < 64; square++) {
    const x = square >>> 3;
    const y = square & 7;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const nx = x + dx;
        const ny = y + dy;
        if ((dx === 0 && dy === 0) || nx < 0 || nx > 7 || ny < 0 || ny > 7) continue;
        const index = nx * 8 + ny;
        table[2 * square + (index >>> 5)] |= 1 << (index & 31);
      }
    }
  }
  return table;
})();

/** A position as the side to move's discs and the other side's, each as two halves. */
export interface Bits {
  readonly pLo: number;
  readonly pHi: number;
  readonly oLo: number;
  readonly oHi: number;
}

/** The bitboards of `rows` with `player` to move. */
export function bitsFromRows(rows: Rows, player: PlayerColor): Bits {
  let pLo = 0;
  let pHi = 0;
  let oLo = 0;
  let oHi = 0;
  for (let x = 0; x < 8; x++) {
    for (let y = 0; y < 8; y++) {
      const square = rows[y][x];
      if (square === PieceType.empty) continue;
      const index = x * 8 + y;
      const bit = 1 << (index & 31);
      if (square === player) {
        if (index < 32) pLo |= bit;
        else pHi |= bit;
      } else if (index < 32) oLo |= bit;
      else oHi |= bit;
    }
  }
  return { pLo, pHi, oLo, oHi };
}
