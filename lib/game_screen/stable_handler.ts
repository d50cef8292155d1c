import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A handler of the same identity for the component's life that calls the `handler` of the
 * latest drawing, so that memoised children given it do not draw again for a new closure.
 */
export function useStableHandler<A extends unknown[]>(
  handler: (...args: A) => void,
): (...args: A) => void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
