/** One route on screen: a full-screen page, or a dialog over a dim barrier. */
import { type CSSProperties, type RefObject, useLayoutEffect, useMemo, useRef } from 'react';
import { RouteContext, type RouteHandle } from './navigator.tsx';
import type { DialogRoute, PageRoute, Route, RouteStack } from './route_stack.ts';
import { type LayerTransition, playTransition } from './transitions.ts';

interface LayerProps<R extends Route> {
  readonly route: R;
  readonly stack: RouteStack;
  /** The topmost reachable route: the only one that takes input. */
  readonly isCurrent: boolean;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

export function PageLayer({
  route,
  stack,
  isCurrent,
  covered,
}: LayerProps<PageRoute> & { readonly covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useRouteTransition(ref, route, stack, route.transition);
  return (
    <div
      ref={ref}
      inert={!isCurrent}
      data-route="page"
      style={{
        ...fill,
        overflow: 'hidden',
        background: '#fafafa',
        pointerEvents: isCurrent ? 'auto' : 'none',
        // A page under a page that has slid in stays alive but is not drawn.
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      <RouteProvider route={route} stack={stack} isCurrent={isCurrent} />
    </div>
  );
}

export function DialogLayer({ route, stack, isCurrent }: LayerProps<DialogRoute>) {
  const ref = useRef<HTMLDivElement>(null);
  useRouteTransition(ref, route, stack, 'fade');
  const barrier: CSSProperties = { ...fill, background: route.barrierColor };
  return (
    <div
      ref={ref}
      inert={!isCurrent}
      data-route="dialog"
      style={{ ...fill, pointerEvents: isCurrent ? 'auto' : 'none' }}
    >
      {route.barrierDismissible ? (
        <button
          type="button"
          aria-label="Dismiss"
          tabIndex={-1}
          onClick={() => stack.close(route.id)}
          style={{ ...barrier, border: 0, padding: 0, margin: 0, cursor: 'default' }}
        />
      ) : (
        <div style={barrier} />
      )}
      <div
        style={{
          ...fill,
          display: 'grid',
          placeItems: 'center',
          // Dialogs size themselves to the app's column (cqw), not to the whole window.
          containerType: 'inline-size',
          padding:
            'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          pointerEvents: 'none',
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          style={{ pointerEvents: isCurrent ? 'auto' : 'none', maxHeight: '100%' }}
        >
          <RouteProvider route={route} stack={stack} isCurrent={isCurrent} />
        </div>
      </div>
    </div>
  );
}

function RouteProvider({ route, stack, isCurrent }: LayerProps<Route>) {
  const { id, kind } = route;
  const handle = useMemo<RouteHandle>(
    () => ({ id, kind, isCurrent, close: (result) => stack.close(id, result) }),
    [id, kind, isCurrent, stack],
  );
  return <RouteContext value={handle}>{route.content}</RouteContext>;
}

/** Slides the route in when pushed and out when popped, then tells the stack. */
function useRouteTransition(
  ref: RefObject<HTMLDivElement | null>,
  route: Route,
  stack: RouteStack,
  transition: LayerTransition,
): void {
  const { id, phase } = route;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || (phase !== 'entering' && phase !== 'leaving')) return;
    const done = () => (phase === 'entering' ? stack.finishEntering(id) : stack.finishLeaving(id));
    const animation = playTransition(element, transition, phase === 'entering' ? 'in' : 'out');
    if (animation === null) {
      done();
      return;
    }
    let live = true;
    animation.finished.then(
      () => live && done(),
      () => {},
    );
    return () => {
      live = false;
      animation.cancel();
    };
  }, [ref, id, phase, stack, transition]);
}
