/**
 * One route on screen: a full-screen page, or a dialog over a dim barrier. Only the current
 * route takes input; every other layer still absorbs taps where it is drawn, so a dialog that
 * fades out keeps its barrier until it is gone, and a tap never falls through a closing route
 * to the one beneath. A route takes the focus when it first becomes current (a dialog itself, a
 * page its element marked `data-autofocus`), and a route that becomes current again gets back
 * the focus it last had, or, where that element has gone, the focus it took first. A page
 * drawn in steps whose marked element comes later gives it the focus when it is drawn
 * (`useDrawnLater`). A route whose content holds its entrance (`useEntranceHold`) waits out of
 * sight until the content is whole, then slides or fades in. A dialog's content is rendered
 * after its first frame, in slices the browser can interleave with its frames, so that opening
 * it is no long task; the dialog holds its fade until then. A page covered by another keeps its
 * rendering while hidden (`content-visibility`), so showing it again restyles nothing.
 */
import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useDeferredValue,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { frames } from '../browser/frames.ts';
import { autofocusTarget } from './focus.ts';
import {
  DialogTitleContext,
  DrawnLaterContext,
  EntranceContext,
  RouteContext,
  type RouteHandle,
} from './navigator.tsx';
import type { DialogRoute, PageRoute, PageTransition, Route, RouteStack } from './route_stack.ts';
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
  const entrance = useEntrance(route);
  useRouteTransition(ref, route, stack, route.transition, entrance.held, entrance.holding);
  const drawnLater = useFocusMemory(ref, isCurrent, autofocusTarget);
  const inert = useInertLater(isCurrent);
  return (
    <div
      ref={ref}
      data-route="page"
      aria-hidden={covered || undefined}
      style={{
        ...fill,
        overflow: 'hidden',
        background: '#fafafa',
        // A page under a page that has slid in stays alive, its rendering kept, but is not
        // drawn, and nothing in it can be focused or read.
        contentVisibility: covered ? 'hidden' : 'visible',
        ...(entrance.held ? outOfSight(route.transition) : undefined),
      }}
    >
      <div inert={inert} style={fill}>
        <EntranceContext value={entrance.hold}>
          <DrawnLaterContext value={drawnLater}>
            <RouteProvider route={route} stack={stack} isCurrent={isCurrent} />
          </DrawnLaterContext>
        </EntranceContext>
      </div>
      {/* Takes the taps of a page that is not current: one element, where turning the
          page's own taps off would restyle all of it. */}
      {!isCurrent && <div data-tap-shield="" style={fill} />}
    </div>
  );
}

export function DialogLayer({ route, stack, isCurrent }: LayerProps<DialogRoute>) {
  const ref = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const entrance = useEntrance(route);
  // The dialog's box first, its content in the renders that follow.
  const contentDrawn = useDeferredValue(true, false);
  useRouteTransition(ref, route, stack, 'fade', entrance.held || !contentDrawn, entrance.holding);
  const dialogFocus = useCallback(() => dialogRef.current, []);
  useFocusMemory(ref, isCurrent, dialogFocus);
  const inert = useInertLater(isCurrent);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (layer === null) return;
    // A press on the barrier keeps the focus where it is.
    const keepFocus = (event: MouseEvent) => {
      if (!dialogRef.current?.contains(event.target as Node)) event.preventDefault();
    };
    layer.addEventListener('mousedown', keepFocus);
    return () => layer.removeEventListener('mousedown', keepFocus);
  }, []);
  const barrier: CSSProperties = { ...fill, background: route.barrierColor };
  // While the dialog fades in or out its barrier only absorbs taps.
  const dismiss = () => {
    if (isCurrent && route.phase === 'shown') stack.close(route.id);
  };
  return (
    <div
      ref={ref}
      data-route="dialog"
      data-route-id={route.id}
      style={entrance.held || !contentDrawn ? { ...fill, ...outOfSight('none') } : fill}
    >
      {route.barrierDismissible ? (
        <button
          type="button"
          aria-label="Dismiss"
          tabIndex={-1}
          onClick={dismiss}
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
          ref={dialogRef}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
          inert={inert}
          style={{ pointerEvents: isCurrent ? 'auto' : 'none', maxHeight: '100%', outline: 'none' }}
        >
          <DialogTitleContext value={titleId}>
            <EntranceContext value={entrance.hold}>
              {contentDrawn && <RouteProvider route={route} stack={stack} isCurrent={isCurrent} />}
            </EntranceContext>
          </DialogTitleContext>
        </div>
      </div>
    </div>
  );
}

/**
 * Whether a layer is inert: not while it is current, and from the second frame after it stops
 * being current. Making a route inert restyles all of it, so it is done neither in the task that
 * puts a route above it nor in the one after its first frame, where the route above takes the
 * focus; until then a shield takes its taps.
 */
function useInertLater(isCurrent: boolean): boolean {
  const [inert, setInert] = useState(!isCurrent);
  if (isCurrent && inert) setInert(false);
  useLayoutEffect(() => {
    if (isCurrent || inert) return;
    let cancelSecond = () => {};
    const cancelFirst = frames.get().afterNextFrame(() => {
      cancelSecond = frames.get().afterNextFrame(() => setInert(true));
    });
    return () => {
      cancelFirst();
      cancelSecond();
    };
  }, [isCurrent, inert]);
  return inert && !isCurrent;
}

/**
 * Keeps the element last focused inside `layer` and focuses it again when the route becomes
 * current again. The first time the route becomes current, and again when the element last
 * focused has gone, `initial` (a dialog's own element, a page's marked one) takes the focus.
 */
function useFocusMemory(
  layer: RefObject<HTMLElement | null>,
  isCurrent: boolean,
  initial: (layer: HTMLElement) => HTMLElement | null,
): () => void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef(false);
  const awaiting = useRef(false);
  useLayoutEffect(() => {
    const element = layer.current;
    if (element === null) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [layer]);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!isCurrent || element === null) return;
    const last = wasCurrent.current ? lastFocused.current : null;
    wasCurrent.current = true;
    // A route drawn in steps may not have drawn its first focus yet: it takes it when drawn.
    awaiting.current = !last?.isConnected;
    // Once the frame that shows the route has been drawn: focusing asks for a layout of its
    // own, which the frame has done by then.
    return frames.get().afterNextFrame(() => {
      const target = last?.isConnected ? last : initial(element);
      if (target === null) return;
      awaiting.current = false;
      target.focus({ preventScroll: true });
    });
  }, [layer, isCurrent, initial]);
  const cancelLater = useRef<(() => void) | null>(null);
  useLayoutEffect(() => () => cancelLater.current?.(), []);
  return useCallback(() => {
    if (!awaiting.current || cancelLater.current !== null) return;
    // Once the frame that draws the step has been drawn, as above: focusing before then would
    // lay the step out in the task that rendered it.
    cancelLater.current = frames.get().afterNextFrame(() => {
      cancelLater.current = null;
      const element = layer.current;
      if (!awaiting.current || element === null) return;
      const target = initial(element);
      if (target === null) return;
      awaiting.current = false;
      if (!element.contains(document.activeElement)) target.focus({ preventScroll: true });
    });
  }, [layer, initial]);
}

