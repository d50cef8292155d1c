/**
 * The game screen's polite live region, out of sight. Each notice is put in as a new node, so
 * that it is read once, even when its text is the same as the one before; a redraw with the
 * same notice changes nothing in it.
 */
import { visuallyHidden } from '../theme/theme.ts';
import type { Notice } from './game_session.ts';

export function Announcer({ notice }: { readonly notice: Notice | null }) {
  return (
    <div role="status" aria-live="polite" aria-label="Game announcements" style={visuallyHidden}>
      {notice && <p key={notice.id}>{notice.text}</p>}
    </div>
  );
}
