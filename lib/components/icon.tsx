/** Material Symbols (rounded, filled) drawn in the current text colour. */

import analytics from '@material-symbols/svg-400/rounded/analytics-fill.svg?url';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back-fill.svg?url';
import close from '@material-symbols/svg-400/rounded/close.svg?url';
import leaderboard from '@material-symbols/svg-400/rounded/leaderboard-fill.svg?url';
import lightbulb from '@material-symbols/svg-400/rounded/lightbulb-fill.svg?url';
import flame from '@material-symbols/svg-400/rounded/local_fire_department-fill.svg?url';
import musicNote from '@material-symbols/svg-400/rounded/music_note-fill.svg?url';
import musicOff from '@material-symbols/svg-400/rounded/music_off-fill.svg?url';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?url';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?url';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg?url';
import star from '@material-symbols/svg-400/rounded/star-fill.svg?url';
import trophy from '@material-symbols/svg-400/rounded/trophy-fill.svg?url';
import undo from '@material-symbols/svg-400/rounded/undo.svg?url';
import volumeOff from '@material-symbols/svg-400/rounded/volume_off-fill.svg?url';
import volumeUp from '@material-symbols/svg-400/rounded/volume_up-fill.svg?url';
import { MaskIcon } from '../platform/ui/index.ts';

const icons = {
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

export type IconName = keyof typeof icons;

/** A button drawn with an icon and named by `label` (shown beside it or not). */
export interface IconButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onTap: () => void;
}

export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  return <MaskIcon url={icons[name]} size={size} />;
}
