/**
 * The messages between the move finder and its worker. Structured clone copies them both ways;
 * a board travels as its rows (its move cache stays behind) and a move as two numbers.
 */
import { GameBoard, type PieceType, Position } from '../game_board.ts';
import type { MoveSearchArgs } from './search.ts';

export interface SearchRequest {
  readonly kind: 'search';
  readonly rows: PieceType[][];
  readonly player: PieceType;
  readonly numPlies: number;
}

export interface FoundMove {
  readonly kind: 'move';
  readonly move: { readonly x: number; readonly y: number } | null;
}

/** What the finder posts to the worker. */
export type MoveSearchRequest = SearchRequest;
/** What the worker posts back. */
export type MoveSearchReply = FoundMove;

export function requestFor(args: MoveSearchArgs): MoveSearchRequest {
  return {
    kind: 'search',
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

export function replyFor(move: Position | null): MoveSearchReply {
  return { kind: 'move', move: move && { x: move.x, y: move.y } };
}

export function moveFrom(reply: MoveSearchReply): Position | null {
  return reply.move && new Position(reply.move.x, reply.move.y);
}
