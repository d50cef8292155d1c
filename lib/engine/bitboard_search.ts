/**
 * Minimax over a compact board. Each colour is a 64-bit set held as two 32-bit halves, bit
 * `x * 8 + y` for square (x, y): a column is one byte, so ascending bit order is the scan order
 * of `GameBoard.getMovesForPlayer` (column by column), and the low half holds columns 0–3.
 *
 * The search state is one `Int32Array` with a slot of `SLOT` numbers per ply: the side to move
 * (`P_LO`, `P_HI`), the other side (`O_LO`, `O_HI`), the side to move's legal moves (`M_LO`,
 * `M_HI`) and the positional score for the searching colour (`SCORE`). Nothing is allocated per
 * node, and no 32-bit value is boxed on its way between functions.
 *
 * Moves come from shifting along the eight directions (dumb7 fill with edge masks); flips come
 * from the line tables, which also give the weight of the flipped discs, so that a child's score
 * is its parent's plus the square's weight and twice the flipped weight. A child's move set is
 * worked out once, in the pass test, and reused by the child's own node; at the leaves only a
 * "has any move" test is needed to tell a finished game.
 *
 * Everything the search calls sits in this one module: calls and constants across ES modules
 * cost more when the code runs unbundled (benchmark, tests).
 */
import { PieceType, type PlayerColor, type Rows } from '../game_board.ts';
import { LOSS_SCORE, WIN_SCORE } from '../game_board_scorer.ts';
import { buildLineTables } from './line_tables.ts';

// Module constants rather than imports: an imported binding is looked up again on every use.
const {
  ANTI_HI,
  ANTI_LO,
  ANTI_WEIGHT,
  COLUMN_HI,
  COLUMN_LO,
  COLUMN_WEIGHT,
  DIAG_HI,
  DIAG_LO,
  DIAG_WEIGHT,
  FLIPPED,
  OUTFLANK,
  ROW_WEIGHT,
  SQUARE_WEIGHT,
} = buildLineTables();

export const P_LO = 0;
export const P_HI = 1;
export const O_LO = 2;
export const O_HI = 3;
export const M_LO = 4;
export const M_HI = 5;
export const SCORE = 6;
export const BEST = 7;
export const SLOT = 8;

/** Rows 1–6 of every column: a run of discs along y must not wrap into the next column. */
const INNER_ROWS = 0x7e7e7e7e;

/**
 * Row `y` of one half for both colours, as a byte: bits y, y+8, y+16, y+24 of `own` gathered
 * into bits 0–3 and those of `other` into bits 4–7 (one multiply, no carries).
 */
function rowNibbles(own: number, other: number, y: number): number {
  const bits = ((own >>> y) & 0x01010101) | (((other >>> y) & 0x01010101) << 4);
  return Math.imul(bits, 0x01020408) >>> 24;
}

/** Spreads a row's 4-bit pattern back over a half, in row 0: bit i to bit 8i. */
function spreadNibble(nibble: number): number {
  return Math.imul(nibble, 0x00204081) & 0x01010101;
}

/** ORs the four bytes of a word together: a line with one square per column, by row. */
function foldBytes(word: number): number {
  const half = word | (word >>> 16);
  return (half | (half >>> 8)) & 255;
}

/**
 * Writes the legal moves of the side to move into the slot's move set; true when there is one.
 * Directions in bit terms: ±1 along a column (y), ±8 along a row (x), ±9 and ±7 diagonally.
 */
