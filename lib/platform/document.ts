/** The page the app runs in: its title, and the element the interface is drawn into. */

/** The title the browser shows for the page, in its tabs and task switcher. */
export function setPageTitle(title: string): void {
  document.title = title;
}

/** The page's `#root` element; a page without one is a broken build. */
export function appRootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  return root;
}
