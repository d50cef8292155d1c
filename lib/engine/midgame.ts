/**
 * The midgame search of the engine above Normal: negamax with alpha-beta in the
 * principal-variation form (fail-soft), deepened one ply at a time until the stop check says
 * stop or the depth limit is reached, with a transposition table. Moves are tried in the order:
 * the table's best move (the previous iteration's), then those that leave the opponent the
 * fewest replies. Leaves are scored by `evaluate`; a finished game by `terminalScore`.
 *
 * A pass does not use up depth. The stop check is polled every `POLL_NODES` nodes; a stopped
 * iteration is thrown away, except that a root move proved better than the previous best in it
 * is kept.
 */
import { flips, moves, OUT, popCount } from './bitboard.ts';
import { evaluate, terminalScore, WIN } from './evaluation.ts';
import { DEPTH, LOWER, MOVE, TranspositionTable, UPPER } from './transposition_table.ts';

const POLL_NODES = 4096;
const MAX_MOVES = 36;
const MAX_PLY = 64;
const INFINITY = 10 * WIN;

const table = new TranspositionTable(18);

const SQUARES = new Int32Array(MAX_PLY * MAX_MOVES);
const FLIPS_LO = new Int32Array(MAX_PLY * MAX_MOVES);
const FLIPS_HI = new Int32Array(MAX_PLY * MAX_MOVES);
const KEYS = new Int32Array(MAX_PLY * MAX_MOVES);

const CORNERS_LO = 0x00000081;
const CORNERS_HI = 0x81000000 | 0;

let nodes = 0;
let nextPoll = 0;
let stopped = false;
let stopCheck: () => boolean = () => false;
/** Off for `scoreMoves`, whose values must not depend on earlier searches. */
let tableOn = true;

export interface MidgameOptions {
  /** The deepest iteration, in plies. */
  readonly maxDepth: number;
  /** Polled every few thousand nodes; true stops the search. */
  readonly shouldStop?: () => boolean;
}

export interface MidgameResult {
  /** The value for the side to move, from the deepest iteration searched (see `WIN`). */
  readonly score: number;
  /** The best square (bit index `x * 8 + y`); −1 when the side to move has no move. */
  readonly square: number;
  /** The deepest iteration finished. */
  readonly depth: number;
  readonly nodes: number;
}

/** Forgets what earlier searches found. */
export function clearMidgameTable(): void {
  table.clear();
}

export function searchMidgame(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  options: MidgameOptions,
): MidgameResult {
  nodes = 0;
  nextPoll = POLL_NODES;
  stopped = false;
  stopCheck = options.shouldStop ?? (() => false);
  tableOn = true;
  table.nextSearch();

  const count = moves(pLo, pHi, oLo, oHi);
  if (count === 0) return { score: 0, square: -1, depth: 0, nodes: 0 };
  const mLo = OUT[0];
  const mHi = OUT[1];
  const empties = 64 - popCount(pLo | oLo) - popCount(pHi | oHi);
  const maxDepth = Math.max(1, Math.min(options.maxDepth, empties));

  let bestSquare = -1;
  let bestScore = 0;
  let finished = 0;
  for (let depth = 1; depth <= maxDepth; depth++) {
    const base = orderMoves(pLo, pHi, oLo, oHi, 0, mLo, mHi, bestSquare);
    let alpha = -INFINITY;
    let iterationSquare = -1;
    let iterationScore = -INFINITY;
    for (let i = 0; i < count; i++) {
      const at = pickNext(base, i, count);
      const score = child(pLo, pHi, oLo, oHi, at, alpha, INFINITY, depth, 0, i === 0);
      if (stopped) break;
      if (score > iterationScore) {
        iterationScore = score;
        iterationSquare = SQUARES[at];
        if (score > alpha) alpha = score;
      }
    }
    if (stopped) {
      // The previous best was searched first: a move that finished above it is better.
      if (iterationSquare >= 0) {
        bestSquare = iterationSquare;
        bestScore = iterationScore;
      }
      break;
    }
    bestSquare = iterationSquare;
    bestScore = iterationScore;
    finished = depth;
    // A proven result does not change with depth.
    if (Math.abs(bestScore) >= WIN) break;
  }
  if (bestSquare < 0) bestSquare = lowestSquare(mLo, mHi);
  return { score: bestScore, square: bestSquare, depth: finished, nodes };
}

/**
 * The values of every move for the side to move, each searched on its own with a full window,
 * `depth` plies in all, without the table (so that they do not depend on earlier searches):
 * what the lower levels choose among. Keyed by square.
 */