export function generateMoves(state: Int32Array, slot: number): boolean {
  const pLo = state[slot + P_LO];
  const pHi = state[slot + P_HI];
  const oLo = state[slot + O_LO];
  const oHi = state[slot + O_HI];
  const innerLo = oLo & INNER_ROWS;
  const innerHi = oHi & INNER_ROWS;
  let movesLo = 0;
  let movesHi = 0;
  let lo: number;
  let hi: number;

  // y + 1 and y − 1 stay within each half.
  lo = (pLo << 1) & innerLo;
  hi = (pHi << 1) & innerHi;
  lo |= (lo << 1) & innerLo;
  hi |= (hi << 1) & innerHi;
  lo |= (lo << 1) & innerLo;
  hi |= (hi << 1) & innerHi;
  lo |= (lo << 1) & innerLo;
  hi |= (hi << 1) & innerHi;
  lo |= (lo << 1) & innerLo;
  hi |= (hi << 1) & innerHi;
  lo |= (lo << 1) & innerLo;
  hi |= (hi << 1) & innerHi;
  movesLo |= lo << 1;
  movesHi |= hi << 1;

  lo = (pLo >>> 1) & innerLo;
  hi = (pHi >>> 1) & innerHi;
  lo |= (lo >>> 1) & innerLo;
  hi |= (hi >>> 1) & innerHi;
  lo |= (lo >>> 1) & innerLo;
  hi |= (hi >>> 1) & innerHi;
  lo |= (lo >>> 1) & innerLo;
  hi |= (hi >>> 1) & innerHi;
  lo |= (lo >>> 1) & innerLo;
  hi |= (hi >>> 1) & innerHi;
  lo |= (lo >>> 1) & innerLo;
  hi |= (hi >>> 1) & innerHi;
  movesLo |= lo >>> 1;
  movesHi |= hi >>> 1;

  // x + 1: a shift by 8 carries the top byte of the low half into the high half.
  lo = (pLo << 8) & oLo;
  hi = ((pHi << 8) | (pLo >>> 24)) & oHi;
  hi |= ((hi << 8) | (lo >>> 24)) & oHi;
  lo |= (lo << 8) & oLo;
  hi |= ((hi << 8) | (lo >>> 24)) & oHi;
  lo |= (lo << 8) & oLo;
  hi |= ((hi << 8) | (lo >>> 24)) & oHi;
  lo |= (lo << 8) & oLo;
  hi |= ((hi << 8) | (lo >>> 24)) & oHi;
  lo |= (lo << 8) & oLo;
  hi |= ((hi << 8) | (lo >>> 24)) & oHi;
  lo |= (lo << 8) & oLo;
  movesHi |= (hi << 8) | (lo >>> 24);
  movesLo |= lo << 8;

  // x − 1
  hi = (pHi >>> 8) & oHi;
  lo = ((pLo >>> 8) | (pHi << 24)) & oLo;
  lo |= ((lo >>> 8) | (hi << 24)) & oLo;
  hi |= (hi >>> 8) & oHi;
  lo |= ((lo >>> 8) | (hi << 24)) & oLo;
  hi |= (hi >>> 8) & oHi;
  lo |= ((lo >>> 8) | (hi << 24)) & oLo;
  hi |= (hi >>> 8) & oHi;
  lo |= ((lo >>> 8) | (hi << 24)) & oLo;
  hi |= (hi >>> 8) & oHi;
  lo |= ((lo >>> 8) | (hi << 24)) & oLo;
  hi |= (hi >>> 8) & oHi;
  movesLo |= (lo >>> 8) | (hi << 24);
  movesHi |= hi >>> 8;

  // x + 1, y + 1
  lo = (pLo << 9) & innerLo;
  hi = ((pHi << 9) | (pLo >>> 23)) & innerHi;
  hi |= ((hi << 9) | (lo >>> 23)) & innerHi;
  lo |= (lo << 9) & innerLo;
  hi |= ((hi << 9) | (lo >>> 23)) & innerHi;
  lo |= (lo << 9) & innerLo;
  hi |= ((hi << 9) | (lo >>> 23)) & innerHi;
  lo |= (lo << 9) & innerLo;
  hi |= ((hi << 9) | (lo >>> 23)) & innerHi;
  lo |= (lo << 9) & innerLo;
  hi |= ((hi << 9) | (lo >>> 23)) & innerHi;
  lo |= (lo << 9) & innerLo;
  movesHi |= (hi << 9) | (lo >>> 23);
  movesLo |= lo << 9;

  // x − 1, y − 1
  hi = (pHi >>> 9) & innerHi;
  lo = ((pLo >>> 9) | (pHi << 23)) & innerLo;
  lo |= ((lo >>> 9) | (hi << 23)) & innerLo;
  hi |= (hi >>> 9) & innerHi;
  lo |= ((lo >>> 9) | (hi << 23)) & innerLo;
  hi |= (hi >>> 9) & innerHi;
  lo |= ((lo >>> 9) | (hi << 23)) & innerLo;
  hi |= (hi >>> 9) & innerHi;
  lo |= ((lo >>> 9) | (hi << 23)) & innerLo;
  hi |= (hi >>> 9) & innerHi;
  lo |= ((lo >>> 9) | (hi << 23)) & innerLo;
  hi |= (hi >>> 9) & innerHi;
  movesLo |= (lo >>> 9) | (hi << 23);
  movesHi |= hi >>> 9;

  // x + 1, y − 1
  lo = (pLo << 7) & innerLo;
  hi = ((pHi << 7) | (pLo >>> 25)) & innerHi;
  hi |= ((hi << 7) | (lo >>> 25)) & innerHi;
  lo |= (lo << 7) & innerLo;
  hi |= ((hi << 7) | (lo >>> 25)) & innerHi;
  lo |= (lo << 7) & innerLo;
  hi |= ((hi << 7) | (lo >>> 25)) & innerHi;
  lo |= (lo << 7) & innerLo;
  hi |= ((hi << 7) | (lo >>> 25)) & innerHi;
  lo |= (lo << 7) & innerLo;
  hi |= ((hi << 7) | (lo >>> 25)) & innerHi;
  lo |= (lo << 7) & innerLo;
  movesHi |= (hi << 7) | (lo >>> 25);
  movesLo |= lo << 7;

  // x − 1, y + 1
  hi = (pHi >>> 7) & innerHi;
  lo = ((pLo >>> 7) | (pHi << 25)) & innerLo;
  lo |= ((lo >>> 7) | (hi << 25)) & innerLo;
  hi |= (hi >>> 7) & innerHi;
  lo |= ((lo >>> 7) | (hi << 25)) & innerLo;
  hi |= (hi >>> 7) & innerHi;
  lo |= ((lo >>> 7) | (hi << 25)) & innerLo;
  hi |= (hi >>> 7) & innerHi;
  lo |= ((lo >>> 7) | (hi << 25)) & innerLo;
  hi |= (hi >>> 7) & innerHi;
  lo |= ((lo >>> 7) | (hi << 25)) & innerLo;
  hi |= (hi >>> 7) & innerHi;
  movesLo |= (lo >>> 7) | (hi << 25);
  movesHi |= hi >>> 7;

  movesLo &= ~(pLo | oLo);
  movesHi &= ~(pHi | oHi);
  state[slot + M_LO] = movesLo;
  state[slot + M_HI] = movesHi;
  return (movesLo | movesHi) !== 0;
}

