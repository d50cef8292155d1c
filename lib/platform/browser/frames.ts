/**
 * Drawing in steps: work that should wait until the frame on its way has been drawn, so that a
 * screen's first frame holds only what is seen first and the rest comes in tasks of its own.
 * A hidden page draws no frames: there the work runs after a short time instead.
 */
import { binding } from '../../base/binding.ts';

export interface Frames {
  /**
   * Runs `task` once, in a task of its own after the next frame has been drawn (or after
   * `FRAME_FALLBACK_MS` where no frame comes). Returns a cancel, after which it does not run.
   */
  afterNextFrame(task: () => void): () => void;
}

/** The longest a task waits for a frame: a hidden page draws none. */
export const FRAME_FALLBACK_MS = 100;

export class BrowserFrames implements Frames {
  afterNextFrame(task: () => void): () => void {
    let done = false;
    let afterPaint: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      if (done) return;
      cancel();
      task();
    };
    // A frame callback runs before its frame is drawn; the timeout it posts runs after.
    const frame = requestAnimationFrame(() => {
      afterPaint = setTimeout(run, 0);
    });
    const fallback = setTimeout(run, FRAME_FALLBACK_MS);
    const cancel = () => {
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(afterPaint);
      clearTimeout(fallback);
    };
    return cancel;
  }
}

export const frames = binding<Frames>(() => new BrowserFrames());
