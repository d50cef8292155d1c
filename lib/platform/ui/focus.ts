/** Keeping the keyboard focus inside a modal view, and where a view's focus starts. */

const focusable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(', ');

/**
 * The elements inside `container` that Tab moves between, in order. A group of radio buttons
 * (one name) is one stop, as the browser makes it: its checked one, or its first if none is.
 */
export function tabbables(container: HTMLElement): HTMLElement[] {
  const all = [...container.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => element.tabIndex >= 0 && element.closest('[inert]') === null,
  );
  const groupStop = new Map<string, HTMLInputElement>();
  for (const element of all) {
    if (!isNamedRadio(element)) continue;
    const stop = groupStop.get(element.name);
    if (stop === undefined || (!stop.checked && element.checked))
      groupStop.set(element.name, element);
  }
  return all.filter((element) => !isNamedRadio(element) || groupStop.get(element.name) === element);
}

function isNamedRadio(element: HTMLElement): element is HTMLInputElement {
  return element instanceof HTMLInputElement && element.type === 'radio' && element.name !== '';
}

/**
 * Handles a Tab press so that the focus stays inside `container`: from the last element it
 * goes round to the first (Shift+Tab the other way), and a focus found outside is brought in.
 * Presses inside the cycle are left to the browser.
 */
export function keepTabInside(container: HTMLElement, event: KeyboardEvent): void {
  const cycle = tabbables(container);
  const first = cycle[0];
  const last = cycle.at(-1);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && container.contains(active);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    container.focus({ preventScroll: true });
    return;
  }
  let next: HTMLElement | undefined;
  if (!inside) next = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || active === container)) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (next === undefined) return;
  event.preventDefault();
  next.focus({ preventScroll: true });
}

/** The element inside `container` marked to take the focus first (`data-autofocus`), if any. */
export function autofocusTarget(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>('[data-autofocus]');
}
