/**
 * The evaluation of the engine above Normal, for the side to move: mobility (moves now and
 * potential moves, the empty squares next to the other side's discs), corners, the squares next
 * to an empty corner, edge discs that can no longer be flipped (runs from an own corner, or a
 * full edge) and parity. The weights are set by hand and move with the phase of the game, from
 * mobility early to discs and edges late. Units: about 100 per disc.
 *
 * A finished game is scored by `terminalScore`, far beyond any evaluation.
 */
import { moves, popCount } from './bitboard.ts';

/** Far beyond any evaluation; a finished game is this plus 100 per disc of difference. */
export const WIN = 100_000;

const CORNERS_LO = 0x00000081;
const CORNERS_HI = 0x81000000 | 0;

/** Stable discs of `own` on an edge line (`own << 8 | other`, bit 0 and 7 the corners). */
const EDGE_STABLE = (() => {
  const table = new Int8Array(65536);
  for (let own = 0; own < 256; own++) {
    for (let other = 0; other < 256; other++) {
      if ((own & other) !== 0) continue;
      let stable = 0;
      if ((own | other) === 255) {
        stable = popCount(own);
      } else {
        for (let i = 0; i < 8 && own & (1 << i); i++) stable++;
        for (let i = 7; i >= 0 && own & (1 << i); i--) stable++;
        if (own === 255) stable = 8;
      }
      table[(own << 8) | other] = stable;
    }
  }
  return table;
})();

/** Bit y of every byte of both halves, as one byte by x: a row of the board. */
function row(lo: number, hi: number, y: number): number {
  const low = Math.imul((lo >>> y) & 0x01010101, 0x01020408) >>> 24;
  const high = Math.imul((hi >>> y) & 0x01010101, 0x01020408) >>> 24;
  return low | (high << 4);
}

function edgeStability(pLo: number, pHi: number, oLo: number, oHi: number): number {
  const a = ((pLo & 255) << 8) | (oLo & 255);
  const h = ((pHi >>> 24) << 8) | (oHi >>> 24);
  const p1 = row(pLo, pHi, 0);
  const o1 = row(oLo, oHi, 0);
  const p8 = row(pLo, pHi, 7);
  const o8 = row(oLo, oHi, 7);
  const own =
    EDGE_STABLE[a] + EDGE_STABLE[h] + EDGE_STABLE[(p1 << 8) | o1] + EDGE_STABLE[(p8 << 8) | o8];
  const other =
    EDGE_STABLE[((a & 255) << 8) | (a >>> 8)] +
    EDGE_STABLE[((h & 255) << 8) | (h >>> 8)] +
    EDGE_STABLE[(o1 << 8) | p1] +
    EDGE_STABLE[(o8 << 8) | p8];
  return own - other;
}

/** Squares next to a set, low half (shifts in eight directions, no wrap along a column). */
function aroundLo(lo: number, hi: number): number {
  const v = ((lo << 1) & 0xfefefefe) | ((lo >>> 1) & 0x7f7f7f7f) | lo;
  const vh = ((hi << 1) & 0xfefefefe) | ((hi >>> 1) & 0x7f7f7f7f) | hi;
  return v | (v << 8) | (v >>> 8) | (vh << 24);
}

function aroundHi(lo: number, hi: number): number {
  const v = ((hi << 1) & 0xfefefefe) | ((hi >>> 1) & 0x7f7f7f7f) | hi;
  const vl = ((lo << 1) & 0xfefefefe) | ((lo >>> 1) & 0x7f7f7f7f) | lo;
  return v | (v << 8) | (v >>> 8) | (vl >>> 24);
}

/**
 * The squares next to each corner, the X-square (diagonal) first: a1 (bit 0), a8 (7), h1 (56),
 * h8 (63). Bits 0–31 are the low half.
 */
const CORNER_SQUARES = [0, 7, 56, 63];
const X_SQUARES = [9, 14, 49, 54];
const C_SQUARES = [
  [1, 8],
  [6, 15],
  [48, 57],
  [55, 62],
];

function has(lo: number, hi: number, square: number): boolean {
  return ((square < 32 ? lo >>> square : hi >>> (square - 32)) & 1) !== 0;
}

/** Discs next to empty corners: X-squares cost more than C-squares. */
function cornerNeighbours(pLo: number, pHi: number, oLo: number, oHi: number): number {
  let score = 0;
  for (let c = 0; c < 4; c++) {
    const corner = CORNER_SQUARES[c];
    if (has(pLo | oLo, pHi | oHi, corner)) continue;
    const x = X_SQUARES[c];
    if (has(pLo, pHi, x)) score -= 3;
    else if (has(oLo, oHi, x)) score += 3;
    for (const square of C_SQUARES[c]) {
      if (has(pLo, pHi, square)) score -= 1;
      else if (has(oLo, oHi, square)) score += 1;
    }
  }
  return score;
}

/** The evaluation of a game still running, for the side to move `p`. */
export function evaluate(pLo: number, pHi: number, oLo: number, oHi: number): number {
  const discs = popCount(pLo | oLo) + popCount(pHi | oHi);
  const empties = 64 - discs;
  // 0 at the start, 1 at the end.
  const phase = discs / 64;

  const ownMoves = moves(pLo, pHi, oLo, oHi);
  const otherMoves = moves(oLo, oHi, pLo, pHi);
  const eLo = ~(pLo | oLo);
  const eHi = ~(pHi | oHi);
  const ownPotential = popCount(eLo & aroundLo(oLo, oHi)) + popCount(eHi & aroundHi(oLo, oHi));
  const otherPotential = popCount(eLo & aroundLo(pLo, pHi)) + popCount(eHi & aroundHi(pLo, pHi));
  const corners =
    popCount(pLo & CORNERS_LO) +
    popCount(pHi & CORNERS_HI) -
    popCount(oLo & CORNERS_LO) -
    popCount(oHi & CORNERS_HI);
  const discDiff = popCount(pLo) + popCount(pHi) - popCount(oLo) - popCount(oHi);

  let score =
    ((ownMoves - otherMoves) * 100 * (1.2 - 0.6 * phase)) / 1 +
    (ownPotential - otherPotential) * 30 * (1 - 0.5 * phase) +
    corners * 800 +
    cornerNeighbours(pLo, pHi, oLo, oHi) * 120 +
    edgeStability(pLo, pHi, oLo, oHi) * (60 + 100 * phase) +
    discDiff * (phase > 0.7 ? 40 * (phase - 0.5) : -5);
  // Parity: with an odd number of empties, the side to move should get the last move.
  if ((empties & 1) === 1) score += 40 * phase;
  return Math.round(score);
}

/** A finished game for `p`: beyond any evaluation, and more the more discs it is won by. */
export function terminalScore(pLo: number, pHi: number, oLo: number, oHi: number): number {
  const own = popCount(pLo) + popCount(pHi);
  const other = popCount(oLo) + popCount(oHi);
  const empties = 64 - own - other;
  const diff = own - other;
  if (diff > 0) return WIN + (diff + empties) * 100;
  if (diff < 0) return -WIN + (diff - empties) * 100;
  return 0;
}
