/**
 * The messages between the move finder and its worker. Structured clone copies them both ways;
 * a board travels as its rows (its move cache stays behind) and a move as two numbers. A reply
 * carries the id of the request it answers, so that a late answer is never taken for the next.
 * A request also says at which level to play; Normal, the five-ply search, is the default.
 */
import { GameBoard, PieceType, Position } from '../game_board.ts';
import { type Level, levelBudgetMs } from './levels.ts';
import type { MoveSearchArgs } from './search.ts';

/**
 * The computer's level as a search needs it: Beginner and Easy pick among near moves with a
 * seed, so that a game can be played again; Hard and Expert search for a time budget; Normal
 * is the five-ply search of `numPlies` and needs nothing more.
 */
export type LevelPlay =
  | { readonly level: 3 }
  | { readonly level: 1 | 2; readonly seed: number }
  | { readonly level: 4 | 5; readonly budgetMs: number };

export const NORMAL_PLAY: LevelPlay = { level: 3 };

/**
 * What a search on `board` needs at `level`, in a game whose seed is `gameSeed` (taken when the
 * game starts): each position of the game gets a seed of its own, the same one in a replay.
 */
export function levelPlay(level: Level, gameSeed: number, board: GameBoard): LevelPlay {
  switch (level) {
    case 1:
    case 2:
      return { level, seed: mixSeed(gameSeed, discsOn(board)) };
    case 4:
    case 5:
      return { level, budgetMs: levelBudgetMs(level) };
    default:
      return NORMAL_PLAY;
  }
}

export interface SearchRequest {
  readonly kind: 'search';
  readonly id: number;
  readonly rows: PieceType[][];
  readonly player: PieceType;
  readonly numPlies: number;
  /** Absent for Normal: the request of the five-ply search is as it always was. */
  readonly play?: LevelPlay;
}

export interface FoundMove {
  readonly kind: 'move';
  /** The id of the request answered. */
  readonly id: number;
  readonly move: { readonly x: number; readonly y: number } | null;
}

/** What the finder posts to the worker. */
export type MoveSearchRequest = SearchRequest;
/** What the worker posts back. */
export type MoveSearchReply = FoundMove;

export function requestFor(args: MoveSearchArgs, id: number): MoveSearchRequest {
  const play = args.play ?? NORMAL_PLAY;
  return {
    kind: 'search',
    id,
    rows: args.board.rows.map((row) => [...row]),
    player: args.player,
    numPlies: args.numPlies,
    ...(play.level === 3 ? {} : { play }),
  };
}

export function argsFrom(request: MoveSearchRequest): MoveSearchArgs {
  return {
    board: new GameBoard(request.rows),
    player: request.player,
    numPlies: request.numPlies,
    ...(request.play === undefined ? {} : { play: request.play }),
  };
}

/**
 * What the answer's way back to the screen and its drawing take, on a slow phone: a search
 * for a time budget (of more than twice this) stops this much before its budget, so that the
 * user's wait is the level's time.
 */
export const DELIVERY_MS = 50;

/** `args` with the delivery taken out of its time budget, where it has one long enough. */
export function withDelivery(args: MoveSearchArgs): MoveSearchArgs {
  const { play } = args;
  if (play === undefined || !('budgetMs' in play) || play.budgetMs <= 2 * DELIVERY_MS) return args;
  return { ...args, play: { ...play, budgetMs: play.budgetMs - DELIVERY_MS } };
}

export function replyFor(request: MoveSearchRequest, move: Position | null): MoveSearchReply {
  return { kind: 'move', id: request.id, move: move && { x: move.x, y: move.y } };
}

export function moveFrom(reply: MoveSearchReply): Position | null {
  return reply.move && new Position(reply.move.x, reply.move.y);
}

function discsOn(board: GameBoard): number {
  return board.rows.reduce(
    (count, row) => count + row.filter((square) => square !== PieceType.empty).length,
    0,
  );
}

/** Two numbers into one 32-bit seed (a multiply-xorshift hash). */
function mixSeed(seed: number, salt: number): number {
  let h = Math.imul((seed ^ Math.imul(salt, 0x9e3779b1)) >>> 0, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}