/**
 * True when the side to move in the slot (or, with `other`, the other side) has a legal move.
 * Stops at the first direction that yields one, so it is much cheaper than `generateMoves`.
 */
export function hasMove(state: Int32Array, slot: number, other: boolean): boolean {
  const pLo = state[slot + (other ? O_LO : P_LO)];
  const pHi = state[slot + (other ? O_HI : P_HI)];
  const oLo = state[slot + (other ? P_LO : O_LO)];
  const oHi = state[slot + (other ? P_HI : O_HI)];
  const emptyLo = ~(pLo | oLo);
  const emptyHi = ~(pHi | oHi);
  const innerLo = oLo & INNER_ROWS;
  const innerHi = oHi & INNER_ROWS;
  let lo: number;
  let hi: number;

  // x + 1
  lo = (pLo << 8) & oLo;
  hi = ((pHi << 8) | (pLo >>> 24)) & oHi;
  while ((lo | hi) !== 0) {
    const nextHi = (hi << 8) | (lo >>> 24);
    const nextLo = lo << 8;
    if (((nextLo & emptyLo) | (nextHi & emptyHi)) !== 0) return true;
    lo = nextLo & oLo;
    hi = nextHi & oHi;
  }
  // x − 1
  hi = (pHi >>> 8) & oHi;
  lo = ((pLo >>> 8) | (pHi << 24)) & oLo;
  while ((lo | hi) !== 0) {
    const nextLo = (lo >>> 8) | (hi << 24);
    const nextHi = hi >>> 8;
    if (((nextLo & emptyLo) | (nextHi & emptyHi)) !== 0) return true;
    lo = nextLo & oLo;
    hi = nextHi & oHi;
  }
  // y + 1
  lo = (pLo << 1) & innerLo;
  hi = (pHi << 1) & innerHi;
  while ((lo | hi) !== 0) {
    lo <<= 1;
    hi <<= 1;
    if (((lo & emptyLo) | (hi & emptyHi)) !== 0) return true;
    lo &= innerLo;
    hi &= innerHi;
  }
  // y − 1
  lo = (pLo >>> 1) & innerLo;
  hi = (pHi >>> 1) & innerHi;
  while ((lo | hi) !== 0) {
    lo >>>= 1;
    hi >>>= 1;
    if (((lo & emptyLo) | (hi & emptyHi)) !== 0) return true;
    lo &= innerLo;
    hi &= innerHi;
  }
  // x + 1, y + 1
  lo = (pLo << 9) & innerLo;
  hi = ((pHi << 9) | (pLo >>> 23)) & innerHi;
  while ((lo | hi) !== 0) {
    const nextHi = (hi << 9) | (lo >>> 23);
    const nextLo = lo << 9;
    if (((nextLo & emptyLo) | (nextHi & emptyHi)) !== 0) return true;
    lo = nextLo & innerLo;
    hi = nextHi & innerHi;
  }
  // x − 1, y − 1
  hi = (pHi >>> 9) & innerHi;
  lo = ((pLo >>> 9) | (pHi << 23)) & innerLo;
  while ((lo | hi) !== 0) {
    const nextLo = (lo >>> 9) | (hi << 23);
    const nextHi = hi >>> 9;
    if (((nextLo & emptyLo) | (nextHi & emptyHi)) !== 0) return true;
    lo = nextLo & innerLo;
    hi = nextHi & innerHi;
  }
  // x + 1, y − 1
  lo = (pLo << 7) & innerLo;
  hi = ((pHi << 7) | (pLo >>> 25)) & innerHi;
  while ((lo | hi) !== 0) {
    const nextHi = (hi << 7) | (lo >>> 25);
    const nextLo = lo << 7;
    if (((nextLo & emptyLo) | (nextHi & emptyHi)) !== 0) return true;
    lo = nextLo & innerLo;
    hi = nextHi & innerHi;
  }
  // x − 1, y + 1
  hi = (pHi >>> 7) & innerHi;
  lo = ((pLo >>> 7) | (pHi << 25)) & innerLo;
  while ((lo | hi) !== 0) {
    const nextLo = (lo >>> 7) | (hi << 25);
    const nextHi = hi >>> 7;
    if (((nextLo & emptyLo) | (nextHi & emptyHi)) !== 0) return true;
    lo = nextLo & innerLo;
    hi = nextHi & innerHi;
  }
  return false;
}

