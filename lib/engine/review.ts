/**
 * The review of a finished game: for every position after a move, the final disc difference the
 * user can expect with best play by both (the user's discs minus the computer's, empties to the
 * winner, as the public endgame suites count); for each of the user's moves, the best square and
 * how much the move played lost against it, with a grade.
 *
 * A position with `exactEmpties` or fewer empty squares is solved exactly. Above that, every
 * move of the side to move is searched `depth` plies with a full window and no table (so the
 * numbers never depend on what was searched before), and the value is that search's, about 100
 * to a disc, turned into discs: an estimate, marked not exact. The solver keeps its table from
 * one position to the next (the next position's tree is mostly the last one's), cleared when a
 * review starts, so that the same game always gets the same review, square for square.
 *
 * `GameReview` works one ply at a time (`next()`), each step a few searches, so that a caller
 * can post each result as it is known or run the steps in slices.
 */
import {
  GameBoard,
  getOpponent,
  PieceType,
  type PlayerColor,
  Position,
  type Rows,
} from '../game_board.ts';
import { type Bits, bitsFromRows, popCount } from './bitboard.ts';
import { EngineInputError, squareName } from './board_text.ts';
import { clearSolverTable, solveBits } from './endgame.ts';
import { WIN } from './evaluation.ts';
import { scoreMoves } from './midgame.ts';

export type Grade = 'Best' | 'Good' | 'Inaccuracy' | 'Mistake' | 'Blunder';

/**
 * The grades by discs lost against best play, each from its `from` up to the next one's. Exact
 * losses are even (a finished board's difference is), so Good is a loss of 2, Inaccuracy 4.
 */
export const GRADES: readonly { readonly grade: Grade; readonly from: number }[] = [
  { grade: 'Best', from: 0 },
  { grade: 'Good', from: 1 },
  { grade: 'Inaccuracy', from: 3 },
  { grade: 'Mistake', from: 6 },
  { grade: 'Blunder', from: 10 },
];

export function gradeFor(loss: number): Grade {
  let grade: Grade = 'Best';
  for (const row of GRADES) if (loss >= row.from) grade = row.grade;
  return grade;
}

export interface ReviewSettings {
  /** Positions with this many empty squares or fewer are solved exactly. */
  readonly exactEmpties: number;
  /** Plies searched from each position above that, the move itself included. */
  readonly depth: number;
}

export const REVIEW_SETTINGS: ReviewSettings = { exactEmpties: 20, depth: 6 };

/** Where a game started: the opening, black to move, unless it was set up. */
export interface GameStart {
  readonly rows: Rows;
  readonly player: PlayerColor;
}

export const OPENING_START: GameStart = { rows: new GameBoard().rows, player: PieceType.black };

/** One move of a game as given: a square, or null for a pass. */
export type GameMove = { readonly x: number; readonly y: number } | null;

/** One move played, with the position it led to. */
export interface Ply {
  /** 1 for the first move of the game. */
  readonly number: number;
  readonly mover: PlayerColor;
  readonly square: Position;
  /** The side that passed just before this move, if one did. */
  readonly passed: PlayerColor | null;
  readonly board: GameBoard;
  /** The side to move after it; empty once the game is over. */
  readonly next: PieceType;
}

export interface ReplayedGame {
  readonly start: GameStart;
  readonly plies: readonly Ply[];
}

/**
 * The game's moves played from its start. A pass may be given or left out (a side without a
 * move passes by the rules); a square that is not a legal move, or a pass of a side that can
 * move, is refused with the move's number and what is wrong.
 */
