/**
 * What the game screen's state delivers: a model with the move that made it. The move is
 * recorded where it is played (the user's tap, the computer's reply), so that nothing has to
 * read it off the boards again; `GameModel` itself keeps no history.
 */
import { type PlayerColor, Position } from '../game_board.ts';
import type { GameModel } from '../game_model.ts';

export interface PlayedMove {
  readonly square: Position;
  /** The colour of the disc placed. */
  readonly mover: PlayerColor;
  /** Discs that changed colour. */
  readonly turned: number;
}

export interface GameStep {
  readonly model: GameModel;
  /** Null for a fresh game, and for a position put on screen as it is. */
  readonly move: PlayedMove | null;
  /**
   * Set on a position the game goes back to: Undo's, or a kept game's when it is resumed.
   * `move` is then the one that made it, played earlier, not now.
   */
  readonly restored?: 'undo' | 'resume';
}

/** `model` as it is, with no move. */
export function stepTo(model: GameModel): GameStep {
  return { model, move: null };
}

/** Plays (x, y) for the side to move: the next step, or null when the move is not legal. */
export function playMove(model: GameModel, x: number, y: number): GameStep | null {
  const next = model.updateForMove(x, y);
  if (next === null) return null;
  // A legal move has a side to move.
  const mover = model.player as PlayerColor;
  const turned = next.board.getPieceCount(mover) - model.board.getPieceCount(mover) - 1;
  return { model: next, move: { square: new Position(x, y), mover, turned } };
}