export function popCount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/**
 * Loads a board into a slot with `player` to move, and sets the slot's positional score for
 * `scoringPlayer`: the weights of its discs minus those of the other colour's.
 */
export function loadRows(
  state: Int32Array,
  slot: number,
  rows: Rows,
  player: PlayerColor,
  scoringPlayer: PlayerColor,
): void {
  let pLo = 0;
  let pHi = 0;
  let oLo = 0;
  let oHi = 0;
  let score = 0;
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
      score += square === scoringPlayer ? SQUARE_WEIGHT[index] : -SQUARE_WEIGHT[index];
    }
  }
  state[slot + P_LO] = pLo;
  state[slot + P_HI] = pHi;
  state[slot + O_LO] = oLo;
  state[slot + O_HI] = oHi;
  state[slot + SCORE] = score;
}

/** Every level of the tree places a disc, so no search goes deeper than the 60 empty squares. */
const MAX_PLIES = 62;
const state = new Int32Array(MAX_PLIES * SLOT);
let leaves = 0;

/** The best square (bit index) and its score; square −1 when the side to move has no move. */
export interface ScoredSquare {
  readonly score: number;
  readonly square: number;
  /** The boards scored on the way: finished games and those at the end of the depth. */
  readonly leaves: number;
}

/** Plain minimax from `rows` with `player` to move, `depth` levels below the root's moves. */
export function searchRows(
  rows: Rows,
  player: PlayerColor,
  scoringPlayer: PlayerColor,
  depth: number,
): ScoredSquare {
  leaves = 0;
  loadRows(state, 0, rows, player, scoringPlayer);
  if (!generateMoves(state, 0)) return { score: 0, square: -1, leaves: 0 };
  const score = searchNode(0, depth, player === scoringPlayer);
  return { score, square: state[BEST], leaves };
}

