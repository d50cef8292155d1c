/**
 * The locale data behind date formatting, loaded off the page's thread. The page's first
 * `Intl.DateTimeFormat` loads that data (a long task on a slow phone, which no splitting
 * shortens); the data is shared by the whole page, workers included, so a formatter made
 * first in a short-lived worker leaves the page's own to cost a couple of milliseconds.
 */
import { binding } from '../../base/binding.ts';

export interface DateFormatWarmer {
  /** Loads the data once, when the browser is idle. Returns a cancel. */
  warmWhenIdle(): () => void;
}

/** The longest the worker waits for an idle moment. */
const IDLE_TIMEOUT_MS = 3000;

export class BrowserDateFormatWarmer implements DateFormatWarmer {
  private started = false;

  warmWhenIdle(): () => void {
    if (this.started) return () => {};
    const handle = requestIdleCallback(
      () => {
        this.started = true;
        try {
          const worker = new Worker(new URL('./date_format_worker.ts', import.meta.url), {
            type: 'module',
          });
          const end = () => worker.terminate();
          worker.onmessage = end;
          worker.onerror = end;
        } catch {
          // No worker: the page's first formatter loads the data itself.
        }
      },
      { timeout: IDLE_TIMEOUT_MS },
    );
    return () => cancelIdleCallback(handle);
  }
}

/** Where there are no idle callbacks or workers, the first formatter loads the data. */
class NoDateFormatWarmer implements DateFormatWarmer {
  warmWhenIdle(): () => void {
    return () => {};
  }
}

export const dateFormatWarmer = binding<DateFormatWarmer>(() =>
  typeof requestIdleCallback === 'function' && typeof Worker === 'function'
    ? new BrowserDateFormatWarmer()
    : new NoDateFormatWarmer(),
);
