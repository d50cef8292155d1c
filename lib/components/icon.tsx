/**
 * Material Symbols (rounded, filled) drawn in the current text colour, as inline SVG: a picture
 * file (a mask) would have the browser build a document of its own for each icon when a
 * screen first shows it, a long task on a slow phone.
 */

import analytics from '@material-symbols/svg-400/rounded/analytics-fill.svg?raw';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back-fill.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import leaderboard from '@material-symbols/svg-400/rounded/leaderboard-fill.svg?raw';
import lightbulb from '@material-symbols/svg-400/rounded/lightbulb-fill.svg?raw';
import flame from '@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw';
import musicNote from '@material-symbols/svg-400/rounded/music_note-fill.svg?raw';
import musicOff from '@material-symbols/svg-400/rounded/music_off-fill.svg?raw';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import star from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import trophy from '@material-symbols/svg-400/rounded/trophy-fill.svg?raw';
import undo from '@material-symbols/svg-400/rounded/undo.svg?raw';
import volumeOff from '@material-symbols/svg-400/rounded/volume_off-fill.svg?raw';
import volumeUp from '@material-symbols/svg-400/rounded/volume_up-fill.svg?raw';
import type { CSSProperties } from 'react';

const files = {
  analytics,
  arrowBack,
  close,
  flame,
  leaderboard,
  lightbulb,
  musicNote,
  musicOff,
  playArrow,
  refresh,
  schedule,
  star,
  trophy,
  undo,
  volumeOff,
  volumeUp,
};

export type IconName = keyof typeof files;

/** Each file is one path on the symbols' 960-unit grid. */
const viewBox = '0 -960 960 960';
const paths = Object.fromEntries(
  Object.entries(files).map(([name, svg]) => [name, /<path d="([^"]+)"/.exec(svg)?.[1] ?? '']),
) as Record<IconName, string>;

const iconStyle: CSSProperties = { display: 'inline-block', flex: 'none' };

/** A button drawn with an icon and named by `label` (shown beside it or not). */
export interface IconButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onTap: () => void;
}

export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      style={iconStyle}
    >
      <path d={paths[name]} />
    </svg>
  );
}
