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

/** Calls `listener` each time the page is hidden (another tab, the home screen, closing). */
export function onPageHidden(listener: () => void): () => void {
  const changed = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
