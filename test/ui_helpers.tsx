/**
 * Renders a screen inside the toolkit root, the way the app shows it, for component tests.
 * Slides and fades are off (routes switch at once) and closing the app only marks it closed.
 *
 *   const ui = renderInToolkit(<Home />);
 *   await ui.user.click(screen.getByRole('button', { name: 'Play' }));
 *   const result = ui.navigator.showDialog(<AppDialog title="Quit Game" />); // inside act
 *   ui.pressBack();                    // the system back button
 *   await ui.user.click(ui.barrier()); // a tap outside the top dialog
 *   expect(ui.isClosed()).toBe(true);  // the app asked to close
 *
 * `renderInToolkit(ui, { restarter: true })` wraps the root in an `AppRestarter`, as the app
 * does; `ui.navigator` is then always the current tree's. `ui.user` is a user-event instance
 * without delays, so it works with real and fake timers alike.
 * Importing this module also unmounts, after each test, what that test rendered.
 */
import { act, cleanup, type RenderResult, render } from '@testing-library/react';
import { type UserEvent, userEvent } from '@testing-library/user-event';
import { type ReactNode, useLayoutEffect } from 'react';
import { afterEach, vi } from 'vitest';
import {
  AppCloser,
  appCloser,
  motion,
  type NavigatorApi,
  ToolkitRoot,
  useNavigator,
} from '../lib/platform/ui/index.ts';
import { AppRestarter } from '../lib/utility/app_restarter.tsx';

// Testing Library spots fake timers only through a global `jest`; this one lets its waits
// (and so user-event) run under vi.useFakeTimers() too.
(globalThis as { jest?: unknown }).jest ??= {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

afterEach(() => {
  cleanup();
});

export interface ToolkitRender extends RenderResult {
  /** The navigator of the tree on screen; every call runs inside `act`. */
  readonly navigator: NavigatorApi;
  readonly user: UserEvent;
  /** One press of the system back button. */
  pressBack(): void;
  /** The dim barrier behind the topmost dialog. */
  barrier(): HTMLElement;
  isClosed(): boolean;
}

export function renderInToolkit(
  home: ReactNode,
  { restarter = false }: { readonly restarter?: boolean } = {},
): ToolkitRender {
  motion.set({ prefersReduced: () => true });
  const closer = new AppCloser(() => {});
  appCloser.set(closer);

  let current: NavigatorApi | undefined;
  const page = (
    <>
      <NavigatorSpy
        onNavigator={(navigator) => {
          current = navigator;
        }}
      />
      {home}
    </>
  );
  const root = <ToolkitRoot home={page} />;
  const rendered = render(restarter ? <AppRestarter>{root}</AppRestarter> : root);

  const live = (): NavigatorApi => {
    if (current === undefined) throw new Error('No navigator on screen');
    return current;
  };
  const inAct = <T,>(call: () => T): T => {
    let result: T | undefined;
    act(() => {
      result = call();
    });
    return result as T;
  };
  const navigator: NavigatorApi = {
    push: (content, options) => inAct(() => live().push(content, options)),
    pushAndRemoveAll: (content, options) => inAct(() => live().pushAndRemoveAll(content, options)),
    showDialog: (content, options) => inAct(() => live().showDialog(content, options)),
    pop: (result) => inAct(() => live().pop(result)),
    canPop: () => live().canPop(),
  };

  return {
    ...rendered,
    navigator,
    user: userEvent.setup({ delay: null }),
    pressBack: () =>
      act(() => {
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }),
    barrier: () => {
      const barrier = [...document.querySelectorAll('[data-route="dialog"]')].at(
        -1,
      )?.firstElementChild;
      if (!(barrier instanceof HTMLElement)) throw new Error('No dialog on screen');
      return barrier;
    },
    isClosed: closer.isClosed,
  };
}

function NavigatorSpy({ onNavigator }: { readonly onNavigator: (n: NavigatorApi) => void }) {
  const navigator = useNavigator();
  useLayoutEffect(() => onNavigator(navigator));
  return null;
}
