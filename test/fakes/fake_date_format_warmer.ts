/** Warms nothing; counts how often it was asked. */
import type { DateFormatWarmer } from '../../lib/platform/browser/date_format_warmer.ts';

export class FakeDateFormatWarmer implements DateFormatWarmer {
  asked = 0;

  warmWhenIdle(): () => void {
    this.asked++;
    return () => {};
  }
}