export function replayGame(start: GameStart, moves: readonly GameMove[]): ReplayedGame {
  let board = new GameBoard(start.rows);
  let player: PieceType = start.player;
  // The side that passes before the next move, by the rules; a pass given for it is taken.
  let passing: PlayerColor | null = null;
  let passGiven = false;
  if (board.getMovesForPlayer(player).length === 0) {
    const other = getOpponent(player);
    if (board.getMovesForPlayer(other).length > 0) {
      passing = start.player;
      player = other;
    } else {
      player = PieceType.empty;
    }
  }
  const plies: Ply[] = [];
  moves.forEach((move, index) => {
    const at = `move ${index + 1}`;
    if (player === PieceType.empty) throw new EngineInputError(`${at}: the game is already over`);
    if (move === null) {
      if (passing === null || passGiven) {
        throw new EngineInputError(`${at}: ${player} passes but has a move`);
      }
      passGiven = true;
      return;
    }
    const { x, y } = move;
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || x > 7 || y < 0 || y > 7) {
      throw new EngineInputError(`${at}: a square is a column and a row from 0 to 7`);
    }
    if (!board.isLegalMove(x, y, player)) {
      throw new EngineInputError(`${at}: ${squareName(x, y)} is not a legal move for ${player}`);
    }
    const mover = player;
    board = board.updateForMove(x, y, mover);
    const other = getOpponent(mover);
    let next: PieceType = other;
    if (board.getMovesForPlayer(other).length === 0) {
      next = board.getMovesForPlayer(mover).length > 0 ? mover : PieceType.empty;
    }
    plies.push({
      number: plies.length + 1,
      mover,
      square: new Position(x, y),
      passed: passing,
      board,
      next,
    });
    passing = next === mover ? other : null;
    passGiven = false;
    player = next;
  });
  return { start, plies };
}

/** The verdict on one of the user's moves. */
export interface Verdict {
  readonly grade: Grade;
  /** The best square; the one played when it was as good. */
  readonly best: { readonly x: number; readonly y: number };
  /** Discs lost against best play; 0 for Best. */
  readonly loss: number;
  readonly exact: boolean;
}

/** What the review knows of one move: plain data, as it travels from the worker. */
export interface PlyAnalysis {
  /** The index into the game's plies. */
  readonly index: number;
  /** The final disc difference the user can expect after this move, with best play by both. */
  readonly value: number;
  readonly exact: boolean;
  /** For the user's moves only. */
  readonly verdict: Verdict | null;
}

/** A position's value for the side to move, and the values of its moves where searched. */
interface Valued {
  /** The colour `score` is for. */
  readonly side: PlayerColor;
  readonly score: number;
  readonly exact: boolean;
  /** −1 when the side to move has no move. */
  readonly bestSquare: number;
  /** Midgame only: each move's value, in discs, keyed by square (bit index `x * 8 + y`). */
  readonly moveScores: ReadonlyMap<number, number> | null;
}

/** The review of one game for the user playing `userDisc`, a ply at a time. */
export class GameReview {
  readonly game: ReplayedGame;
  private readonly values = new Map<number, Valued>();
  private index = 0;

  constructor(
    start: GameStart,
    moves: readonly GameMove[],
    private readonly userDisc: PlayerColor,
    private readonly settings: ReviewSettings = REVIEW_SETTINGS,
  ) {
    this.game = replayGame(start, moves);
    // Each review starts from an empty table and asks for the same solves in the same order.
    clearSolverTable();
  }

  get done(): boolean {
    return this.index >= this.game.plies.length;
  }

  /** The analysis of the next move; null once every move has been analysed. */
  next(): PlyAnalysis | null {
    if (this.done) return null;
    const index = this.index++;
    const ply = this.game.plies[index];
    const userMoved = ply.mover === this.userDisc;
    const forUser = (value: Valued) => (value.side === this.userDisc ? value.score : -value.score);

    let verdict: Verdict | null = null;
    let playedScore: number | null = null;
    if (userMoved) {
      const before = this.valueAt(index - 1);
      const square = ply.square.x * 8 + ply.square.y;
      if (before.exact) {
        const after = this.valueAt(index);
        playedScore = forUser(after);
        verdict = this.verdictOf(before, square, before.score - playedScore, true);
      } else {
        playedScore = before.moveScores?.get(square) ?? before.score;
        verdict = this.verdictOf(before, square, before.score - playedScore, false);
      }
    }
    const after = this.valueAt(index);
    // In the midgame, the user's move is valued as its search valued it, so that the graph
    // falls by what the verdict says.
    if (!after.exact && playedScore !== null) {
      return { index, value: playedScore, exact: false, verdict };
    }
    return { index, value: forUser(after), exact: after.exact, verdict };
  }

