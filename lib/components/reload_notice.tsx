/**
 * The app's word on a chunk that could not be loaded (offline on a first visit, or an old tab
 * after another tab took an update in): a snack bar that says so and offers a reload, which
 * starts the app afresh from what now serves it. The screen on show stays as it is, a game
 * too; a second failure while the offer is on screen or waiting adds no other.
 */
import { useEffect } from 'react';
import { devLog } from '../base/dev_log.ts';
import { reloadPage } from '../platform/browser/page_reload.ts';
import { chunkLoadFailures } from '../platform/browser/split_chunk.ts';
import { useSnackBars } from '../platform/ui/index.ts';

export const chunkFailureNotice = 'Part of the app could not be loaded';
export const reloadLabel = 'Reload';

/** Long enough to read and reach; the focus in the bar holds it longer. */
const offerMs = 10_000;

/** Shows the reload offer for every failed chunk; drawn once, inside the toolkit root. */
export function ReloadNotice() {
  const snackBars = useSnackBars();
  useEffect(
    () =>
      chunkLoadFailures.listen((error) => {
        devLog(`[chunkLoadFailure].${error.chunk} = ${String(error.reason)}`);
        snackBars.show({
          key: 'reload-offer',
          content: <div style={{ fontWeight: 700, color: '#ffffff' }}>{chunkFailureNotice}</div>,
          durationMs: offerMs,
          action: { label: reloadLabel, onPress: reloadPage },
        });
      }),
    [snackBars],
  );
  return null;
}
