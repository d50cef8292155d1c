/**
 * Work that can wait: run when the page is first touched or the browser has nothing else to do,
 * whichever comes first. Browsers without idle callbacks run it after the time limit.
 */
import { binding } from '../../base/binding.ts';

export interface IdleTime {
  /**
   * Runs `task` once, at the next user gesture (pointer, touch, key) or when the browser is idle,
   * at the latest `timeoutMs` from now. Returns a cancel, after which `task` does not run.
   */
  onIdleOrGesture(timeoutMs: number, task: () => void): () => void;
}

const GESTURES = ['pointerdown', 'touchstart', 'keydown'] as const;

interface IdleScope {
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  readonly requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  readonly cancelIdleCallback?: (handle: number) => void;
  readonly setTimeout: (callback: () => void, ms: number) => ReturnType<typeof setTimeout>;
  readonly clearTimeout: (handle: ReturnType<typeof setTimeout>) => void;
}

export class BrowserIdleTime implements IdleTime {
  constructor(private readonly scope: IdleScope = globalThis as unknown as IdleScope) {}

  onIdleOrGesture(timeoutMs: number, task: () => void): () => void {
    const { scope } = this;
    let done = false;
    const stopWaiting = (): void => {
      done = true;
      for (const type of GESTURES) scope.document.removeEventListener(type, run, true);
      cancelIdle();
    };
    const run = (): void => {
      if (done) return;
      stopWaiting();
      task();
    };
    for (const type of GESTURES) {
      scope.document.addEventListener(type, run, { capture: true, passive: true });
    }
    let cancelIdle: () => void;
    if (typeof scope.requestIdleCallback === 'function') {
      const handle = scope.requestIdleCallback(run, { timeout: timeoutMs });
      cancelIdle = () => scope.cancelIdleCallback?.(handle);
    } else {
      const handle = scope.setTimeout(run, timeoutMs);
      cancelIdle = () => scope.clearTimeout(handle);
    }
    return stopWaiting;
  }
}

export const idleTime = binding<IdleTime>(() => new BrowserIdleTime());