/** The value of each legal move on its own, in scan order: what the root compares. */
export function scoreEachMove(
  rows: Rows,
  player: PlayerColor,
  scoringPlayer: PlayerColor,
  depth: number,
): ScoredSquare[] {
  loadRows(state, 0, rows, player, scoringPlayer);
  generateMoves(state, 0);
  const movesLo = state[M_LO];
  const movesHi = state[M_HI];
  const scored: ScoredSquare[] = [];
  for (let square = 0; square < 64; square++) {
    const bit = 1 << (square & 31);
    if (((square < 32 ? movesLo : movesHi) & bit) === 0) continue;
    state[M_LO] = square < 32 ? bit : 0;
    state[M_HI] = square < 32 ? 0 : bit;
    leaves = 0;
    const score = searchNode(0, depth, player === scoringPlayer);
    scored.push({ score, square, leaves });
  }
  return scored;
}

/**
 * The minimax value of the node at `ply`, whose side to move has at least one move; `maximizing`
 * when that side is the searching colour. Leaves the best square in the slot's `BEST`.
 *
 * Each move's flips are worked out here, one line at a time, and the child kept in locals: with
 * depth left it goes into the next slot for the child's own node (after a pass if need be);
 * without, it is scored where it stands, a finished game by its disc counts.
 */
function searchNode(ply: number, depth: number, maximizing: boolean): number {
  const slot = ply * SLOT;
  const child = slot + SLOT;
  const pLo = state[slot + P_LO];
  const pHi = state[slot + P_HI];
  const oLo = state[slot + O_LO];
  const oHi = state[slot + O_HI];
  const base = state[slot + SCORE];
  let best = 0;
  let bestSquare = -1;
  for (let half = 0; half < 2; half++) {
    let moves = state[slot + (half === 0 ? M_LO : M_HI)];
    while (moves !== 0) {
      const bit = moves & -moves;
      moves ^= bit;
      const square = (half << 5) | (31 - Math.clz32(bit));
      const x = square >>> 3;
      const y = square & 7;

      // The column: its one byte, found by masking both halves and folding.
      let maskLo = COLUMN_LO[x];
      let maskHi = COLUMN_HI[x];
      let own = foldBytes((pLo & maskLo) | (pHi & maskHi));
      let other = foldBytes((oLo & maskLo) | (oHi & maskHi));
      let flipped = FLIPPED[(y << 8) | (OUTFLANK[(y << 8) | other] & own)];
      let gain = COLUMN_WEIGHT[(x << 8) | flipped];
      let spread = Math.imul(flipped, 0x01010101);
      let flipLo = spread & maskLo;
      let flipHi = spread & maskHi;

      // The row: bit y of every byte, gathered for both colours at once.
      const rowLo = rowNibbles(pLo, oLo, y);
      const rowHi = rowNibbles(pHi, oHi, y);
      own = (rowLo & 15) | ((rowHi & 15) << 4);
      other = (rowLo >>> 4) | (rowHi & 0xf0);
      flipped = FLIPPED[(x << 8) | (OUTFLANK[(x << 8) | other] & own)];
      gain += ROW_WEIGHT[(y << 8) | flipped];
      flipLo |= spreadNibble(flipped & 15) << y;
      flipHi |= spreadNibble(flipped >>> 4) << y;

      // The diagonal through the square.
      const diag = y - x + 7;
      maskLo = DIAG_LO[diag];
      maskHi = DIAG_HI[diag];
      own = foldBytes((pLo & maskLo) | (pHi & maskHi));
      other = foldBytes((oLo & maskLo) | (oHi & maskHi));
      flipped = FLIPPED[(y << 8) | (OUTFLANK[(y << 8) | other] & own)];
      gain += DIAG_WEIGHT[(diag << 8) | flipped];
      spread = Math.imul(flipped, 0x01010101);
      flipLo |= spread & maskLo;
      flipHi |= spread & maskHi;

      // The anti-diagonal.
      const anti = x + y;
      maskLo = ANTI_LO[anti];
      maskHi = ANTI_HI[anti];
      own = foldBytes((pLo & maskLo) | (pHi & maskHi));
      other = foldBytes((oLo & maskLo) | (oHi & maskHi));
      flipped = FLIPPED[(y << 8) | (OUTFLANK[(y << 8) | other] & own)];
      gain += ANTI_WEIGHT[(anti << 8) | flipped];
      spread = Math.imul(flipped, 0x01010101);
      flipLo |= spread & maskLo;
      flipHi |= spread & maskHi;

      // The child: `next` is the opponent, to move next; `mover` has placed its disc.
      const placed = 1 << (square & 31);
      const high = -(square >>> 5);
      const nextLo = oLo & ~flipLo;
      const nextHi = oHi & ~flipHi;
      const moverLo = pLo | flipLo | (placed & ~high);
      const moverHi = pHi | flipHi | (placed & high);
      const moverGain = SQUARE_WEIGHT[square] + 2 * gain;
      let score = maximizing ? base + moverGain : base - moverGain;

      if (depth > 0) {
        state[child + P_LO] = nextLo;
        state[child + P_HI] = nextHi;
        state[child + O_LO] = moverLo;
        state[child + O_HI] = moverHi;
        state[child + SCORE] = score;
        if (generateMoves(state, child)) {
          score = searchNode(ply + 1, depth - 1, !maximizing);
        } else {
          // The opponent passes: the same side moves again, one level down.
          state[child + P_LO] = moverLo;
          state[child + P_HI] = moverHi;
          state[child + O_LO] = nextLo;
          state[child + O_HI] = nextHi;
          if (generateMoves(state, child)) {
            score = searchNode(ply + 1, depth - 1, maximizing);
          } else {
            leaves++;
            score = finishedScore(moverLo, moverHi, nextLo, nextHi, maximizing);
          }
        }
      } else {
        leaves++;
        if (
          !hasColumnMove(nextLo, nextHi, moverLo, moverHi) &&
          isFinished(child, nextLo, nextHi, moverLo, moverHi)
        ) {
          score = finishedScore(moverLo, moverHi, nextLo, nextHi, maximizing);
        }
      }

      if (bestSquare < 0 || (maximizing ? score > best : score < best)) {
        best = score;
        bestSquare = square;
      }
    }
  }
  state[slot + BEST] = bestSquare;
  return best;
}

