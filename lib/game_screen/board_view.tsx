/**
 * The board block: the score header on top of the framed board, both the screen's width less
 * 20. Inside the frames (8 dark, 5 green, 1 outline) the eight squares of a row share what is
 * left, (screen width − 48) / 8 each. Where the room below the top area is shorter than that,
 * the block narrows until it fits; header and frames keep their sizes down to a block 300
 * wide and shrink with the block below that.
 */
import type { CSSProperties, ReactElement } from 'react';
import bgGreenUrl from '../asset/bg_green.png?url';
import { PieceType, type PlayerColor } from '../game_board.ts';
import type { GameModel } from '../game_model.ts';
import { argb, plainButton } from '../theme/theme.ts';
import { Disc } from '../widgets/disc.tsx';
import {
  boardDark,
  boardGreen,
  headerFullSizeWidth,
  headerHeight,
  ScoreHeader,
  sized,
} from './score_header.tsx';

const squareOutline = argb('#FF15541A');
const hintFill = `rgba(255, 255, 255, ${(36 / 255).toFixed(3)})`;
const dropShadow = '2px 8px 10px rgba(0, 0, 0, 0.75)';
const indices = [0, 1, 2, 3, 4, 5, 6, 7] as const;

/** Below this the block stops shrinking and the screen scrolls instead. */
const minBlockWidth = 120;

/**
 * Width of the block in the size container it is placed in: the container's width less 20,
 * or what keeps block and header (min(58, 58 × width / 300)) within its height.
 */
const blockWidth = `clamp(${minBlockWidth}px, max(100cqh - ${headerHeight}px, ${(
  (100 * headerFullSizeWidth) / (headerFullSizeWidth + headerHeight)
).toFixed(3)}cqh), 100cqw - 20px)`;

export interface BoardViewProps {
  readonly model: GameModel;
  readonly userDisc: PlayerColor;
  readonly onSquareTap: (x: number, y: number) => void;
}

export function BoardView({ model, userDisc, onSquareTap }: BoardViewProps) {
  return (
    <div
      style={{
        width: blockWidth,
        flex: 'none',
        containerType: 'inline-size',
        // Makes room gently when the result appears above it on a short screen.
        transition: 'width 300ms ease',
      }}
    >
      <div style={{ boxShadow: dropShadow, borderRadius: '6px 6px 0 0' }}>
        <ScoreHeader model={model} userDisc={userDisc} />
      </div>
      <div
        style={{
          padding: sized(8),
          background: boardDark,
          borderRadius: '0 0 6px 6px',
          boxShadow: dropShadow,
        }}
      >
        <div style={{ padding: sized(5), background: boardGreen }}>
          <div style={{ background: `url("${bgGreenUrl}") center / cover` }}>
            <div
              style={{
                border: `1px solid ${squareOutline}`,
                background: 'rgba(255, 255, 255, 0.06)',
              }}
            >
              {buildGameBoardDisplay(model, userDisc, onSquareTap)}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

const squareStyle: CSSProperties = {
  ...plainButton,
  display: 'grid',
  aspectRatio: '1',
  padding: 2,
  border: `1px solid ${squareOutline}`,
  transition: 'background-color 350ms ease',
};

/** Rows top to bottom, squares left to right; hints only on the user's turn. */
function buildGameBoardDisplay(
  model: GameModel,
  userDisc: PlayerColor,
  onSquareTap: BoardViewProps['onSquareTap'],
): ReactElement {
  const { board, player } = model;
  const usersTurn = player === userDisc;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the 64 squares, not a form group
    <div
      role="group"
      aria-label="Board"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(8, minmax(0, 1fr))' }}
    >
      {indices.flatMap((y) =>
        indices.map((x) => {
          const piece = board.getPieceAtLocation(x, y);
          const hint = usersTurn && board.isLegalMove(x, y, player);
          return (
            <button
              key={`${x},${y}`}
              type="button"
              aria-label={squareName(x, y, piece, hint)}
              onClick={() => onSquareTap(x, y)}
              style={{ ...squareStyle, background: hint ? hintFill : 'transparent' }}
            >
              <Disc piece={piece} />
            </button>
          );
        }),
      )}
    </div>
  );
}

function squareName(x: number, y: number, piece: PieceType, hint: boolean): string {
  const content = piece === PieceType.empty ? 'empty' : `${piece} disc`;
  return `Column ${x + 1}, row ${y + 1}, ${content}${hint ? ', legal move' : ''}`;
}
