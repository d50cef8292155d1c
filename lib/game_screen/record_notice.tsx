/** Tells the player, in a snack bar, that finished games cannot be kept on this device. */
import { useEffect } from 'react';
import type { SnackBars } from '../platform/ui/index.ts';
import { GameRecords } from '../services/game_records.ts';

export const cannotKeepText = 'Your games cannot be kept on this device';

const noticeMs = 3000;

/** While the screen is up, the store's first failure to keep a game is shown. */
export function useCannotKeepNotice(snackBars: SnackBars): void {
  useEffect(
    () =>
      GameRecords.onCannotKeep(() => {
        snackBars.show({
          key: 'cannot-keep-games',
          content: (
            <div style={{ textAlign: 'center', fontWeight: 700, color: '#ffffff' }}>
              {cannotKeepText}
            </div>
          ),
          durationMs: noticeMs,
        });
      }),
    [snackBars],
  );
}
