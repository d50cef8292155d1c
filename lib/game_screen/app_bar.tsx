/** The game screen's app bar: Quit on the left, the app's name, Reset on the right. */
import { type CSSProperties, memo } from 'react';
import { argb, plainButton } from '../theme/theme.ts';
import { Icon, type IconButtonProps } from '../widgets/icon.tsx';

export interface AppBarProps {
  readonly title: string;
  readonly onQuit: () => void;
  readonly onReset: () => void;
}

const barStyle: CSSProperties = {
  alignSelf: 'stretch',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '6px 12px',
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

/** Draws again only when its title or handlers change: the screen passes stable ones. */
export const AppBar = memo(function AppBar({ title, onQuit, onReset }: AppBarProps) {
  return (
    <header style={barStyle}>
      <BarButton icon="arrowBack" label="Quit" onTap={onQuit} />
      <h1 style={titleStyle}>{title}</h1>
      <BarButton icon="refresh" label="Reset" onTap={onReset} />
    </header>
  );
});

// Plain icon buttons: no ripple, no pressed highlight.
const barButtonStyle: CSSProperties = {
  ...plainButton,
  width: 48,
  height: 48,
  flex: 'none',
  display: 'grid',
  placeItems: 'center',
  borderRadius: '50%',
  color: 'rgba(255, 255, 255, 0.8)',
};

function BarButton({ icon, label, onTap }: IconButtonProps) {
  return (
    <button type="button" aria-label={label} onClick={onTap} style={barButtonStyle}>
      <Icon name={icon} size={24} />
    </button>
  );
}
