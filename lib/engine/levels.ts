/**
 * The computer's levels, one entry for all: `chooseMove` for a move at a level, `solve` for the
 * exact endgame. Both are pure and synchronous, for the move-search worker (or the interface
 * thread when there is none): time is read only through the clock in the options, and a search
 * polls `shouldStop` every few thousand nodes, so that it can be told to stop at once.
 *
 * 1 Beginner, 2 Easy: a shallow search, then a seeded random pick among the moves near the
 *   best, so that a run can be repeated.
 * 3 Normal: the five-ply minimax of `search.ts`, exactly.
 * 4 Hard, 5 Expert: the midgame search deepened under a time budget, and the exact endgame
 *   solver once few squares are left (win, loss or draw first, then the disc difference).
 */
import { GameBoard, type PlayerColor, Position, type Rows } from '../game_board.ts';
import { type Bits, bitsFromRows, moves, popCount } from './bitboard.ts';
import { EngineInputError } from './board_text.ts';
import { solveBits } from './endgame.ts';
import { scoreMoves, searchMidgame } from './midgame.ts';
import { mulberry32 } from './random.ts';
import type { MoveSearchArgs } from './search.ts';
import { _findNextMove, _performSearchPly, lastSearchLeaves } from './search.ts';

export type Level = 1 | 2 | 3 | 4 | 5;

export const LEVEL_NAMES: Readonly<Record<Level, string>> = {
  1: 'Beginner',
  2: 'Easy',
  3: 'Normal',
  4: 'Hard',
  5: 'Expert',
};

export const NORMAL_LEVEL: Level = 3;

/** The lower levels: the plies searched and how far below the best a move may be picked. */
const SHALLOW_LEVELS = {
  1: { depth: 1, margin: 4000 },
  2: { depth: 1, margin: 300 },
} as const;

/** The upper levels: the time budget and from how many empties the endgame is solved. */
const ENGINE_LEVELS = {
  4: { budgetMs: 500, solveEmpties: 14 },
  5: { budgetMs: 1500, solveEmpties: 20 },
} as const;

/** The time budget of Hard or Expert, in milliseconds. */
export function levelBudgetMs(level: 4 | 5): number {
  return ENGINE_LEVELS[level].budgetMs;
}

/** The share of the budget for a fallback midgame move before an endgame solve. */
const FALLBACK_SHARE = 0.15;

export interface ChooseOptions {
  /** The clock, in milliseconds (`performance.now` on a worker). */
  readonly now: () => number;
  /** Overrides the level's time budget (Hard, Expert). */
  readonly budgetMs?: number;
  /** The random pick's seed (Beginner, Easy); 0 when not given. */
  readonly seed?: number;
  /** Polled during the search; true stops it, and the best move found so far is played. */
  readonly shouldStop?: () => boolean;
}

export interface EngineMove {
  /** Null when the side to move has no legal move (a pass). */
  readonly move: Position | null;
  /** The value for the side to move: the exact disc difference when `exact`, else the level's scale. */
  readonly score: number;
  readonly exact: boolean;
  /** Plies searched, or the empties solved. */
  readonly depth: number;
  readonly nodes: number;
  readonly ms: number;
}

export function isLevel(value: unknown): value is Level {
  return value === 1 || value === 2 || value === 3 || value === 4 || value === 5;
}

