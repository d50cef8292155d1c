/**
 * What happened between two models the screen drew one after the other, read off their boards:
 * the move (the one square that went from empty to a disc), how many discs it turned, and
 * whether the other side had to pass. From that, the notice of a pass and the sentence a screen
 * reader is given. Squares are named 1-based, column from the left and row from the top, as
 * the board's squares are.
 */
import { getOpponent, PieceType, type PlayerColor, Position } from '../game_board.ts';
import type { GameModel, GameResultText } from '../game_model.ts';

export interface ModelChange {
  /** Null when the two are not one move apart (a new game). */
  readonly move: Position | null;
  /** The colour of the disc placed; null without a move. */
  readonly mover: PlayerColor | null;
  /** Discs that changed colour. */
  readonly turned: number;
  /** The side that has no move, when the mover is to move again. */
  readonly passed: PlayerColor | null;
}

const noMove: ModelChange = { move: null, mover: null, turned: 0, passed: null };

export function changeBetween(previous: GameModel, next: GameModel): ModelChange {
  let placed: Position | null = null;
  let turned = 0;
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      const before = previous.board.getPieceAtLocation(x, y);
      const after = next.board.getPieceAtLocation(x, y);
      if (before === after) continue;
      if (after === PieceType.empty) return noMove;
      if (before === PieceType.empty) {
        if (placed !== null) return noMove;
        placed = new Position(x, y);
      } else {
        turned++;
      }
    }
  }
  if (placed === null) return noMove;
  const mover = next.board.getPieceAtLocation(placed.x, placed.y) as PlayerColor;
  return {
    move: placed,
    mover,
    turned,
    passed: next.player === mover ? getOpponent(mover) : null,
  };
}

export function passNotice(passed: PlayerColor, userDisc: PlayerColor): string {
  return passed === userDisc
    ? 'You have no move: CPU plays again'
    : 'CPU has no move: your turn again';
}

/**
 * The sentence for `next`, drawn after a model `change` before it: who played where and how
 * many discs turned, then a new game, a pass, the result with the final count or the user's
 * turn. Empty when there is nothing to say (the computer to move without a move shown).
 */
export function announcement(
  change: ModelChange,
  next: GameModel,
  userDisc: PlayerColor,
  result: GameResultText | null,
): string {
  const parts: string[] = [];
  const { move, mover } = change;
  if (move !== null && mover !== null) {
    parts.push(
      `${mover === userDisc ? 'You' : 'CPU'} played column ${move.x + 1}, row ${move.y + 1}, turning ${change.turned}`,
    );
  } else if (next.blackScore + next.whiteScore === 4) {
    parts.push('New game');
  }
  if (result !== null) {
    const cpuDisc = getOpponent(userDisc);
    const count = (color: PlayerColor) => next.board.getPieceCount(color);
    parts.push(`${result} You ${count(userDisc)}, CPU ${count(cpuDisc)}`);
  } else if (change.passed !== null) {
    parts.push(passNotice(change.passed, userDisc));
  } else if (next.player === userDisc) {
    parts.push('Your turn');
  }
  return parts.join('. ');
}
