/** The app's theme: Montserrat text in near-black. */
import './fonts.css';
import './theme.css';
import type { CSSProperties } from 'react';

/** Colours are written #AARRGGBB in the design; CSS takes #RRGGBBAA. */
export function argb(hex: string): string {
  const digits = hex.replace(/^#/, '');
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) throw new Error(`Not an ARGB colour: ${hex}`);
  return `#${digits.slice(2)}${digits.slice(0, 2)}`;
}

export interface AppTheme {
  readonly fontFamily: string;
  readonly textColor: string;
}

export function appTheme(): AppTheme {
  return {
    fontFamily: '"Montserrat", system-ui, sans-serif',
    textColor: argb('#FF1D1D1B'),
  };
}

export const roboto = '"Roboto", system-ui, sans-serif';

/**
 * What every button of the app starts from before its own look: no frame, fill or spacing of
 * the browser's, a pointer, and no double-tap zoom or tap highlight.
 */
export const plainButton: CSSProperties = {
  boxSizing: 'border-box',
  margin: 0,
  border: 0,
  padding: 0,
  background: 'transparent',
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * The round icon buttons of the bars (close, quit, undo, reset): 48 square, the icon centred,
 * in the bar's light grey.
 */
export const roundIconButton: CSSProperties = {
  ...plainButton,
  width: 48,
  height: 48,
  flex: 'none',
  display: 'grid',
  placeItems: 'center',
  borderRadius: '50%',
  color: 'rgba(255, 255, 255, 0.8)',
};

/** The board's squares; theme.css gives them their keyboard focus ring. */
export const boardSquareClass = 'board-square';

/** Kept out of sight and of the layout, but read by screen readers. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};