/**
 * A quick test for the commonest kind of move at a leaf: one disc bracketed along a column,
 * by either side. False says nothing; `isFinished` then decides.
 */
function hasColumnMove(aLo: number, aHi: number, bLo: number, bHi: number): boolean {
  const emptyLo = ~(aLo | bLo);
  const emptyHi = ~(aHi | bHi);
  const up =
    (((((aLo >>> 1) & bLo & INNER_ROWS) | ((bLo >>> 1) & aLo & INNER_ROWS)) >>> 1) & emptyLo) |
    (((((aHi >>> 1) & bHi & INNER_ROWS) | ((bHi >>> 1) & aHi & INNER_ROWS)) >>> 1) & emptyHi);
  const down =
    (((((aLo << 1) & bLo & INNER_ROWS) | ((bLo << 1) & aLo & INNER_ROWS)) << 1) & emptyLo) |
    (((((aHi << 1) & bHi & INNER_ROWS) | ((bHi << 1) & aHi & INNER_ROWS)) << 1) & emptyHi);
  return (up | down) !== 0;
}

/** True when neither side can move; uses `slot` to hold the position for `hasMove`. */
function isFinished(slot: number, aLo: number, aHi: number, bLo: number, bHi: number): boolean {
  state[slot + P_LO] = aLo;
  state[slot + P_HI] = aHi;
  state[slot + O_LO] = bLo;
  state[slot + O_HI] = bHi;
  return !hasMove(state, slot, false) && !hasMove(state, slot, true);
}

/** A finished game by disc counts, for the searching colour. */
function finishedScore(
  moverLo: number,
  moverHi: number,
  nextLo: number,
  nextHi: number,
  maximizing: boolean,
): number {
  const mover = popCount(moverLo) + popCount(moverHi);
  const next = popCount(nextLo) + popCount(nextHi);
  const own = maximizing ? mover : next;
  const other = maximizing ? next : mover;
  return own > other ? WIN_SCORE : own < other ? LOSS_SCORE : 0;
}
