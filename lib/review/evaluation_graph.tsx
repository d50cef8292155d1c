/**
 * The evaluation graph: the final disc difference the user can expect after each move, a point
 * per move analysed, above the middle line when the user is ahead. The chosen move is marked by
 * a line and a larger point; a tap or click anywhere in a move's column chooses that move.
 * An inline SVG, scaled to its box; the scale grows with the largest value, at least ±16.
 */
import { memo, useMemo } from 'react';
import type { PlyAnalysis } from '../engine/review.ts';

const WIDTH = 300;
const HEIGHT = 90;
const PAD = 6;

export interface EvaluationGraphProps {
  /** One entry per move of the game; undefined while not yet known. */
  readonly analyses: readonly (PlyAnalysis | undefined)[];
  /** The chosen move's index; −1 at the start. */
  readonly chosen: number;
  readonly onChoose: (index: number) => void;
}

export const EvaluationGraph = memo(function EvaluationGraph({
  analyses,
  chosen,
  onChoose,
}: EvaluationGraphProps) {
  const count = Math.max(analyses.length, 1);
  const step = (WIDTH - 2 * PAD) / Math.max(count - 1, 1);
  const xOf = (index: number) => PAD + index * step;
  const marked = analyses[chosen];
  return (
    <svg
      role="img"
      aria-label="Evaluation graph"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none"
      style={{ display: 'block', width: '100%', height: '100%', touchAction: 'manipulation' }}
    >
      <rect x={0} y={0} width={WIDTH} height={HEIGHT / 2} fill="rgba(255, 255, 255, 0.1)" />
      <rect x={0} y={HEIGHT / 2} width={WIDTH} height={HEIGHT / 2} fill="rgba(0, 0, 0, 0.35)" />
      <line x1={0} x2={WIDTH} y1={HEIGHT / 2} y2={HEIGHT / 2} stroke="rgba(255,255,255,0.4)" />
      {chosen >= 0 && (
        <line
          x1={xOf(chosen)}
          x2={xOf(chosen)}
          y1={0}
          y2={HEIGHT}
          stroke="#d5da7c"
          strokeWidth={1.5}
          vectorEffect="non-scaling-stroke"
        />
      )}
      <Curve analyses={analyses} step={step} chosen={chosen} />
      {marked === undefined && chosen >= 0 && (
        <circle cx={xOf(chosen)} cy={HEIGHT / 2} r={3} fill="none" stroke="#d5da7c" />
      )}
      <Columns count={analyses.length} step={step} onChoose={onChoose} />
    </svg>
  );
});

/** The line and a point per move analysed; only the points whose move changed draw again. */
const Curve = memo(function Curve({
  analyses,
  step,
  chosen,
}: {
  readonly analyses: readonly (PlyAnalysis | undefined)[];
  readonly step: number;
  readonly chosen: number;
}) {
  const largest = analyses.reduce((most, a) => Math.max(most, Math.abs(a?.value ?? 0)), 16);
  const known = useMemo(() => analyses.flatMap((a) => (a === undefined ? [] : [a])), [analyses]);
  const line = useMemo(
    () =>
      known
        .map((a) => `${(PAD + a.index * step).toFixed(1)},${yOf(a.value, largest).toFixed(1)}`)
        .join(' '),
    [known, step, largest],
  );
  return (
    <>
      <polyline
        points={line}
        fill="none"
        stroke="#ffffff"
        strokeWidth={1.5}
        vectorEffect="non-scaling-stroke"
      />
      {known.map((a) => (
        <Point
          key={a.index}
          x={PAD + a.index * step}
          y={yOf(a.value, largest)}
          index={a.index}
          exact={a.exact}
          isChosen={a.index === chosen}
        />
      ))}
    </>
  );
});

function yOf(value: number, largest: number): number {
  return HEIGHT / 2 - (value / largest) * (HEIGHT / 2 - PAD);
}

const Point = memo(function Point({
  x,
  y,
  index,
  exact,
  isChosen,
}: {
  readonly x: number;
  readonly y: number;
  readonly index: number;
  readonly exact: boolean;
  readonly isChosen: boolean;
}) {
  return (
    <circle
      cx={x}
      cy={y}
      r={isChosen ? 3.5 : 1.8}
      fill={isChosen ? '#d5da7c' : exact ? '#ffffff' : 'rgba(255,255,255,0.6)'}
      data-point={index}
    />
  );
});

/** The columns that take taps and clicks, a move each, over everything drawn. */
const Columns = memo(function Columns({
  count,
  step,
  onChoose,
}: {
  readonly count: number;
  readonly step: number;
  readonly onChoose: (index: number) => void;
}) {
  return (
    <>
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut; the list and the keys choose moves too
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: one column per move, in order
          key={index}
          data-column={index}
          x={PAD + index * step - step / 2}
          y={0}
          width={step}
          height={HEIGHT}
          fill="transparent"
          style={columnStyle}
          onClick={() => onChoose(index)}
        />
      ))}
    </>
  );
});

const columnStyle = { cursor: 'pointer' } as const;
