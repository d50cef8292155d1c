/**
 * The exact endgame solver: the disc difference for the side to move with perfect play by both,
 * the empty squares counted for the winner (as the public endgame suites count).
 *
 * Alpha-beta in the principal-variation form, fail-soft. With more than `SHALLOW` empties a node
 * orders its moves fastest first (fewest replies for the opponent, the table's move before
 * all), and keeps what it found in a transposition table. Nearer the end, a node tries the empty
 * squares themselves, those of regions with an odd number of empties first (parity), without
 * working out its move list; the last empty square is scored by counting flips alone.
 *
 * Nothing is allocated per node: the move lists live in one buffer per number of empties. The
 * stop check is polled every `POLL_NODES` nodes; once it says stop, the search unwinds at once
 * and the result is marked incomplete.
 */
import { flips, lowBit, moves, NEIGHBOURS, OUT, popCount } from './bitboard.ts';
import { LOWER, MOVE, TranspositionTable, UPPER } from './transposition_table.ts';

const SHALLOW = 7;
/** The fewest empties at which a node reads and writes the table. */
const TABLE_EMPTIES = 8;
const POLL_NODES = 4096;
const MAX_MOVES = 36;
const INFINITY = 100;

const table = new TranspositionTable(18);

// Per number of empties: the ordered moves' squares, flips and sort keys.
const SQUARES = new Int32Array(61 * MAX_MOVES);
const FLIPS_LO = new Int32Array(61 * MAX_MOVES);
const FLIPS_HI = new Int32Array(61 * MAX_MOVES);
const KEYS = new Int32Array(61 * MAX_MOVES);

const CORNERS_LO = 0x00000081;
const CORNERS_HI = 0x81000000 | 0;
const LOW_ROWS = 0x0f0f0f0f;
const HIGH_ROWS = 0xf0f0f0f0 | 0;

let nodes = 0;
let nextPoll = 0;
let stopped = false;
let stopCheck: () => boolean = () => false;

export interface SolveOptions {
  /** The window: scores at or below `alpha` and at or above `beta` are only bounds. */
  readonly alpha?: number;
  readonly beta?: number;
  /** Polled every few thousand nodes; true stops the search. */
  readonly shouldStop?: () => boolean;
}

export interface SolveResult {
  /** The exact score when inside the window, else a bound (fail-soft). */
  readonly score: number;
  /** The best square (bit index `x * 8 + y`), −1 when the side to move must pass or the game is over. */
  readonly square: number;
  readonly nodes: number;
  /** False when the stop check ended the search: score and square then mean nothing. */
  readonly complete: boolean;
}

/** Forgets the positions solved before (the table is shared by every solve). */
export function clearSolverTable(): void {
  table.clear();
}

/** Solves the position with side to move `p` and other side `o`. */
export function solveBits(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  options: SolveOptions = {},
): SolveResult {
  nodes = 0;
  nextPoll = POLL_NODES;
  stopped = false;
  stopCheck = options.shouldStop ?? (() => false);
  table.nextSearch();
  const alpha = options.alpha ?? -INFINITY;
  const beta = options.beta ?? INFINITY;
  const empties = 64 - popCount(pLo | oLo) - popCount(pHi | oHi);

  const count = moves(pLo, pHi, oLo, oHi);
  if (count === 0) {
    nodes++;
    const score =
      moves(oLo, oHi, pLo, pHi) === 0
        ? finalScore(pLo, pHi, empties)
        : -search(oLo, oHi, pLo, pHi, -beta, -alpha, empties);
    return { score, square: -1, nodes, complete: !stopped };
  }
  const base = orderMoves(pLo, pHi, oLo, oHi, empties, OUT[0], OUT[1], -1);
  let best = -INFINITY;
  let bestSquare = SQUARES[base];
  let low = alpha;
  for (let i = 0; i < count; i++) {
    const at = pickNext(base, i, count);
    const square = SQUARES[at];
    const score = child(pLo, pHi, oLo, oHi, at, square, low, beta, empties, i === 0);
    if (stopped) break;
    if (score > best) {
      best = score;
      bestSquare = square;
      if (score > low) low = score;
      if (score >= beta) break;
    }
  }
  return { score: best, square: bestSquare, nodes, complete: !stopped };
}

/**
 * The value of the move stored at `at` for the side to move, in the window (alpha, beta):
 * a null window first for all but the first move, widened when the move proves better.
 */
function child(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  at: number,
  square: number,
  alpha: number,
  beta: number,
  empties: number,
  first: boolean,
): number {
  const fLo = FLIPS_LO[at];
  const fHi = FLIPS_HI[at];
  const placedLo = square < 32 ? 1 << square : 0;
  const placedHi = square < 32 ? 0 : 1 << (square - 32);
  const nLo = oLo & ~fLo;
  const nHi = oHi & ~fHi;
  const mLo = pLo | fLo | placedLo;
  const mHi = pHi | fHi | placedHi;
  if (first || beta - alpha <= 1) return -search(nLo, nHi, mLo, mHi, -beta, -alpha, empties - 1);
  let score = -search(nLo, nHi, mLo, mHi, -alpha - 1, -alpha, empties - 1);
  if (score > alpha && score < beta && !stopped) {
    score = -search(nLo, nHi, mLo, mHi, -beta, -alpha, empties - 1);
  }
  return score;
}

