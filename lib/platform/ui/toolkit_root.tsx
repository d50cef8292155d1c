/**
 * The root of the interface: the navigator with its pages and dialogs, the snack bars, and the
 * back button routed to the topmost route. Once the app has been closed it draws a blank screen.
 */
import { type ReactNode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { appCloser, closeApp } from './app_closer.ts';
import { backButton } from './back_button.ts';
import { StackContext } from './navigator.tsx';
import { DialogLayer, PageLayer } from './route_layer.tsx';
import { RouteStack } from './route_stack.ts';
import { SnackBarHost } from './snack_bar.tsx';

export interface ToolkitRootProps {
  /** The first page, at the bottom of the stack; read once, when the root is created. */
  readonly home: ReactNode;
}

export function ToolkitRoot({ home }: ToolkitRootProps) {
  const closer = appCloser.get();
  const closed = useSyncExternalStore(closer.subscribe, closer.isClosed);
  if (closed) {
    return <div data-app-closed="" style={{ position: 'fixed', inset: 0, background: '#000' }} />;
  }
  return <Navigator home={home} />;
}

function Navigator({ home }: ToolkitRootProps) {
  const [stack] = useState(() => new RouteStack(home));
  const routes = useSyncExternalStore(stack.subscribe, stack.getSnapshot);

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

  const current = routes.findLast((route) => route.phase === 'entering' || route.phase === 'shown');
  const lastShownPage = routes.findLastIndex(
    (route) => route.kind === 'page' && route.phase === 'shown',
  );

  return (
    <StackContext value={stack}>
      <SnackBarHost>
        <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', isolation: 'isolate' }}>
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
      </SnackBarHost>
    </StackContext>
  );
}
