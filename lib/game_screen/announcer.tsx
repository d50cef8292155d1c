/**
 * The game screen's polite live region, out of sight. Each notice is put in as a new node, so
 * that it is read once, even when its text is the same as the one before; a redraw with the
 * same notice changes nothing in it.
 *
 * While a dialog or an overlay (an interstitial ad) covers the screen, the screen is out of
 * screen readers' reach and so is the region: it keeps what it had, and a notice that came
 * meanwhile is put in when the cover has closed.
 */
import { memo, useState } from 'react';
import { visuallyHidden } from '../theme/theme.ts';
import type { Notice } from './game_session.ts';

export interface AnnouncerProps {
  readonly notice: Notice | null;
  /** Whether the screen is the one the user can reach (no dialog or overlay over it). */
  readonly reachable: boolean;
}

export const Announcer = memo(function Announcer({ notice, reachable }: AnnouncerProps) {
  const [kept, setKept] = useState(notice);
  if (reachable && kept !== notice) setKept(notice);
  const shown = reachable ? notice : kept;
  return (
    <div role="status" aria-live="polite" aria-label="Game announcements" style={visuallyHidden}>
      {shown && <p key={shown.id}>{shown.text}</p>}
    </div>
  );
});
