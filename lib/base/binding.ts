/**
 * One seam per platform layer: the app asks `layer.get()`, tests `set()` a fake.
 * The default implementation is made on first use; `resetAll()` forgets what was set or made.
 */
import { onResetAll } from './process_state.ts';

export interface Binding<T> {
  get(): T;
  set(value: T): void;
  reset(): void;
}

export function binding<T>(makeDefault: () => T): Binding<T> {
  let current: T | undefined;
  const reset = () => {
    current = undefined;
  };
  onResetAll(reset);
  return {
    get: () => {
      current ??= makeDefault();
      return current;
    },
    set: (value) => {
      current = value;
    },
    reset,
  };
}
