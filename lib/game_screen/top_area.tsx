/** Above the board: the running clock, or the result, the final time and New Game. */
import type { CSSProperties, ReactNode } from 'react';
import type { GameResultText } from '../game_model.ts';
import { plainButton } from '../theme/theme.ts';
import { Icon } from '../widgets/icon.tsx';

export interface TopAreaProps {
  /** Null while the game runs. */
  readonly result: GameResultText | null;
  readonly clockText: string;
  readonly onNewGame: () => void;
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

export function TopArea({ result, clockText, onNewGame }: TopAreaProps) {
  return (
    <section
      aria-label="Game status"
      style={{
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
      }}
    >
      {/* Always present; the screen's live region says the result, with the final count. */}
      <p
        style={{
          margin: 0,
          padding: '0 10px',
          fontSize: 32,
          fontWeight: 700,
          lineHeight: 1.25,
          textAlign: 'center',
          textShadow: '0 2px 6px rgba(0, 0, 0, 0.5)',
        }}
      >
        {result}
      </p>
      {result === null ? (
        <Pill>
          <Icon name="schedule" size={16} />
          <ClockText text={clockText} style={{ marginLeft: 6 }} />
        </Pill>
      ) : (
        <>
          <ClockText text={clockText} style={{ margin: '2px 0 10px' }} />
          <button
            type="button"
            onClick={onNewGame}
            style={{ ...plainButton, ...pill, fontSize: 14, fontWeight: 700 }}
          >
            New Game
          </button>
        </>
      )}
    </section>
  );
}

function Pill({ children }: { readonly children: ReactNode }) {
  return <div style={pill}>{children}</div>;
}

function ClockText({ text, style }: { readonly text: string; readonly style: CSSProperties }) {
  return (
    <span
      role="timer"
      aria-label="Game time"
      style={{
        ...style,
        fontSize: 16,
        fontWeight: 700,
        lineHeight: 1.2,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'pre',
      }}
    >
      {text}
    </span>
  );
}
