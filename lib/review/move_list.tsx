/**
 * The list of moves: an item per move with its number, who played it and its square, a pass
 * just before it noted inside it, and for the user's moves the verdict once it is known. Each
 * item is a button that chooses its move; the chosen one is marked and kept in view.
 */
import { type CSSProperties, memo, useEffect, useRef } from 'react';
import { squareName } from '../engine/board_text.ts';
import type { Ply, PlyAnalysis } from '../engine/review.ts';
import type { PlayerColor } from '../game_board.ts';
import { frames } from '../platform/browser/frames.ts';
import { plainButton } from '../theme/theme.ts';
import { moverName, passText, signedValue, verdictText } from './verdict_text.ts';

const listStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: 0 };
const itemButton: CSSProperties = {
  ...plainButton,
  display: 'flex',
  gap: 8,
  alignItems: 'baseline',
  width: '100%',
  boxSizing: 'border-box',
  padding: '6px 10px',
  color: '#ffffff',
  fontSize: 14,
  textAlign: 'left',
  borderBottom: '1px solid rgba(255, 255, 255, 0.08)',
};
const chosenButton: CSSProperties = { ...itemButton, background: 'rgba(213, 218, 124, 0.22)' };
const dim: CSSProperties = { color: 'rgba(255, 255, 255, 0.6)', fontWeight: 400 };
const gradeColours: Record<string, string> = {
  Best: '#9be29b',
  Good: '#d7f0c0',
  Inaccuracy: '#f3e27a',
  Mistake: '#f6a85b',
  Blunder: '#ff7a6e',
};

export interface MoveListProps {
  readonly plies: readonly Ply[];
  readonly analyses: readonly (PlyAnalysis | undefined)[];
  readonly userDisc: PlayerColor;
  readonly chosen: number;
  readonly onChoose: (index: number) => void;
}

export const MoveList = memo(function MoveList({
  plies,
  analyses,
  userDisc,
  chosen,
  onChoose,
}: MoveListProps) {
  const list = useRef<HTMLOListElement>(null);
  // Again when the rows come: the list may be drawn after the first frame.
  const rows = plies.length;
  // After the frame that draws the choice: scrolling here would lay the page out once more
  // inside the tap's own task.
  useEffect(() => {
    if (rows === 0) return;
    return frames.get().afterNextFrame(() => {
      const item = list.current?.children[chosen];
      if (item instanceof HTMLElement) item.scrollIntoView?.({ block: 'nearest' });
    });
  }, [chosen, rows]);
  // Each row draws again only when its own move changes: chosen, or its analysis come.
  return (
    <ol ref={list} aria-label="Moves" style={listStyle}>
      {plies.map((ply, index) => (
        <MoveRow
          key={ply.number}
          ply={ply}
          index={index}
          analysis={analyses[index]}
          userDisc={userDisc}
          isChosen={index === chosen}
          onChoose={onChoose}
        />
      ))}
    </ol>
  );
});

interface MoveRowProps {
  readonly ply: Ply;
  readonly index: number;
  readonly analysis: PlyAnalysis | undefined;
  readonly userDisc: PlayerColor;
  readonly isChosen: boolean;
  readonly onChoose: (index: number) => void;
}

const MoveRow = memo(function MoveRow({
  ply,
  index,
  analysis,
  userDisc,
  isChosen,
  onChoose,
}: MoveRowProps) {
  return (
    <li>
      <button
        type="button"
        aria-current={isChosen ? 'true' : undefined}
        style={isChosen ? chosenButton : itemButton}
        onClick={() => onChoose(index)}
      >
        <MoveText ply={ply} analysis={analysis} userDisc={userDisc} />
      </button>
    </li>
  );
});

function MoveText({
  ply,
  analysis,
  userDisc,
}: {
  readonly ply: Ply;
  readonly analysis: PlyAnalysis | undefined;
  readonly userDisc: PlayerColor;
}) {
  const pass = passText(ply, userDisc);
  const verdict = analysis?.verdict ?? null;
  return (
    <>
      <span style={{ minWidth: '2.2em' }}>{ply.number}.</span>
      <span style={{ minWidth: '2.4em' }}>{moverName(ply, userDisc)}</span>
      <span style={{ minWidth: '1.6em' }}>{squareName(ply.square.x, ply.square.y)}</span>
      {pass !== null && <span style={dim}>({pass})</span>}
      <span style={{ flex: 1 }} />
      {verdict !== null && (
        <span style={{ color: gradeColours[verdict.grade] }}>{verdictText(verdict)}</span>
      )}
      {analysis === undefined ? (
        <span style={dim}>...</span>
      ) : (
        <span style={dim}>{signedValue(analysis.value)}</span>
      )}
    </>
  );
}
