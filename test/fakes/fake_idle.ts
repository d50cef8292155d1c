/**
 * The idle layer in tests: work runs at once, as on a page that is idle from the start, unless
 * a test holds it; held work runs when the test calls `settle()`.
 */
import { type IdleTime, idleTime } from '../../lib/platform/browser/idle.ts';

export class FakeIdleTime implements IdleTime {
  private held = false;
  private readonly pending = new Set<() => void>();
  /** The time limit of each call, in order. */
  readonly timeouts: number[] = [];

  /** From now on, work waits for `settle()`. */
  hold(): void {
    this.held = true;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  onIdleOrGesture(timeoutMs: number, task: () => void): () => void {
    this.timeouts.push(timeoutMs);
    if (!this.held) {
      task();
      return () => {};
    }
    this.pending.add(task);
    return () => this.pending.delete(task);
  }

  /** A gesture, or the page idle: held work runs, and new work runs at once again. */
  settle(): void {
    this.held = false;
    const tasks = [...this.pending];
    this.pending.clear();
    for (const task of tasks) task();
  }
}

/** The fake installed for the running test. */
export function fakeIdle(): FakeIdleTime {
  const idle = idleTime.get();
  if (!(idle instanceof FakeIdleTime)) throw new Error('The idle fake is not installed');
  return idle;
}
