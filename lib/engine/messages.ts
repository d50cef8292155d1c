/**
 * The messages between the move finder and its worker. Structured clone copies them both ways;
 * a board travels as its rows (its move cache stays behind) and a move as two numbers. A reply
 * carries the id of the request it answers, so that a late answer is never taken for the next.
 */
import { GameBoard, type PieceType, Position } from '../game_board.ts';
import type { MoveSearchArgs } from './search.ts';

export interface SearchRequest {
  readonly kind: 'search';
  readonly id: number;
  readonly rows: PieceType[][];
  readonly player: PieceType;
  readonly numPlies: number;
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
  return {
    kind: 'search',
    id,
    rows: args.board.rows.map((row) => [...row]),
    player: args.player,
    numPlies: args.numPlies,
  };
}

export function argsFrom(request: MoveSearchRequest): MoveSearchArgs {
  return {
    board: new GameBoard(request.rows),
    player: request.player,
    numPlies: request.numPlies,
  };
}

export function replyFor(request: MoveSearchRequest, move: Position | null): MoveSearchReply {
  return { kind: 'move', id: request.id, move: move && { x: move.x, y: move.y } };
}

export function moveFrom(reply: MoveSearchReply): Position | null {
  return reply.move && new Position(reply.move.x, reply.move.y);
}
