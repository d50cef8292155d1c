/**
 * Above the board: the running clock, or the result, the final time, New Game and Review. The
 * Hint button sits to the right of the clock, the clock still in the middle, and takes no
 * height of its own: nothing moves for it.
 */
import { type CSSProperties, memo, type ReactNode } from 'react';
import { Icon } from '../components/icon.tsx';
import type { GameResultText } from '../game_model.ts';
import { FadingCircle } from '../platform/ui/index.ts';
import { plainButton } from '../theme/theme.ts';
import { ClockText, finalClockStyle, runningClockStyle } from './clock_text.tsx';

export interface TopAreaProps {
  /** Null while the game runs. */
  readonly result: GameResultText | null;
  readonly clockText: string;
  readonly onNewGame: () => void;
  /** Opens the review of the finished game; without it there is no Review button. */
  readonly onReview?: () => void;
  /** Without it there is no Hint button. */
  readonly hint?: HintButtonProps;
}

export interface HintButtonProps {
  /** The user's turn in the current game. */
  readonly enabled: boolean;
  /** The engine is looking for the move: a spinner instead of the bulb. */
  readonly searching: boolean;
  readonly onHint: () => void;
}

const white = '#ffffff';

const pill: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  padding: '6px 12px',
  borderRadius: 9999,
  background: 'rgba(255, 255, 255, 0.1)',
  border: '0.4px solid rgba(255, 255, 255, 0.54)',
  color: white,
  lineHeight: 1.2,
};

const sectionStyle: CSSProperties = {
  alignSelf: 'stretch',
  // 124 tall in its column; where the column is short it gives up its spare height
  // (down to its content) before the board below has to shrink.
  flex: '0 1000 124px',
  boxSizing: 'border-box',
  padding: '10px 0',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  color: white,
};
const resultStyle: CSSProperties = {
  margin: 0,
  padding: '0 10px',
  fontSize: 32,
  fontWeight: 700,
  lineHeight: 1.25,
  textAlign: 'center',
  textShadow: '0 2px 6px rgba(0, 0, 0, 0.5)',
};
const newGameStyle: CSSProperties = { ...plainButton, ...pill, fontSize: 14, fontWeight: 700 };
// New Game where it always was, Review beside it: the row is centred on New Game.
const actionsStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: '1fr auto 1fr',
  alignItems: 'center',
  alignSelf: 'stretch',
  columnGap: 10,
};

/** Each tick draws this again, but of its parts only the clock. */
export const TopArea = memo(function TopArea({
  result,
  clockText,
  onNewGame,
  onReview,
  hint,
}: TopAreaProps) {
  return (
    <section aria-label="Game status" style={sectionStyle}>
      {/* Always present; the screen's live region says the result, with the final count. */}
      <ResultLine result={result} />
      {result === null ? (
        <WithHint hint={hint}>
          <RunningClock text={clockText} />
        </WithHint>
      ) : (
        <>
          <WithHint hint={hint} style={finalClockRow}>
            <ClockText text={clockText} style={finalClockText} />
          </WithHint>
          <div style={actionsStyle}>
            <span />
            <NewGameButton onNewGame={onNewGame} />
            {onReview === undefined ? <span /> : <ReviewButton onReview={onReview} />}
          </div>
        </>
      )}
    </section>
  );
});

const ResultLine = memo(function ResultLine({ result }: { readonly result: string | null }) {
  return <p style={resultStyle}>{result}</p>;
});

function RunningClock({ text }: { readonly text: string }) {
  return (
    <div style={pill}>
      <ClockIcon />
      <ClockText text={text} style={runningClockStyle} />
    </div>
  );
}

const ClockIcon = memo(function ClockIcon() {
  return <Icon name="schedule" size={16} />;
});

const NewGameButton = memo(function NewGameButton({
  onNewGame,
}: {
  readonly onNewGame: () => void;
}) {
  return (
    <button type="button" onClick={onNewGame} style={newGameStyle}>
      New Game
    </button>
  );
});

const reviewStyle: CSSProperties = { ...newGameStyle, justifySelf: 'start' };

const ReviewButton = memo(function ReviewButton({ onReview }: { readonly onReview: () => void }) {
  return (
    <button type="button" onClick={onReview} style={reviewStyle}>
      Review
    </button>
  );
});

// The final time's margins go to its row, so that the row's middle is the text's.
const { margin: finalClockMargin, ...finalClockText } = finalClockStyle;
const finalClockRow: CSSProperties = { margin: finalClockMargin };
// The clock in the middle column, the Hint button at the start of the right one.
const withHintStyle: CSSProperties = {
  alignSelf: 'stretch',
  display: 'grid',
  gridTemplateColumns: '1fr auto 1fr',
  alignItems: 'center',
  columnGap: 8,
};

const hintSize = 32;
const hintStyle: CSSProperties = {
  ...plainButton,
  justifySelf: 'start',
  // Laid out as 16 tall, no taller than the final time: the row keeps its height.
  margin: `${(16 - hintSize) / 2}px 0`,
  width: hintSize,
  height: hintSize,
  borderRadius: '50%',
  display: 'grid',
  placeItems: 'center',
  background: 'rgba(255, 255, 255, 0.1)',
  border: '0.4px solid rgba(255, 255, 255, 0.54)',
  color: white,
};
const hintDisabledStyle: CSSProperties = { ...hintStyle, opacity: 0.35, cursor: 'default' };

/** `children`, with the Hint button to their right when there is one. */
function WithHint({
  hint,
  style,
  children,
}: {
  readonly hint: HintButtonProps | undefined;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}) {
  return (
    <div style={style === undefined ? withHintStyle : { ...withHintStyle, ...style }}>
      <span />
      {children}
      {hint === undefined ? <span /> : <HintButton {...hint} />}
    </div>
  );
}

const HintButton = memo(function HintButton({ enabled, searching, onHint }: HintButtonProps) {
  return (
    <button
      type="button"
      aria-label="Hint"
      aria-busy={searching}
      disabled={!enabled}
      onClick={onHint}
      style={enabled ? hintStyle : hintDisabledStyle}
    >
      {searching ? (
        <FadingCircle size={16} color="#d5da7c" label="Finding a hint" />
      ) : (
        <Icon name="lightbulb" size={20} />
      )}
    </button>
  );
});
