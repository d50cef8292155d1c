/** The words of the review: who moved, the square, the verdict. */
import { squareName } from '../engine/board_text.ts';
import type { Ply, Verdict } from '../engine/review.ts';
import type { PlayerColor } from '../game_board.ts';

export function moverName(ply: Ply, userDisc: PlayerColor): 'You' | 'CPU' {
  return ply.mover === userDisc ? 'You' : 'CPU';
}

/** "Best", or the grade with the better square and by how much; an estimate says "about". */
export function verdictText(verdict: Verdict): string {
  if (verdict.grade === 'Best') return 'Best';
  const about = verdict.exact ? '' : 'about ';
  return `${verdict.grade}: ${squareName(verdict.best.x, verdict.best.y)} was ${about}${verdict.loss} better`;
}

/** The note of a pass made just before the move. */
export function passText(ply: Ply, userDisc: PlayerColor): string | null {
  if (ply.passed === null) return null;
  return ply.passed === userDisc ? 'You passed' : 'CPU passed';
}

/** The expected final difference for the user, with its sign. */
export function signedValue(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}
