/**
 * One seam per platform layer: the app asks `layer.get()`, tests `set()` a fake.
 * The default implementation is made on first use.
 */
export interface Binding<T> {
  get(): T;
  set(value: T): void;
  reset(): void;
}

export function binding<T>(makeDefault: () => T): Binding<T> {
  let current: T | undefined;
  return {
    get: () => {
      current ??= makeDefault();
      return current;
    },
    set: (value) => {
      current = value;
    },
    reset: () => {
      current = undefined;
    },
  };
}