export function scoreMoves(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  depth: number,
): Map<number, number> {
  nodes = 0;
  nextPoll = Number.MAX_SAFE_INTEGER;
  stopped = false;
  tableOn = false;
  const scores = new Map<number, number>();
  const count = moves(pLo, pHi, oLo, oHi);
  const base = orderMoves(pLo, pHi, oLo, oHi, 0, OUT[0], OUT[1], -1);
  for (let i = 0; i < count; i++) {
    scores.set(
      SQUARES[base + i],
      child(pLo, pHi, oLo, oHi, base + i, -INFINITY, INFINITY, depth, 0, true),
    );
  }
  return scores;
}

function lowestSquare(lo: number, hi: number): number {
  return lo !== 0 ? 31 - Math.clz32(lo & -lo) : 63 - Math.clz32(hi & -hi);
}

function child(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  at: number,
  alpha: number,
  beta: number,
  depth: number,
  ply: number,
  first: boolean,
): number {
  const square = SQUARES[at];
  const fLo = FLIPS_LO[at];
  const fHi = FLIPS_HI[at];
  const nLo = oLo & ~fLo;
  const nHi = oHi & ~fHi;
  const mLo = pLo | fLo | (square < 32 ? 1 << square : 0);
  const mHi = pHi | fHi | (square < 32 ? 0 : 1 << (square - 32));
  if (first || beta - alpha <= 1) {
    return -node(nLo, nHi, mLo, mHi, -beta, -alpha, depth - 1, ply + 1, false);
  }
  let score = -node(nLo, nHi, mLo, mHi, -alpha - 1, -alpha, depth - 1, ply + 1, false);
  if (score > alpha && score < beta && !stopped) {
    score = -node(nLo, nHi, mLo, mHi, -beta, -alpha, depth - 1, ply + 1, false);
  }
  return score;
}

function node(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  alpha: number,
  beta: number,
  depth: number,
  ply: number,
  passed: boolean,
): number {
  nodes++;
  if (nodes >= nextPoll) {
    nextPoll = nodes + POLL_NODES;
    if (stopCheck()) stopped = true;
  }
  if (stopped) return 0;

  const count = moves(pLo, pHi, oLo, oHi);
  if (count === 0) {
    if (passed) return terminalScore(pLo, pHi, oLo, oHi);
    if (moves(oLo, oHi, pLo, pHi) === 0) return terminalScore(pLo, pHi, oLo, oHi);
    return -node(oLo, oHi, pLo, pHi, -beta, -alpha, depth, ply, true);
  }
  if (depth <= 0) return evaluate(pLo, pHi, oLo, oHi);
  const mLo = OUT[0];
  const mHi = OUT[1];

  let hint = -1;
  const entry = tableOn && depth >= 2 ? table.probe(pLo, pHi, oLo, oHi) : -1;
  if (entry >= 0) {
    const data = table.data;
    hint = data[entry + MOVE];
    if (data[entry + DEPTH] >= depth) {
      const lower = data[entry + LOWER];
      const upper = data[entry + UPPER];
      if (lower >= beta) return lower;
      if (upper <= alpha) return upper;
      if (lower === upper) return lower;
      if (lower > alpha) alpha = lower;
      if (upper < beta) beta = upper;
    }
  }

  const base = orderMoves(pLo, pHi, oLo, oHi, ply, mLo, mHi, hint);
  const alphaIn = alpha;
  let best = -INFINITY;
  let bestSquare = -1;
  for (let i = 0; i < count; i++) {
    const at = pickNext(base, i, count);
    const score = child(pLo, pHi, oLo, oHi, at, alpha, beta, depth, ply, i === 0);
    if (stopped) return 0;
    if (score > best) {
      best = score;
      bestSquare = SQUARES[at];
      if (score >= beta) break;
      if (score > alpha) alpha = score;
    }
  }
  if (tableOn && depth >= 2) {
    table.store(
      pLo,
      pHi,
      oLo,
      oHi,
      depth,
      best > alphaIn ? best : -INFINITY,
      best < beta ? best : INFINITY,
      bestSquare,
    );
  }
  return best;
}

/** Fills the move buffer of `ply` with the moves in `m`, their flips and sort keys. */
function orderMoves(
  pLo: number,
  pHi: number,
  oLo: number,
  oHi: number,
  ply: number,
  mLo: number,
  mHi: number,
  hint: number,
): number {
  const base = ply * MAX_MOVES;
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
      const replies = moves(
        oLo & ~fLo,
        oHi & ~fHi,
        pLo | fLo | (half === 0 ? bit : 0),
        pHi | fHi | (half === 0 ? 0 : bit),
      );
      const corners = popCount(OUT[0] & CORNERS_LO) + popCount(OUT[1] & CORNERS_HI);
      // Taking a corner first; then fewest replies, a corner reply counting three.
      const own = square === 0 || square === 7 || square === 56 || square === 63 ? -8 : 0;
      KEYS[at] = replies + corners * 2 + own;
    }
  }
  return base;
}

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
