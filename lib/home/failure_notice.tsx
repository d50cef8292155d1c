/**
 * Work started from a home-screen control and not awaited, whose failure the player is told of
 * in a short snack bar (and the developer log is given the error). A chunk that could not be
 * loaded has the reload offer instead.
 */
import { useRef } from 'react';
import { ChunkLoadError } from '../platform/browser/split_chunk.ts';
import { useSnackBars } from '../platform/ui/index.ts';
import { unawaited } from '../utility/unawaited.ts';

export const notSavedNotice = 'Could not save your choice';
export const serviceUnavailableNotice = 'Game service unavailable';

const noticeMs = 3000;

/**
 * `start(operation, task, notice)` lets `task` run; if it fails, `notice` shows, once for
 * failures that come while it is still showing (quick taps on a failing store).
 */
export function useFailureNotice(): (
  operation: string,
  task: Promise<unknown>,
  notice: string,
) => void {
  const snackBars = useSnackBars();
  const shownAt = useRef(new Map<string, number>());
  return (operation, task, notice) =>
    unawaited(
      operation,
      task.catch((error: unknown) => {
        if (error instanceof ChunkLoadError) throw error;
        const now = Date.now();
        const last = shownAt.current.get(notice);
        if (last === undefined || now - last >= noticeMs) {
          shownAt.current.set(notice, now);
          snackBars.show({
            content: (
              <div style={{ textAlign: 'center', fontWeight: 700, color: '#ffffff' }}>{notice}</div>
            ),
            durationMs: noticeMs,
          });
        }
        throw error;
      }),
    );
}
