/**
 * The game screen's app bar: Quit on the left, the app's name, Undo and Reset on the right. A
 * small caption under the name (the computer's level) lies over the bar's lower edge room, so
 * the bar, its name and its buttons stay where they are without it.
 */
import { type CSSProperties, memo } from 'react';
import { Icon, type IconButtonProps } from '../components/icon.tsx';
import { argb, roundIconButton } from '../theme/theme.ts';

export interface AppBarProps {
  readonly title: string;
  /** Shown under the title, e.g. "Level: Hard". */
  readonly caption?: string;
  readonly onQuit: () => void;
  readonly onReset: () => void;
  readonly onUndo: () => void;
  /** Whether there is a move to take back. */
  readonly canUndo: boolean;
}

const barStyle: CSSProperties = {
  position: 'relative',
  alignSelf: 'stretch',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  // 12 at the sides; in a bar too narrow for three buttons and the title, less.
  padding: '6px clamp(4px, 8% - 15px, 12px)',
  background: 'rgba(0, 0, 0, 0.26)',
};
const titleStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  margin: '0 8px',
  fontSize: 22,
  fontWeight: 700,
  lineHeight: 1.2,
  color: argb('#E0FFFFFF'),
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

// In the 17 of the bar below the title's line (the bar is as tall as its 48 buttons and 12).
const captionStyle: CSSProperties = {
  position: 'absolute',
  left: 72,
  right: 72,
  bottom: 3,
  margin: 0,
  fontSize: 11,
  fontWeight: 700,
  lineHeight: '13px',
  color: 'rgba(255, 255, 255, 0.6)',
  textAlign: 'center',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/** Draws again only when its props change: the screen passes stable handlers. */
export const AppBar = memo(function AppBar({
  title,
  caption,
  onQuit,
  onReset,
  onUndo,
  canUndo,
}: AppBarProps) {
  return (
    <header style={barStyle}>
      <BarButton icon="arrowBack" label="Quit" onTap={onQuit} />
      {/* Undo's room on the right is kept on the left as well, so the title stays centred. */}
      <span aria-hidden="true" style={spacerStyle} />
      <h1 style={titleStyle}>{title}</h1>
      <BarButton icon="undo" label="Undo" onTap={onUndo} disabled={!canUndo} />
      <BarButton icon="refresh" label="Reset" onTap={onReset} />
      {caption !== undefined && <p style={captionStyle}>{caption}</p>}
    </header>
  );
});

// Plain icon buttons: no ripple, no pressed highlight.
const barButtonStyle: CSSProperties = {
  ...roundIconButton,
  // 48 wide, narrower (down to 36) in a narrow bar, so that the title keeps its room.
  width: 'clamp(36px, 20% - 10px, 48px)',
};

// Gone where the bar is too narrow for it: the title's room comes first.
const spacerStyle: CSSProperties = { width: 'clamp(0px, 100% - 280px, 48px)', flex: 'none' };
const disabledStyle: CSSProperties = { ...barButtonStyle, opacity: 0.35, cursor: 'default' };

function BarButton({
  icon,
  label,
  onTap,
  disabled = false,
}: IconButtonProps & { readonly disabled?: boolean }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      disabled={disabled}
      style={disabled ? disabledStyle : barButtonStyle}
    >
      <Icon name={icon} size={24} />
    </button>
  );
}
