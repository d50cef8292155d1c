/** The text warmer in tests: it keeps the fonts it was asked to warm, and lays out nothing. */
import type { TextWarmer } from '../../lib/platform/browser/text_warmer.ts';

export class FakeTextWarmer implements TextWarmer {
  readonly asked: (readonly string[])[] = [];

  warmWhenIdle(fonts: readonly string[]): () => void {
    this.asked.push(fonts);
    return () => {};
  }
}
