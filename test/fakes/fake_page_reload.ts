/** The page reload in tests: counted, and the page stays. */
import { type PageReloader, pageReloader } from '../../lib/platform/browser/page_reload.ts';

export class FakePageReloader implements PageReloader {
  reloads = 0;

  reload(): void {
    this.reloads += 1;
  }
}

/** The fake the test setup installed. */
export function fakePageReloader(): FakePageReloader {
  const reloader = pageReloader.get();
  if (!(reloader instanceof FakePageReloader)) throw new Error('No fake page reloader installed');
  return reloader;
}