function search(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  alpha: number,
  beta: number,
  empties: number,
): number {
  if (empties > SHALLOW) return deep(pLo, pHi, oLo, oHi, alpha, beta, empties);
  if (empties === 1) return lastOne(pLo, pHi, oLo, oHi);
  if (empties === 0) {
    nodes++;
    return finalScore(pLo, pHi, 0);
  }
  return shallow(pLo, pHi, oLo, oHi, alpha, beta, empties, false);
}

/** Fills the move buffer of `empties` with the moves in `m`, each with its flips and sort key. */
function orderMoves(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  empties: number,
  mLo: number,
  mHi: number,
  hint: number,
): number {
  const base = empties * MAX_MOVES;
  let n = 0;
  for (let half = 0; half < 2; half++) {
    let bits = half === 0 ? mLo : mHi;
    while (bits !== 0) {
      const bit = bits & -bits;
      bits ^= bit;
      const square = (half << 5) | (31 - Math.clz32(bit));
      flips(square, pLo, pHi, oLo, oHi);
      const fLo = OUT[0];
      const fHi = OUT[1];
      const at = base + n++;
      SQUARES[at] = square;
      FLIPS_LO[at] = fLo;
      FLIPS_HI[at] = fHi;
      if (square === hint) {
        KEYS[at] = -1000;
        continue;
      }
      // The opponent's replies after the move, a corner counting twice.
      const nLo = oLo & ~fLo;
      const nHi = oHi & ~fHi;
      const sLo = pLo | fLo | (half === 0 ? bit : 0);
      const sHi = pHi | fHi | (half === 0 ? 0 : bit);
      const replies = moves(nLo, nHi, sLo, sHi);
      const corners = popCount(OUT[0] & CORNERS_LO) + popCount(OUT[1] & CORNERS_HI);
      // The opponent's potential moves: empty squares next to the mover's discs.
      const eLo = ~(nLo | sLo);
      const eHi = ~(nHi | sHi);
      const potential = popCount(eLo & spreadLo(sLo, sHi)) + popCount(eHi & spreadHi(sLo, sHi));
      KEYS[at] = replies * 16 + corners * 16 + potential * 2;
    }
  }
  return base;
}

/** Moves the smallest key among entries i… to entry i and returns its offset. */
function pickNext(base: number, i: number, count: number): number {
  let bestAt = base + i;
  let bestKey = KEYS[bestAt];
  for (let j = i + 1; j < count; j++) {
    const key = KEYS[base + j];
    if (key < bestKey) {
      bestKey = key;
      bestAt = base + j;
    }
  }
  const at = base + i;
  if (bestAt !== at) {
    const square = SQUARES[at];
    const fLo = FLIPS_LO[at];
    const fHi = FLIPS_HI[at];
    const key = KEYS[at];
    SQUARES[at] = SQUARES[bestAt];
    FLIPS_LO[at] = FLIPS_LO[bestAt];
    FLIPS_HI[at] = FLIPS_HI[bestAt];
    KEYS[at] = KEYS[bestAt];
    SQUARES[bestAt] = square;
    FLIPS_LO[bestAt] = fLo;
    FLIPS_HI[bestAt] = fHi;
    KEYS[bestAt] = key;
  }
  return at;
}

function deep(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  alpha: number,
  beta: number,
  empties: number,
): number {
  nodes++;
  if (nodes >= nextPoll) {
    nextPoll = nodes + POLL_NODES;
    if (stopCheck()) stopped = true;
  }
  if (stopped) return 0;

  let hint = -1;
  if (empties >= TABLE_EMPTIES) {
    const entry = table.probe(pLo, pHi, oLo, oHi);
    if (entry >= 0) {
      const data = table.data;
      const lower = data[entry + LOWER];
      const upper = data[entry + UPPER];
      if (lower >= beta) return lower;
      if (upper <= alpha) return upper;
      if (lower === upper) return lower;
      if (lower > alpha) alpha = lower;
      if (upper < beta) beta = upper;
      hint = data[entry + MOVE];
    }
  }

  const count = moves(pLo, pHi, oLo, oHi);
  if (count === 0) {
    if (moves(oLo, oHi, pLo, pHi) === 0) return finalScore(pLo, pHi, empties);
    return -deep(oLo, oHi, pLo, pHi, -beta, -alpha, empties);
  }

  const base = orderMoves(pLo, pHi, oLo, oHi, empties, OUT[0], OUT[1], hint);
  const alphaIn = alpha;
  let best = -INFINITY;
  let bestSquare = -1;
  for (let i = 0; i < count; i++) {
    const at = pickNext(base, i, count);
    const square = SQUARES[at];
    const score = child(pLo, pHi, oLo, oHi, at, square, alpha, beta, empties, i === 0);
    if (stopped) return 0;
    if (score > best) {
      best = score;
      bestSquare = square;
      if (score >= beta) break;
      if (score > alpha) alpha = score;
    }
  }
  if (empties >= TABLE_EMPTIES) {
    table.store(
      pLo,
      pHi,
      oLo,
      oHi,
      empties,
      best > alphaIn ? best : -INFINITY,
      best < beta ? best : INFINITY,
      bestSquare,
    );
  }
  return best;
}

