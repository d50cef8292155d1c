/**
 * The computer's move search: plain minimax to a fixed depth, with no pruning, no move ordering
 * and no transposition table, so that it picks exactly the move that the same search written
 * over `GameBoard` and `GameBoardScorer` picks. Levels where the searching colour moves take the
 * maximum, the others the minimum; ties keep the earlier move in scan order; a pass uses up a
 * level; a finished game scores ±1e9 or 0 wherever it is met. The work is done on the compact
 * board of `bitboard_search.ts`.
 */
import { type GameBoard, PieceType, type PlayerColor, Position } from '../game_board.ts';
import { searchRows } from './bitboard_search.ts';
import type { LevelPlay } from './messages.ts';

export interface MoveSearchArgs {
  readonly board: GameBoard;
  /** The colour whose move is sought; leaves are scored for it too. */
  readonly player: PieceType;
  /** The plies examined below the position; the move finder asks for 5 (`NUM_PLIES`). */
  readonly numPlies: number;
  /** The level to play at; Normal (the five-ply search above) when absent. */
  readonly play?: LevelPlay;
}

export interface ScoredMove {
  /** The value of the move for the searching colour. */
  readonly score: number;
  /** Null when the side to move has no legal move. */
  readonly move: Position | null;
}

let leaves = 0;

/** How many boards the last search scored (finished games and those at the end of the depth). */
export function lastSearchLeaves(): number {
  return leaves;
}

export function _findNextMove(args: MoveSearchArgs): Position | null {
  if (args.player === PieceType.empty) return null;
  return _performSearchPly(args.board, args.player, args.player, args.numPlies - 1).move;
}

/** The best move for `player` on `board`, with `depth` more levels searched below its moves. */
export function _performSearchPly(
  board: GameBoard,
  scoringPlayer: PlayerColor,
  player: PieceType,
  depth: number,
): ScoredMove {
  leaves = 0;
  if (player === PieceType.empty) return { score: 0, move: null };
  const best = searchRows(board.rows, player, scoringPlayer, depth);
  leaves = best.leaves;
  if (best.square < 0) return { score: 0, move: null };
  return { score: best.score, move: new Position(best.square >>> 3, best.square & 7) };
}