export function chooseMove(
  rows: Rows,
  player: PlayerColor,
  level: Level,
  options: ChooseOptions,
): EngineMove {
  if (!isLevel(level)) throw new EngineInputError(`a level is 1 to 5; got ${String(level)}`);
  const start = options.now();
  const bits = bitsFromRows(rows, player);
  const done = (
    square: number,
    score: number,
    exact: boolean,
    depth: number,
    nodes: number,
  ): EngineMove => ({
    move: square < 0 ? null : new Position(square >>> 3, square & 7),
    score,
    exact,
    depth,
    nodes,
    ms: options.now() - start,
  });

  if (moves(bits.pLo, bits.pHi, bits.oLo, bits.oHi) === 0) return done(-1, 0, false, 0, 0);

  if (level === 1 || level === 2) {
    const { depth, margin } = SHALLOW_LEVELS[level];
    const scores = scoreMoves(bits.pLo, bits.pHi, bits.oLo, bits.oHi, depth);
    const best = Math.max(...scores.values());
    const near = [...scores]
      .filter(([, score]) => score >= best - margin)
      .sort((a, b) => a[0] - b[0]);
    const random = mulberry32(options.seed ?? 0);
    const [square, score] = near[Math.floor(random() * near.length)];
    return done(square, score, false, depth, scores.size);
  }

  if (level === 3) {
    const found = _performSearchPly(new GameBoard(rows), player, player, 4);
    const square = found.move ? found.move.x * 8 + found.move.y : -1;
    return done(square, found.score, false, 5, lastSearchLeaves());
  }

  const { budgetMs, solveEmpties } = ENGINE_LEVELS[level];
  const budget = options.budgetMs ?? budgetMs;
  const deadline = start + budget;
  const shouldStop = options.shouldStop;
  const stop = () => (shouldStop?.() ?? false) || options.now() >= deadline;
  const empties = emptiesOf(bits);

  if (empties > solveEmpties) {
    const mid = searchMidgame(bits.pLo, bits.pHi, bits.oLo, bits.oHi, {
      maxDepth: 60,
      shouldStop: stop,
    });
    return done(mid.square, mid.score, false, mid.depth, mid.nodes);
  }

  // A midgame move to fall back on, then win, loss or draw, then the exact difference.
  const fallbackEnd = start + budget * FALLBACK_SHARE;
  const mid = searchMidgame(bits.pLo, bits.pHi, bits.oLo, bits.oHi, {
    maxDepth: 60,
    shouldStop: () => stop() || options.now() >= fallbackEnd,
  });
  let nodes = mid.nodes;
  const outcome = solveBits(bits.pLo, bits.pHi, bits.oLo, bits.oHi, {
    alpha: -1,
    beta: 1,
    shouldStop: stop,
  });
  nodes += outcome.nodes;
  if (!outcome.complete) return done(mid.square, mid.score, false, mid.depth, nodes);
  if (outcome.score === 0) return done(outcome.square, 0, true, empties, nodes);
  const exact = solveBits(bits.pLo, bits.pHi, bits.oLo, bits.oHi, {
    alpha: outcome.score > 0 ? 0 : -65,
    beta: outcome.score > 0 ? 65 : 0,
    shouldStop: stop,
  });
  nodes += exact.nodes;
  if (exact.complete) return done(exact.square, exact.score, true, empties, nodes);
  // A win found but not its size: the winning move. A loss: the midgame's move resists best.
  if (outcome.score > 0) return done(outcome.square, mid.score, false, empties, nodes);
  return done(mid.square, mid.score, false, mid.depth, nodes);
}

export interface Solution {
  /** The disc difference for the side to move with perfect play, empties to the winner. */
  readonly score: number;
  /** The best move; null when the side to move must pass or the game is over. */
  readonly best: Position | null;
  readonly nodes: number;
  /** False when `shouldStop` ended it: score and move then mean nothing. */
  readonly complete: boolean;
}

export function solve(
  rows: Rows,
  player: PlayerColor,
  options: { readonly shouldStop?: () => boolean } = {},
): Solution {
  const bits = bitsFromRows(rows, player);
  const result = solveBits(bits.pLo, bits.pHi, bits.oLo, bits.oHi, options);
  return {
    score: result.score + 0,
    best: result.square < 0 ? null : new Position(result.square >>> 3, result.square & 7),
    nodes: result.nodes,
    complete: result.complete,
  };
}

function emptiesOf({ pLo, pHi, oLo, oHi }: Bits): number {
  return 64 - popCount(pLo | oLo) - popCount(pHi | oHi);
}

/**
 * The move of a search request at its level: Normal is `_findNextMove` itself; the other levels
 * go through `chooseMove`, timed by `now`. Null when the side to move has none.
 */
export function findMoveAtLevel(args: MoveSearchArgs, now: () => number): Position | null {
  const { play, player, board } = args;
  if (play === undefined || play.level === 3) return _findNextMove(args);
  if (player !== 'black' && player !== 'white') return null;
  const options = 'seed' in play ? { now, seed: play.seed } : { now, budgetMs: play.budgetMs };
  return chooseMove(board.rows, player, play.level, options).move;
}
