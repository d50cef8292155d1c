/**
 * The navigator's stack of pages and dialogs, top last. It knows nothing of the DOM: the view
 * slides routes in and out and reports back when a slide has finished.
 *
 * A popped route hands its result to whoever pushed it at once, then stays on screen while it
 * slides out. Routes removed by a replace-all push stay under the new page until it has slid in,
 * and their results never arrive. Once the stack's tree is gone (an app restart) every call is
 * ignored and nothing pending ever completes, so a discarded screen's sequence stops where it
 * waits.
 */
import type { ReactNode } from 'react';

export type PageTransition = 'slideFromRight' | 'slideFromBottom' | 'none';

/**
 * entering: sliding in; shown: in place; leaving: popped, sliding out; replaced: removed by a
 * replace-all push, still drawn under the page that replaces it.
 */
export type RoutePhase = 'entering' | 'shown' | 'leaving' | 'replaced';

interface RouteBase {
  readonly id: number;
  readonly content: ReactNode;
  readonly phase: RoutePhase;
}

export interface PageRoute extends RouteBase {
  readonly kind: 'page';
  readonly transition: PageTransition;
}

export interface DialogRoute extends RouteBase {
  readonly kind: 'dialog';
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
}

export type Route = PageRoute | DialogRoute;

export interface PushOptions {
  /** How the page comes in; default 'slideFromRight'. */
  readonly transition?: PageTransition;
}

export interface DialogOptions {
  /**
   * Whether the dialog can be dismissed: a tap on the dim barrier closes it (with no result), and
   * Escape acts as the back button on it; default true. The back button itself always reaches
   * the dialog's guards.
   */
  readonly barrierDismissible?: boolean;
  /** CSS colour of the barrier; default black at 54 %. */
  readonly barrierColor?: string;
}

/** Asked when a back press reaches its route: true lets the route close, false refuses. */
export type BackGuard = () => boolean;

/** 'exit': the bottom route let the press through, so the app should close. */
export type BackPressOutcome = 'handled' | 'exit';

/** What screens use to move between pages and to show dialogs. */
export interface NavigatorApi {
  /** Pushes a page; resolves with the result it is popped with (undefined without one). */
  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Pushes a page and removes every route below it, dialogs included. */
  pushAndRemoveAll<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Shows a modal dialog above the current page; resolves with the result it is closed with. */
  showDialog<T = unknown>(dialog: ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Removes the topmost route, handing `result` to its pusher. The bottom page stays. */
  pop(result?: unknown): void;
  /** Whether there is a route above the bottom page. */
  canPop(): boolean;
}

export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export class RouteStack implements NavigatorApi {
  private _routes: readonly Route[];
  private nextId = 1;
  private attached = true;
  private readonly listeners = new Set<() => void>();
  private readonly _results = new Map<number, (result: unknown) => void>();
  private readonly _guards = new Map<number, BackGuard[]>();

  constructor(home: ReactNode) {
    this._routes = [this._page(home, 'none', 'shown')];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this._routes;

  /** The routes a user can still reach: not popped, not replaced. */
  get active(): readonly Route[] {
    return this._routes.filter(isActive);
  }

  get top(): Route | undefined {
    return this.active.at(-1);
  }

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    if (!this.attached) return never();
    const route = this._page(page, options.transition ?? 'slideFromRight', 'entering');
    this._set([...this._routes, route]);
    return this.resultOf<T>(route.id);
  }

  pushAndRemoveAll<T = unknown>(
    page: ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    if (!this.attached) return never();
    const route = this._page(page, options.transition ?? 'slideFromRight', 'entering');
    for (const old of this._routes) this.forget(old.id);
    const below = this._routes
      .filter((old) => old.phase !== 'leaving')
      .map((old): Route => ({ ...old, phase: 'replaced' }));
    this._set([...below, route]);
    return this.resultOf<T>(route.id);
  }

  showDialog<T = unknown>(dialog: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    if (!this.attached) return never();
    const route: DialogRoute = {
      id: this.nextId++,
      kind: 'dialog',
      content: dialog,
      phase: 'entering',
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? defaultBarrierColor,
    };
    this._set([...this._routes, route]);
    return this.resultOf<T>(route.id);
  }

  pop(result?: unknown): void {
    const top = this.top;
    if (top !== undefined) this.close(top.id, result);
  }

  canPop(): boolean {
    return this.active.length > 1;
  }

  /** Pops the route `id` if it is still reachable and not the bottom page. */
  close(id: number, result?: unknown): void {
    if (!this.attached || !this.canPop()) return;
    const route = this.active.find((candidate) => candidate.id === id);
    if (route === undefined) return;
    const resolve = this._results.get(id);
    this.forget(id);
    // Resolved first, so that what its pusher does next (a push) is drawn with the pop, in one
    // drawing: the route below never becomes current in between.
    resolve?.(result);
    this._replace(id, { ...route, phase: 'leaving' });
  }

  /** A back press: the top route's guards decide, then the top route is popped. */
  pressBack(): BackPressOutcome {
    const top = this.top;
    if (!this.attached || top === undefined) return 'handled';
    const guards = [...(this._guards.get(top.id) ?? [])].reverse();
    if (!guards.every((guard) => guard())) return 'handled';
    if (!this.canPop()) return 'exit';
    this.close(top.id);
    return 'handled';
  }

  /** Adds a guard to route `id`; returns its removal. */
  addGuard(id: number, guard: BackGuard): () => void {
    const guards = this._guards.get(id) ?? [];
    this._guards.set(id, [...guards, guard]);
    return () => {
      const left = (this._guards.get(id) ?? []).filter((other) => other !== guard);
      if (left.length === 0) this._guards.delete(id);
      else this._guards.set(id, left);
    };
  }

  /** The view's report that route `id` has slid in. A replacing page then drops what it hid. */
  finishEntering(id: number): void {
    const route = this._routes.find((candidate) => candidate.id === id);
    if (route?.phase !== 'entering') return;
    const index = this._routes.indexOf(route);
    this._set(
      this._routes
        .map((other): Route => (other === route ? { ...route, phase: 'shown' } : other))
        .filter(
          (other, at) => !(route.kind === 'page' && at < index && other.phase === 'replaced'),
        ),
    );
  }

  /** The view's report that popped route `id` has slid out. */
  finishLeaving(id: number): void {
    if (!this._routes.some((route) => route.id === id && route.phase === 'leaving')) return;
    this._set(this._routes.filter((route) => route.id !== id));
  }

  /** The stack's tree is on screen again (a development remount). */
  attach(): void {
    this.attached = true;
  }

  /** The stack's tree is gone: ignore every call from now on. */
  detach(): void {
    this.attached = false;
  }

  private _page(content: ReactNode, transition: PageTransition, phase: RoutePhase): PageRoute {
    return { id: this.nextId++, kind: 'page', content, transition, phase };
  }

  private resultOf<T>(id: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._results.set(id, resolve as (result: unknown) => void);
    });
  }

  private forget(id: number): void {
    this._results.delete(id);
    this._guards.delete(id);
  }

  private _replace(id: number, route: Route): void {
    this._set(this._routes.map((other) => (other.id === id ? route : other)));
  }

  private _set(routes: readonly Route[]): void {
    this._routes = routes;
    for (const listener of this.listeners) listener();
  }
}

function isActive(route: Route): boolean {
  return route.phase === 'entering' || route.phase === 'shown';
}
