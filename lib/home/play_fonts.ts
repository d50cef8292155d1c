/**
 * The faces and sizes Play's screens draw their texts in (the disc dialog, the game screen),
 * laid out ahead when the home screen is idle so that their first layout is short. A size
 * missing here still draws, only its first layout is slower.
 */
import { appTheme, roboto } from '../theme/theme.ts';

const { fontFamily } = appTheme();

export const playFonts: readonly string[] = [
  // The disc dialog: title and tiles, level options.
  `700 18px ${fontFamily}`,
  `700 12px ${fontFamily}`,
  // The game screen: caption, Hint, New Game, clock, labels and "vs", title, counts, result.
  ...[11, 12, 14, 16, 20, 22, 24, 32].map((size) => `700 ${size}px ${roboto}`),
  // The game screen's banner: its label, headline and text.
  `700 9px ${roboto}`,
  `700 13px ${roboto}`,
  `400 11px ${roboto}`,
];
