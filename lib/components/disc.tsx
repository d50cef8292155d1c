/**
 * A Reversi disc: a circle with its colour's gradient on a rim of its disc grey. Colour changes
 * cross-fade (a placed disc fades in, a flipped one turns gradually).
 */
import type { CSSProperties, ReactNode } from 'react';
import { PieceType } from '../game_board.ts';

const look = {
  [PieceType.black]: { rim: '#474747', from: '#666665', to: '#2a2a29' },
  [PieceType.white]: { rim: '#bfbfbf', from: '#ffffff', to: '#929292' },
} as const;

export interface DiscProps {
  piece: PieceType;
  /** Diameter in CSS pixels, or any CSS length; fills its box by default. */
  size?: number | string;
  rimWidth?: number;
  /** Length of the colour change. */
  transitionMs?: number;
  children?: ReactNode;
}

export function Disc({
  piece,
  size = '100%',
  rimWidth = 2,
  transitionMs = 350,
  children,
}: DiscProps) {
  const box: CSSProperties = {
    position: 'relative',
    width: size,
    height: size,
    borderRadius: '50%',
    flex: 'none',
    display: 'grid',
    placeItems: 'center',
  };
  return (
    <div style={box}>
      {([PieceType.black, PieceType.white] as const).map((color) => (
        <div
          key={color}
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `${rimWidth}px solid ${look[color].rim}`,
            background: `linear-gradient(135deg, ${look[color].from}, ${look[color].to})`,
            boxShadow: '1px 2px 3px rgba(0, 0, 0, 0.45)',
            opacity: piece === color ? 1 : 0,
            transition: `opacity ${transitionMs}ms ease`,
          }}
        />
      ))}
      {children !== undefined && <div style={{ position: 'relative' }}>{children}</div>}
    </div>
  );
}
