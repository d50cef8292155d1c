/** The game screen's app bar: Quit on the left, the app's name, Undo and Reset on the right. */
import { type CSSProperties, memo } from 'react';
import { Icon, type IconButtonProps } from '../components/icon.tsx';
import { argb, plainButton } from '../theme/theme.ts';

export interface AppBarProps {
  readonly title: string;
  readonly onQuit: () => void;
  readonly onReset: () => void;
  readonly onUndo: () => void;
  /** Whether there is a move to take back. */
  readonly canUndo: boolean;
}

const barStyle: CSSProperties = {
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

/** Draws again only when its props change: the screen passes stable handlers. */
export const AppBar = memo(function AppBar({
  title,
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
    </header>
  );
});

// Plain icon buttons: no ripple, no pressed highlight.
const barButtonStyle: CSSProperties = {
  ...plainButton,
  // 48 wide, narrower (down to 36) in a narrow bar, so that the title keeps its room.
  width: 'clamp(36px, 20% - 10px, 48px)',
  height: 48,
  flex: 'none',
  display: 'grid',
  placeItems: 'center',
  borderRadius: '50%',
  color: 'rgba(255, 255, 255, 0.8)',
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
