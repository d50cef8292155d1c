/** The page the app runs in: its title, its theme colour, and the element it is drawn into. */

/** The title the browser shows for the page, in its tabs and task switcher. */
export function setPageTitle(title: string): void {
  document.title = title;
}

/**
 * The colour the browser gives its own bars around the page (the status bar and toolbar of a
 * phone's browser, the title bar of an installed app). One opaque colour: the page has no say
 * over each bar, nor over their transparency.
 */
export function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

/** The page's `#root` element; a page without one is a broken build. */
export function appRootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  return root;
}

/**
 * Events the app handles nowhere, though React listens to them all at its root: those of CSS
 * animations and transitions, and the pointer's and the mouse's moves, overs and outs. A
 * listener anywhere makes the browser dispatch each of them through the page's main thread:
 * every fade's run, start, end and cancel, each spinner dot's iterations (a sixth of that
 * thread's work during a game's moves on a slow phone), and the over, out and move of every
 * tap (7–25 ms of the tap's task at 4× CPU).
 */
const UNHANDLED_EVENTS: ReadonlySet<string> = new Set([
  'animationstart',
  'animationend',
  'animationiteration',
  'animationcancel',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
  'pointermove',
  'pointerover',
  'pointerout',
  'mousemove',
  'mouseover',
  'mouseout',
]);

/**
 * `host`, made to refuse listeners for the events above: the element to give React's
 * `createRoot`. Under it a component's `onTransitionEnd`, `onAnimationIteration`,
 * `onPointerMove`, `onMouseEnter` and the like never fire: watch an element's
 * `getAnimations()`, or listen on the element itself.
 */
export function withoutUnhandledListeners<T extends HTMLElement>(host: T): T {
  const add = host.addEventListener.bind(host);
  host.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) => {
    if (!UNHANDLED_EVENTS.has(type)) add(type, listener, options);
  }) as T['addEventListener'];
  return host;
}

/** Calls `listener` each time the page is hidden (another tab, the home screen, closing). */
export function onPageHidden(listener: () => void): () => void {
  const changed = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
