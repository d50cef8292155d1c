/**
 * The strip above the board: the black score box, "vs", the white score box. The box of the
 * side to move is lit; while the computer is to move its box shows a spinner. Its sizes hold
 * in a block at least 300 wide (the narrowest its content fits) and shrink with a narrower one.
 */
import { type CSSProperties, memo, type ReactElement } from 'react';
import { Disc } from '../components/disc.tsx';
import { PieceType, type PlayerColor } from '../game_board.ts';
import type { GameModel } from '../game_model.ts';
import { FadingCircle } from '../platform/ui/index.ts';
import { bgGreen, coverBackground } from '../theme/pictures.ts';
import { argb } from '../theme/theme.ts';
import './game_screen.css';

export const boardDark = argb('#FF1D1A1A');
export const boardGreen = argb('#FF0D3D11');
const litLabel = argb('#FFD5DA7C');

/** The narrowest block (its container) in which header and frames are drawn at full size. */
export const headerFullSizeWidth = 300;
const padding = 6;
const boxHeight = 46;
/** Full height: the box and the padding above and below it. */
export const headerHeight = boxHeight + 2 * padding;

/** `px` in the board block, or less in proportion where it is narrower than full size. */
export const sized = (px: number) =>
  `min(${px}px, ${((100 * px) / headerFullSizeWidth).toFixed(3)}cqw)`;

// The spinner is drawn at a fixed size; in a block too narrow for it beside the label, it
// shrinks in steps, each small enough for the narrowest block of its step.
const spinnerCss = [
  [284, 0.82],
  [240, 0.66],
  [200, 0.5],
  [160, 0.35],
]
  .map(
    ([below, scale]) => `@container (width < ${below}px) { .score-spinner { scale: ${scale}; } }`,
  )
  .join('\n');

function SpinnerScale() {
  return (
    <style href="quillomar-score-spinner" precedence="app">
      {spinnerCss}
    </style>
  );
}

export interface ScoreHeaderProps {
  readonly model: GameModel;
  readonly userDisc: PlayerColor;
  /** The side lit as to move, which may follow the model late; the boxes' names follow `model`. */
  readonly drawnToMove?: PieceType;
}

export const ScoreHeader = memo(function ScoreHeader({
  model,
  userDisc,
  drawnToMove = model.player,
}: ScoreHeaderProps) {
  return (
    <div className="score-header">
      {_buildScoreBoxBlack(model, userDisc, drawnToMove)}
      <span aria-hidden="true" className="score-vs">
        vs
      </span>
      {_buildScoreBoxWhite(model, userDisc, drawnToMove)}
    </div>
  );
});

function _buildScoreBoxBlack(
  model: GameModel,
  userDisc: PlayerColor,
  litSide: PieceType,
): ReactElement {
  return scoreBox(PieceType.black, model, userDisc, litSide);
}

function _buildScoreBoxWhite(
  model: GameModel,
  userDisc: PlayerColor,
  litSide: PieceType,
): ReactElement {
  return scoreBox(PieceType.white, model, userDisc, litSide);
}

/** The box of `color`, given only what it shows, so that it draws again only when that changes. */
function scoreBox(
  color: PlayerColor,
  model: GameModel,
  userDisc: PlayerColor,
  litSide: PieceType,
): ReactElement {
  const lit = litSide === color;
  return (
    <ScoreBox
      color={color}
      count={color === PieceType.black ? model.blackScore : model.whiteScore}
      label={color === userDisc ? 'You' : 'CPU'}
      toMove={model.player === color}
      lit={lit}
      thinking={lit && color !== userDisc}
    />
  );
}

// The felt is the one picture the box draws; its place is the build's. The box's lower layer
// draws it (game_screen.css).
const felt = {
  '--score-felt': coverBackground(bgGreen, boardGreen).background,
} as CSSProperties;

interface ScoreBoxProps {
  readonly color: PlayerColor;
  readonly count: number;
  readonly label: 'You' | 'CPU';
  readonly toMove: boolean;
  /** Lit as to move; it may follow `toMove` late. */
  readonly lit?: boolean;
  /** The computer's box while it is to move: a spinner shows. */
  readonly thinking: boolean;
}

export const ScoreBox = memo(function ScoreBox({
  color,
  count,
  label,
  toMove,
  lit = toMove,
  thinking,
}: ScoreBoxProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled score box, not a form group
    <div
      role="group"
      aria-label={`${label}, ${color}, ${count} ${count === 1 ? 'disc' : 'discs'}${toMove ? ', to move' : ''}`}
      data-to-move={toMove ? '' : undefined}
      className={lit ? `score-box ${color} is-lit` : `score-box ${color}`}
      style={felt}
    >
      {thinking && (
        <div className="score-spinner score-spinner-place">
          <SpinnerScale />
          <FadingCircle size={16} color={litLabel} durationMs={1200} label="CPU thinking" />
        </div>
      )}
      <span aria-hidden="true" className="score-label">
        {label}
      </span>
      <Disc piece={color} size={sized(42)}>
        <span aria-hidden="true" className="score-count">
          {count}
        </span>
      </Disc>
    </div>
  );
});
