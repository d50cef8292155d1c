import closeIcon from '@material-symbols/svg-400/outlined/close.svg?url';
import leaderboardIcon from '@material-symbols/svg-400/outlined/leaderboard.svg?url';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?url';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?url';
import trophyIcon from '@material-symbols/svg-400/outlined/trophy.svg?url';
import { MaskIcon } from '../../ui/mask_icon.tsx';

const icons = {
  close: closeIcon,
  leaderboard: leaderboardIcon,
  lock: lockIcon,
  person: personIcon,
  trophy: trophyIcon,
};

/** A Material Symbol drawn in the current text colour. */
export function Icon({ name, size = 24 }: { name: keyof typeof icons; size?: number }) {
  return <MaskIcon url={icons[name]} size={size} />;
}
