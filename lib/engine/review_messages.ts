/**
 * The messages between the review screen and its worker, and the worker's loop. A request
 * carries the game (its start and its moves) and the user's colour; the worker answers each
 * move's analysis as soon as it is known, then `done`, or `failed` with the reason (a game
 * whose moves do not replay). Every reply carries the request's id.
 */
import type { PieceType, PlayerColor } from '../game_board.ts';
import {
  type GameMove,
  GameReview,
  type PlyAnalysis,
  REVIEW_SETTINGS,
  type ReviewSettings,
} from './review.ts';

export interface ReviewRequest {
  readonly kind: 'review';
  readonly id: number;
  readonly rows: PieceType[][];
  readonly player: PlayerColor;
  readonly moves: readonly GameMove[];
  readonly userDisc: PlayerColor;
  readonly settings: ReviewSettings;
}

export type ReviewReply =
  | { readonly kind: 'ply'; readonly id: number; readonly analysis: PlyAnalysis }
  | { readonly kind: 'done'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };

/** A game to review, as the screen has it. */
export interface ReviewJob {
  readonly start: {
    readonly rows: readonly (readonly PieceType[])[];
    readonly player: PlayerColor;
  };
  readonly moves: readonly GameMove[];
  readonly userDisc: PlayerColor;
}

export function reviewRequestFor(
  job: ReviewJob,
  id: number,
  settings: ReviewSettings = REVIEW_SETTINGS,
): ReviewRequest {
  return {
    kind: 'review',
    id,
    rows: job.start.rows.map((row) => [...row]),
    player: job.start.player,
    moves: job.moves.map((move) => move && { x: move.x, y: move.y }),
    userDisc: job.userDisc,
    settings,
  };
}

/** The review the request asks for, or the reply that says why there is none. */
export function reviewFor(request: ReviewRequest): GameReview | ReviewReply {
  try {
    return new GameReview(
      { rows: request.rows, player: request.player },
      request.moves,
      request.userDisc,
      request.settings,
    );
  } catch (error: unknown) {
    return { kind: 'failed', id: request.id, message: String(error) };
  }
}

/** The worker's loop: every move's analysis posted as soon as it is known, then `done`. */
export function runReview(request: ReviewRequest, post: (reply: ReviewReply) => void): void {
  const review = reviewFor(request);
  if (!(review instanceof GameReview)) {
    post(review);
    return;
  }
  for (let analysis = review.next(); analysis !== null; analysis = review.next()) {
    post({ kind: 'ply', id: request.id, analysis });
  }
  post({ kind: 'done', id: request.id });
}