function RouteProvider({ route, stack, isCurrent }: LayerProps<Route>) {
  const { id, kind } = route;
  const handle = useMemo<RouteHandle>(
    () => ({ id, kind, isCurrent, close: (result) => stack.close(id, result) }),
    [id, kind, isCurrent, stack],
  );
  return <RouteContext value={handle}>{route.content}</RouteContext>;
}

/** The most frames a route's entrance waits for its content. */
const maxHeldFrames = 30;

/** Where a held route waits: off the screen where it slides in, else transparent. */
function outOfSight(transition: PageTransition): CSSProperties {
  if (transition === 'slideFromRight') return { transform: 'translateX(100%)' };
  if (transition === 'slideFromBottom') return { transform: 'translateY(100%)' };
  return { opacity: 0 };
}

/**
 * The holds on an entering route's entrance. `held` while any content holds it, for at most
 * `maxHeldFrames` frames; once the route has come in, nothing holds it again.
 */
function useEntrance(route: Route): {
  readonly held: boolean;
  readonly hold: () => () => void;
  readonly holding: () => boolean;
} {
  // Counted at once as well, for the layer's own effects in the commit that adds a hold.
  const count = useRef(0);
  const [holds, setHolds] = useState(0);
  const [overdue, setOverdue] = useState(false);
  const entering = route.phase === 'entering';
  const hold = useCallback(() => {
    let released = false;
    count.current += 1;
    setHolds(count.current);
    return () => {
      if (released) return;
      released = true;
      count.current -= 1;
      setHolds(count.current);
    };
  }, []);
  const held = entering && Math.max(holds, count.current) > 0 && !overdue;
  useLayoutEffect(() => {
    if (!held) return;
    let left = maxHeldFrames;
    let cancel = () => {};
    const wait = () => {
      cancel = frames.get().afterNextFrame(() => {
        left -= 1;
        if (left > 0) wait();
        else setOverdue(true);
      });
    };
    wait();
    return () => cancel();
  }, [held]);
  const holding = useCallback(() => count.current > 0 && !overdue, [overdue]);
  return { held, hold, holding };
}

/** Slides the route in when pushed (once no longer `held`) and out when popped, then tells the stack. */
function useRouteTransition(
  ref: RefObject<HTMLDivElement | null>,
  route: Route,
  stack: RouteStack,
  transition: LayerTransition,
  held: boolean,
  holding: () => boolean,
): void {
  const { id, phase } = route;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || (phase !== 'entering' && phase !== 'leaving')) return;
    if (phase === 'entering' && (held || holding())) return;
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
  }, [ref, id, phase, stack, transition, held, holding]);
}
