/** How screens and dialogs reach the navigator and the route they are drawn in. */
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { frames } from '../browser/frames.ts';
import { useLatestHandler } from './latest_handler.ts';
import type { BackGuard, NavigatorApi, RouteStack } from './route_stack.ts';

export const StackContext = createContext<RouteStack | null>(null);

/** The route a component is drawn in. */
export interface RouteHandle {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  /** Whether this route is the topmost one a user can reach. */
  readonly isCurrent: boolean;
  /** Pops this very route (not whatever is on top), if it is still there. */
  close(result?: unknown): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

export const DialogTitleContext = createContext<string | undefined>(undefined);

/** Told by a route's content that it has drawn more of itself (see `useDrawnLater`). */
export const DrawnLaterContext = createContext<() => void>(() => {});

function useStack(): RouteStack {
  const stack = useContext(StackContext);
  if (stack === null) throw new Error('Not inside a ToolkitRoot');
  return stack;
}

/** The navigator of the toolkit root around the caller. */
export function useNavigator(): NavigatorApi {
  return useStack();
}

/** The page or dialog route around the caller. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('Not inside a page or dialog');
  return route;
}

/**
 * Inside a dialog route, the id that names the dialog: put it on the dialog's title element.
 * Undefined on a page.
 */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}

/**
 * For content drawn in steps: call the function returned from a layout effect of each later
 * step. If the route is still waiting for its first focus (its marked element was not drawn
 * when it became current), the element takes it then, unless the focus has come inside the
 * route meanwhile.
 */
export function useDrawnLater(): () => void {
  return useContext(DrawnLaterContext);
}

/**
 * For content drawn over several frames: how many of its `total` steps to draw, none at first,
 * then one more after each frame until all are, each rendered in slices. Drawn once, they stay.
 */
export function useStepsDrawn(total: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= total) return;
    // Rendered in slices the browser can interleave with its frames, as a transition is.
    return frames
      .get()
      .afterNextFrame(() => startTransition(() => setDrawn((steps) => Math.min(total, steps + 1))));
  }, [drawn, total]);
  return drawn;
}

/**
 * `value` one frame late: a change shows in the frame after the one that draws the change of
 * the render it came with, so that two changes made at once are drawn in two lighter frames.
 * The first drawing shows `value` at once; values compare by identity.
 */
export function useFrameLater<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    return frames.get().afterNextFrame(() => setShown(() => value));
  }, [value, shown]);
  return shown;
}

/** Holds a route's entrance; returns the release (see `useEntranceHold`). */
export const EntranceContext = createContext<() => () => void>(() => () => {});

/**
 * For content drawn over several frames: while `holding`, the route stays out of sight (off the
 * screen where it slides in, transparent where it fades), and its slide or fade starts once no
 * content holds it any more, so it is seen whole. A route held too long comes in anyway.
 */
export function useEntranceHold(holding: boolean): void {
  const hold = useContext(EntranceContext);
  useLayoutEffect(() => (holding ? hold() : undefined), [holding, hold]);
}

/**
 * Guards the caller's route against the back button: on a press that reaches this route,
 * `onBack` runs; returning false refuses the press, true lets the route close (or, for the
 * bottom page, the app).
 */
export function useBackGuard(onBack: BackGuard): void {
  const stack = useStack();
  const { id } = useRoute();
  const guard = useLatestHandler(onBack);
  useLayoutEffect(() => stack.addGuard(id, guard), [stack, id, guard]);
}
