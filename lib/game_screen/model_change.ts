/**
 * What a delivered step says beside its board: the notice of a pass, and the sentence a screen
 * reader is given. Squares are named 1-based, column from the left and row from the top, as
 * the board's squares are.
 */
import { getOpponent, type PlayerColor } from '../game_board.ts';
import type { GameResultText } from '../game_model.ts';
import type { GameStep } from './game_step.ts';

/** The side that has no move, when the mover of the step is to move again. */
export function passedIn({ model, move, restored }: GameStep): PlayerColor | null {
  return restored === undefined && move !== null && model.player === move.mover
    ? getOpponent(move.mover)
    : null;
}

export function passNotice(passed: PlayerColor, userDisc: PlayerColor): string {
  return passed === userDisc
    ? 'You have no move: CPU plays again'
    : 'CPU has no move: your turn again';
}

/**
 * The sentence for a delivered step: who played where and how many discs turned, then a new
 * game, a pass, the result with the final count or the user's turn. Empty when there is nothing
 * to say (the computer to move without a move shown).
 */
export function announcement(
  step: GameStep,
  userDisc: PlayerColor,
  result: GameResultText | null,
): string {
  const parts: string[] = [];
  const { model: next, move } = step;
  const passed = passedIn(step);
  if (step.restored !== undefined) {
    parts.push(step.restored === 'undo' ? 'Move taken back' : 'Game resumed');
  } else if (move !== null) {
    const { square, mover, turned } = move;
    parts.push(
      `${mover === userDisc ? 'You' : 'CPU'} played column ${square.x + 1}, row ${square.y + 1}, turning ${turned}`,
    );
  } else if (next.blackScore + next.whiteScore === 4) {
    parts.push('New game');
  }
  if (result !== null) {
    const cpuDisc = getOpponent(userDisc);
    const count = (color: PlayerColor) => next.board.getPieceCount(color);
    parts.push(`${result} You ${count(userDisc)}, CPU ${count(cpuDisc)}`);
  } else if (passed !== null) {
    parts.push(passNotice(passed, userDisc));
  } else if (next.player === userDisc) {
    parts.push('Your turn');
  }
  return parts.join('. ');
}
