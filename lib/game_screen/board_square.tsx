/**
 * One square of the board. It draws again only when its own state changes: its disc, its
 * legal-move hint, the last-move mark, the hint's ring or whether it is the board's tab stop. Its looks are
 * classes of game_screen.css; the handlers it is given keep their identity between drawings.
 */
import { memo } from 'react';
import { PieceType } from '../game_board.ts';
import { boardSquareClass } from '../theme/theme.ts';
import './game_screen.css';

export interface BoardSquareProps {
  readonly x: number;
  readonly y: number;
  readonly piece: PieceType;
  readonly hint: boolean;
  /** Whether its fill shows it as a legal move; the fill may follow `hint` a frame late. */
  readonly lit?: boolean;
  readonly last: boolean;
  /** The square a hint shows. */
  readonly suggested?: boolean;
  readonly tabStop: boolean;
  readonly onTap: (x: number, y: number) => void;
  readonly onFocus: (x: number, y: number) => void;
}

export const BoardSquare = memo(function BoardSquare({
  x,
  y,
  piece,
  hint,
  lit = hint,
  last,
  suggested = false,
  tabStop,
  onTap,
  onFocus,
}: BoardSquareProps) {
  return (
    <button
      type="button"
      className={lit ? `${boardSquareClass} is-hint` : boardSquareClass}
      tabIndex={tabStop ? 0 : -1}
      // The screen's focus when it opens or comes back on top.
      data-autofocus={tabStop ? '' : undefined}
      aria-label={`${squareName(x, y, piece, hint, last)}${suggested ? ', hint' : ''}`}
      onClick={() => onTap(x, y)}
      onFocus={() => onFocus(x, y)}
    >
      <div className="board-disc" data-piece={piece}>
        <div className="board-disc-face black" />
        <div className="board-disc-face white" />
      </div>
      {last && <span aria-hidden="true" className="board-last-move" />}
      {suggested && <span aria-hidden="true" className="board-hint-ring" />}
    </button>
  );
});

function squareName(x: number, y: number, piece: PieceType, hint: boolean, last: boolean): string {
  const content = piece === PieceType.empty ? 'empty' : `${piece} disc`;
  return `Column ${x + 1}, row ${y + 1}, ${content}${hint ? ', legal move' : ''}${last ? ', last move' : ''}`;
}