/**
 * A node near the end: the empty squares are tried in place, odd regions (quadrants with an
 * odd number of empties) first. `passed` when the other side has just passed.
 */
function shallow(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  alpha: number,
  beta: number,
  empties: number,
  passed: boolean,
): number {
  nodes++;
  const eLo = ~(pLo | oLo);
  const eHi = ~(pHi | oHi);
  const oddLo =
    (popCount(eLo & LOW_ROWS) & 1 ? LOW_ROWS : 0) | (popCount(eLo & HIGH_ROWS) & 1 ? HIGH_ROWS : 0);
  const oddHi =
    (popCount(eHi & LOW_ROWS) & 1 ? LOW_ROWS : 0) | (popCount(eHi & HIGH_ROWS) & 1 ? HIGH_ROWS : 0);
  let best = -INFINITY;
  let moved = false;
  for (let pass = 0; pass < 4; pass++) {
    // Odd low, odd high, even low, even high.
    let bits =
      pass === 0
        ? eLo & oddLo
        : pass === 1
          ? eHi & oddHi
          : pass === 2
            ? eLo & ~oddLo
            : eHi & ~oddHi;
    const high = pass & 1;
    while (bits !== 0) {
      const bit = bits & -bits;
      bits ^= bit;
      const square = (high << 5) | (31 - Math.clz32(bit));
      if (((NEIGHBOURS[2 * square] & oLo) | (NEIGHBOURS[2 * square + 1] & oHi)) === 0) continue;
      if (flips(square, pLo, pHi, oLo, oHi) === 0) continue;
      moved = true;
      const fLo = OUT[0];
      const fHi = OUT[1];
      const nLo = oLo & ~fLo;
      const nHi = oHi & ~fHi;
      const mLo = pLo | fLo | (high === 0 ? bit : 0);
      const mHi = pHi | fHi | (high === 0 ? 0 : bit);
      const score =
        empties === 2
          ? -lastOne(nLo, nHi, mLo, mHi)
          : -shallow(nLo, nHi, mLo, mHi, -beta, -alpha, empties - 1, false);
      if (score > best) {
        best = score;
        if (score >= beta) return best;
        if (score > alpha) alpha = score;
      }
    }
  }
  if (moved) return best;
  if (passed) return finalScore(pLo, pHi, empties);
  return -shallow(oLo, oHi, pLo, pHi, -beta, -alpha, empties, true);
}

/** The score with one empty square left, side to move first, else the other side, else neither. */
function lastOne(pLo: number, pHi: number, oLo: number, oHi: number): number {
  nodes++;
  const eLo = ~(pLo | oLo);
  const square = eLo !== 0 ? lowBit(eLo) : 32 + lowBit(~(pHi | oHi));
  const own = popCount(pLo) + popCount(pHi);
  let flipped = flips(square, pLo, pHi, oLo, oHi);
  if (flipped > 0) return 2 * (own + flipped + 1) - 64;
  flipped = flips(square, oLo, oHi, pLo, pHi);
  if (flipped > 0) return 2 * (own - flipped) - 64;
  // Neither can move: the empty square goes to the winner.
  const diff = 2 * own - 63;
  return diff > 0 ? diff + 1 : diff - 1;
}

/** The final disc difference for `p`, the empty squares going to the winner. */
function finalScore(pLo: number, pHi: number, empties: number): number {
  const own = popCount(pLo) + popCount(pHi);
  const diff = 2 * own + empties - 64;
  return diff > 0 ? diff + empties : diff < 0 ? diff - empties : 0;
}

/** The squares next to a set (its low half): shifts in the eight directions, without wrapping. */
function spreadLo(lo: number, hi: number): number {
  const vertical = ((lo << 1) & 0xfefefefe) | ((lo >>> 1) & 0x7f7f7f7f) | lo;
  const hiV = ((hi << 1) & 0xfefefefe) | ((hi >>> 1) & 0x7f7f7f7f) | hi;
  return vertical | (vertical << 8) | (vertical >>> 8) | (hiV << 24);
}

function spreadHi(lo: number, hi: number): number {
  const vertical = ((hi << 1) & 0xfefefefe) | ((hi >>> 1) & 0x7f7f7f7f) | hi;
  const loV = ((lo << 1) & 0xfefefefe) | ((lo >>> 1) & 0x7f7f7f7f) | lo;
  return vertical | (vertical << 8) | (vertical >>> 8) | (loV >>> 24);
}
