import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function of the same identity for the component's life that calls the `handler` of the
 * latest drawing: memoised children given it do not draw again for a new closure, and a
 * listener registered once (a back guard, a dialog's action) still sees the latest state.
 */
export function useLatestHandler<A extends unknown[], R>(
  handler: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
