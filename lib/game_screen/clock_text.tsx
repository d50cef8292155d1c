/** The game time, the one part of the screen a clock tick draws again. */
import { type CSSProperties, memo } from 'react';

const textStyle: CSSProperties = {
  fontSize: 16,
  fontWeight: 700,
  lineHeight: 1.2,
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'pre',
};

export const runningClockStyle: CSSProperties = { ...textStyle, marginLeft: 6 };
export const finalClockStyle: CSSProperties = { ...textStyle, margin: '2px 0 10px' };

export interface ClockTextProps {
  readonly text: string;
  /** One of the two styles above, as the clock runs or shows the final time. */
  readonly style: CSSProperties;
}

export const ClockText = memo(function ClockText({ text, style }: ClockTextProps) {
  return (
    <span role="timer" aria-label="Game time" style={style}>
      {text}
    </span>
  );
});
