/**
 * The board of the review, drawn as the game board is (its frames, squares and discs, the
 * chosen move's square marked as the last move is), but read only: no hints, no taps, no tab
 * stop. Each square is named for screen readers by its a1…h8 name and content.
 */
import { type CSSProperties, memo } from 'react';
import { squareName } from '../engine/board_text.ts';
import { type GameBoard, PieceType, type Position } from '../game_board.ts';
import { boardGridStyle, useRowsDrawn } from '../game_screen/board_view.tsx';
import { boardDark, boardGreen } from '../game_screen/score_header.tsx';
import { bgGreen, coverBackground } from '../theme/pictures.ts';
import { argb, boardSquareClass } from '../theme/theme.ts';
import '../game_screen/game_screen.css';

const indices = [0, 1, 2, 3, 4, 5, 6, 7] as const;
const dropShadow = '2px 8px 10px rgba(0, 0, 0, 0.75)';

const darkFrame: CSSProperties = {
  padding: 6,
  background: boardDark,
  borderRadius: 6,
  boxShadow: dropShadow,
};
const greenFrame: CSSProperties = { padding: 4, background: boardGreen };
const filmFrame: CSSProperties = {
  border: `1px solid ${argb('#FF15541A')}`,
  background: 'rgba(255, 255, 255, 0.06)',
};
const squareStyle: CSSProperties = { cursor: 'default' };
export interface ReviewBoardProps {
  readonly board: GameBoard;
  /** The chosen move's square; null at the start. */
  readonly marked: Position | null;
  readonly style?: CSSProperties;
}

export const ReviewBoard = memo(function ReviewBoard({ board, marked, style }: ReviewBoardProps) {
  const rowsDrawn = useRowsDrawn();
  return (
    <div style={{ ...darkFrame, ...style }}>
      <div style={greenFrame}>
        <div style={coverBackground(bgGreen)}>
          <div style={filmFrame}>
            {/* biome-ignore lint/a11y/useSemanticElements: the 64 squares, not a form group */}
            <div
              role="group"
              aria-label="Review board"
              className="board-grid"
              style={boardGridStyle}
            >
              {indices
                .slice(0, rowsDrawn)
                .flatMap((y) =>
                  indices.map((x) => (
                    <Square
                      key={`${x},${y}`}
                      x={x}
                      y={y}
                      piece={board.getPieceAtLocation(x, y)}
                      isMarked={marked !== null && marked.x === x && marked.y === y}
                    />
                  )),
                )}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

/** One square; drawn again only when its disc or its mark changes. */
const Square = memo(function Square({
  x,
  y,
  piece,
  isMarked,
}: {
  readonly x: number;
  readonly y: number;
  readonly piece: PieceType;
  readonly isMarked: boolean;
}) {
  const content = piece === PieceType.empty ? 'empty' : `${piece} disc`;
  return (
    <div
      role="img"
      aria-label={`${squareName(x, y)}, ${content}${isMarked ? ', the move' : ''}`}
      className={boardSquareClass}
      style={squareStyle}
      data-marked={isMarked ? '' : undefined}
    >
      <div className="board-disc" data-piece={piece}>
        <div className="board-disc-face black" />
        <div className="board-disc-face white" />
      </div>
      {isMarked && <span aria-hidden="true" className="board-last-move" />}
    </div>
  );
});