  private verdictOf(before: Valued, played: number, loss: number, exact: boolean): Verdict {
    const lost = played === before.bestSquare ? 0 : Math.max(0, loss);
    const best = lost === 0 ? played : before.bestSquare;
    return { grade: gradeFor(lost), best: { x: best >>> 3, y: best & 7 }, loss: lost, exact };
  }

  /** The value of the position after ply `index` (−1: the start), for its side to move. */
  private valueAt(index: number): Valued {
    const known = this.values.get(index);
    if (known !== undefined) return known;
    const { rows, side } = this.positionAfter(index);
    const value = this.evaluatePosition(rows, side);
    this.values.set(index, value);
    // Only the last two positions are asked for again.
    this.values.delete(index - 2);
    return value;
  }

  private positionAfter(index: number): { rows: Rows; side: PieceType } {
    if (index < 0) return { rows: this.game.start.rows, side: this.game.start.player };
    const ply = this.game.plies[index];
    return { rows: ply.board.rows, side: ply.next };
  }

  private evaluatePosition(rows: Rows, side: PieceType): Valued {
    if (side === PieceType.empty) {
      // Over: the final difference, here for black.
      const bits = bitsFromRows(rows, PieceType.black);
      return {
        side: PieceType.black,
        score: finalDifference(bits),
        exact: true,
        bestSquare: -1,
        moveScores: null,
      };
    }
    const bits = bitsFromRows(rows, side);
    const empties = 64 - popCount(bits.pLo | bits.oLo) - popCount(bits.pHi | bits.oHi);
    if (empties <= this.settings.exactEmpties) {
      const solved = solveBits(bits.pLo, bits.pHi, bits.oLo, bits.oHi);
      return {
        side,
        score: solved.score + 0,
        exact: true,
        bestSquare: solved.square,
        moveScores: null,
      };
    }
    const raw = scoreMoves(bits.pLo, bits.pHi, bits.oLo, bits.oHi, this.settings.depth);
    const moveScores = new Map<number, number>();
    let bestSquare = -1;
    let best = Number.NEGATIVE_INFINITY;
    for (const [square, score] of raw) {
      const discs = toDiscs(score);
      moveScores.set(square, discs);
      if (discs > best || (discs === best && square < bestSquare)) {
        best = discs;
        bestSquare = square;
      }
    }
    return { side, score: best, exact: false, bestSquare, moveScores };
  }
}

/** A midgame search's value as discs: a proven end exactly, an evaluation at 100 a disc. */
export function toDiscs(score: number): number {
  if (score >= WIN) return Math.round((score - WIN) / 100);
  if (score <= -WIN) return Math.round((score + WIN) / 100);
  return Math.max(-64, Math.min(64, Math.round(score / 100))) + 0;
}

/** A finished board's difference for `p`, empties to the winner. */
function finalDifference({ pLo, pHi, oLo, oHi }: Bits): number {
  const own = popCount(pLo) + popCount(pHi);
  const other = popCount(oLo) + popCount(oHi);
  const empties = 64 - own - other;
  if (own > other) return own - other + empties;
  if (own < other) return own - other - empties;
  return 0;
}

/** The whole review at once: every move's analysis in order. */
export function reviewGame(
  start: GameStart,
  moves: readonly GameMove[],
  userDisc: PlayerColor,
  settings: ReviewSettings = REVIEW_SETTINGS,
): PlyAnalysis[] {
  const review = new GameReview(start, moves, userDisc, settings);
  const all: PlyAnalysis[] = [];
  for (let next = review.next(); next !== null; next = review.next()) all.push(next);
  return all;
}
