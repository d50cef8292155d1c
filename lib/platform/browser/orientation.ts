/**
 * Portrait only. Browsers let a page lock the screen's orientation only in full screen or as an
 * installed app, and some not at all; elsewhere the lock is refused and the layout's portrait
 * column, which a phone on its side keeps, is what holds.
 */

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'portrait') => Promise<void>;
};

/** Asks for both portrait orientations, upright and upside down; returns at once. */
export function lockPortrait(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation,
): void {
  try {
    orientation?.lock?.('portrait').catch(() => {
      // refused here: the portrait column serves
    });
  } catch {
    // an old browser throws instead of refusing
  }
}
