/**
 * Counts the drawings of memoised components. In a test, a module's memoised component is
 * swapped for `counted(...)` of it in a `vi.mock` factory: the stand-in keeps the original's
 * comparison of props and draws what it draws, and logs each drawing in `drawings`.
 *
 *   vi.mock('./clock_text.tsx', async (importOriginal) => {
 *     const actual = await importOriginal<typeof import('./clock_text.tsx')>();
 *     const { counted } = await import('../../test/render_counts.ts');
 *     return { ...actual, ClockText: counted('clock', actual.ClockText) };
 *   });
 */
import { memo, type NamedExoticComponent, type ReactNode } from 'react';

export const drawings: string[] = [];

/** What was drawn since the last call, each name once, sorted. */
export function takeDrawings(): string[] {
  const drawn = [...new Set(drawings)].sort();
  drawings.length = 0;
  return drawn;
}

export function counted<P extends object>(
  name: string,
  component: NamedExoticComponent<P>,
  key?: (props: P) => string,
): NamedExoticComponent<P> {
  const { type: draw, compare } = component as unknown as {
    readonly type: (props: P) => ReactNode;
    readonly compare: ((before: P, after: P) => boolean) | null;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, when it is mocked
  return memo(function Counted(props: P) {
    drawings.push(key === undefined ? name : `${name} ${key(props)}`);
    return draw(props);
  }, compare ?? undefined);
}
