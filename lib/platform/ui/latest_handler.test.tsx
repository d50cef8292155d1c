import { renderHook } from '@testing-library/react';
import { expect, test } from 'vitest';
import { useLatestHandler } from './latest_handler.ts';

test("useLatestHandler keeps one identity and calls the latest drawing's handler", () => {
  const { result, rerender } = renderHook(
    ({ label }: { label: string }) => useLatestHandler((n: number) => `${label} ${n}`),
    { initialProps: { label: 'first' } },
  );
  const handler = result.current;
  expect(handler(1)).toBe('first 1');

  rerender({ label: 'second' });
  expect(result.current).toBe(handler);
  // A caller that kept the first one (a dialog's action, a back guard) sees the latest closure.
  expect(handler(2)).toBe('second 2');
});
