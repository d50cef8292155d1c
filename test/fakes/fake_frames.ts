/**
 * The frames layer in tests: work runs at once, as if every frame had been drawn already, so a
 * screen drawn in steps is whole as soon as it is rendered; unless a test holds it, and then
 * each `next()` is one frame drawn.
 */
import { type Frames, frames } from '../../lib/platform/browser/frames.ts';

export class FakeFrames implements Frames {
  private held = false;
  private pending: (() => void)[] = [];

  /** From now on, work waits for `next()`. */
  hold(): void {
    this.held = true;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  afterNextFrame(task: () => void): () => void {
    if (!this.held) {
      task();
      return () => {};
    }
    this.pending.push(task);
    return () => {
      this.pending = this.pending.filter((other) => other !== task);
    };
  }

  /** One frame drawn: the work waiting for it runs. */
  next(): void {
    const tasks = this.pending;
    this.pending = [];
    for (const task of tasks) task();
  }
}

/** The fake installed for the running test. */
export function fakeFrames(): FakeFrames {
  const installed = frames.get();
  if (!(installed instanceof FakeFrames)) throw new Error('The frames fake is not installed');
  return installed;
}
