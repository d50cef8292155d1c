/**
 * The root of the interface: the navigator with its pages and dialogs, the snack bars, and the
 * back button routed to the topmost route. Escape is the back button too, except on the bottom
 * page and on a dialog that a tap outside cannot close, where it does nothing: a desktop user
 * does not expect Escape to quit, nor to act on a dialog that cannot be dismissed (whose back
 * press may end the app). Tab stays inside the top dialog. While an overlay (an ad, a service
 * screen) is open no route is current. Once the app has been closed it draws a page that says
 * so and can open the app again.
 */
import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type AppCloser, appCloser, closeApp } from './app_closer.ts';
import { backButton } from './back_button.ts';
import { keepTabInside } from './focus.ts';
import { StackContext } from './navigator.tsx';
import { overlays } from './overlays.ts';
import { DialogLayer, PageLayer } from './route_layer.tsx';
import { RouteStack } from './route_stack.ts';
import { SnackBarHost } from './snack_bar.tsx';

export interface ToolkitRootProps {
  /** The first page, at the bottom of the stack; read once, when the root is created. */
  readonly home: ReactNode;
  /** Drawn beside the routes for the root's life, with the navigator and the snack bars. */
  readonly children?: ReactNode;
}

export function ToolkitRoot({ home, children }: ToolkitRootProps) {
  const closer = appCloser.get();
  const closed = useSyncExternalStore(closer.subscribe, closer.isClosed);
  if (closed) return <ClosedPage closer={closer} />;
  return <Navigator home={home}>{children}</Navigator>;
}

function ClosedPage({ closer }: { readonly closer: AppCloser }) {
  const appName = document.title || 'The app';
  return (
    <div
      data-app-closed=""
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        background: '#000',
        color: '#fff',
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{`${appName} has closed`}</h1>
      <button
        type="button"
        // biome-ignore lint/a11y/noAutofocus: the page's one control, shown in place of the app
        autoFocus
        onClick={() => closer.reopen()}
        style={{
          padding: '10px 24px',
          border: '1px solid #ffffff80',
          borderRadius: 20,
          background: 'transparent',
          color: '#fff',
          font: 'inherit',
          fontSize: 16,
          cursor: 'pointer',
        }}
      >
        Open again
      </button>
    </div>
  );
}

function Navigator({ home, children }: ToolkitRootProps) {
  const [stack] = useState(() => new RouteStack(home));
  const routes = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const overlayStack = overlays.get();
  const overlaid = useSyncExternalStore(overlayStack.subscribe, overlayStack.isOpen);
  const layers = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    stack.attach();
    return () => stack.detach();
  }, [stack]);

  useEffect(
    () =>
      backButton.get().listen(() => {
        const outcome = stack.pressBack();
        if (outcome === 'exit') closeApp();
        return outcome;
      }),
    [stack],
  );

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === 'Escape') {
        if (event.repeat || !escapeDismisses(stack)) return;
        event.preventDefault();
        stack.pressBack();
      } else if (event.key === 'Tab') {
        const top = stack.top;
        if (top?.kind !== 'dialog') return;
        const dialog = layers.current?.querySelector(`[data-route-id="${top.id}"] [role="dialog"]`);
        if (dialog instanceof HTMLElement) keepTabInside(dialog, event);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [stack]);

  const current = overlaid
    ? undefined
    : routes.findLast((route) => route.phase === 'entering' || route.phase === 'shown');
  const lastShownPage = routes.findLastIndex(
    (route) => route.kind === 'page' && route.phase === 'shown',
  );

  return (
    <StackContext value={stack}>
      <SnackBarHost>
        <div
          ref={layers}
          style={{ position: 'fixed', inset: 0, overflow: 'hidden', isolation: 'isolate' }}
        >
          {routes.map((route, index) =>
            route.kind === 'page' ? (
              <PageLayer
                key={route.id}
                route={route}
                stack={stack}
                isCurrent={route === current}
                covered={index < lastShownPage}
              />
            ) : (
              <DialogLayer
                key={route.id}
                route={route}
                stack={stack}
                isCurrent={route === current}
              />
            ),
          )}
        </div>
        {children}
      </SnackBarHost>
    </StackContext>
  );
}

/** Whether Escape acts as the back button: not on the bottom page, nor on a fixed dialog. */
function escapeDismisses(stack: RouteStack): boolean {
  const top = stack.top;
  if (top === undefined || !stack.canPop()) return false;
  return top.kind === 'page' || top.barrierDismissible;
}
