/**
 * Drawing in steps: work that should wait until the frame on its way has been drawn, so that a
 * screen's first frame holds only what is seen first and the rest comes in tasks of its own.
 *
 * A frame is told by a resize observer, which the browser calls in the rendering of the next
 * frame; the message it posts then is handled after that frame. Neither is a timer, so the
 * steps go on where a page's timers are held (a test's clock). A hidden page draws no frames:
 * its work runs at once, in a task of its own.
 */
import { binding } from '../../base/binding.ts';

export interface Frames {
  /** Runs `task` once, in a task of its own after the next frame. Returns a cancel. */
  afterNextFrame(task: () => void): () => void;
}

export class BrowserFrames implements Frames {
  afterNextFrame(task: () => void): () => void {
    let done = false;
    const channel = new MessageChannel();
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      channel.port2.postMessage(null);
    });
    const stop = () => {
      done = true;
      observer.disconnect();
      channel.port1.close();
    };
    channel.port1.onmessage = () => {
      if (done) return;
      stop();
      task();
    };
    if (document.visibilityState === 'hidden') channel.port2.postMessage(null);
    else observer.observe(document.documentElement);
    return stop;
  }
}

export const frames = binding<Frames>(() => new BrowserFrames());
