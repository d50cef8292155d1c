/**
 * Text sizes laid out ahead of the screen that first shows them. The first text drawn in a face
 * at a size of its own has the browser set up that face at that size (on some systems a call to
 * the browser's own process each time), which in a screen's first layout adds up to a long task.
 * Laid out here, one size per idle moment, out of sight, the screen's layout then finds them
 * ready.
 */
import { binding } from '../../base/binding.ts';

export interface TextWarmer {
  /**
   * Lays out a sample text in each `font` (CSS, "700 22px Roboto"), one at a time when the
   * browser is idle. Returns a cancel.
   */
  warmWhenIdle(fonts: readonly string[]): () => void;
}

/** The longest each size waits for an idle moment. */
const IDLE_TIMEOUT_MS = 3000;
const sample = 'Aa 0123456789 : You CPU vs';

export class BrowserTextWarmer implements TextWarmer {
  warmWhenIdle(fonts: readonly string[]): () => void {
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;white-space:nowrap';
    let left = [...fonts];
    let handle: number | undefined;
    const next = () => {
      const font = left.shift();
      if (font === undefined) {
        host.remove();
        return;
      }
      if (!host.isConnected) document.body.append(host);
      const text = document.createElement('span');
      text.style.font = font;
      text.textContent = sample;
      host.append(text);
      // Laid out now, in this idle moment.
      text.getBoundingClientRect();
      handle = requestIdleCallback(next, { timeout: IDLE_TIMEOUT_MS });
    };
    handle = requestIdleCallback(next, { timeout: IDLE_TIMEOUT_MS });
    return () => {
      left = [];
      if (handle !== undefined) cancelIdleCallback(handle);
      host.remove();
    };
  }
}

/** Where there are no idle callbacks, nothing is warmed: the screen sets its sizes up itself. */
class NoTextWarmer implements TextWarmer {
  warmWhenIdle(): () => void {
    return () => {};
  }
}

export const textWarmer = binding<TextWarmer>(() =>
  typeof requestIdleCallback === 'function' ? new BrowserTextWarmer() : new NoTextWarmer(),
);
