/**
 * Views drawn over the whole app outside its navigator, as a platform's own activities are: a
 * game service's screens, a full-screen ad. The top-most one gets the back button and Escape
 * before anything beneath it, and Tab stays inside it. While one is open the app's routes are
 * out of reach (`subscribe` tells when that changes).
 *
 *   const remove = overlays.get().open(element, close); // close() calls remove()
 */
import { binding } from '../../base/binding.ts';
import { keepTabInside } from './focus.ts';

interface Overlay {
  readonly element: HTMLElement;
  readonly onBack: () => void;
}

export class OverlayStack {
  private readonly _document: Document;
  /** Top last. */
  private _open: readonly Overlay[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(doc: Document) {
    this._document = doc;
  }

  /** Puts `element` on top: a back press or Escape runs `onBack` until the returned removal. */
  open(element: HTMLElement, onBack: () => void): () => void {
    const overlay: Overlay = { element, onBack };
    if (this._open.length === 0) this._document.addEventListener('keydown', this.onKeyDown, true);
    this._open = [...this._open, overlay];
    if (this._open.length === 1) this.notify();
    return () => {
      if (!this._open.includes(overlay)) return;
      this._open = this._open.filter((other) => other !== overlay);
      if (this._open.length === 0) {
        this._document.removeEventListener('keydown', this.onKeyDown, true);
        this.notify();
      }
    };
  }

  isOpen = (): boolean => this._open.length > 0;

  /** Calls `listener` whenever `isOpen()` changes; returns the unsubscription. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Gives a back press to the top-most overlay; false when none is open. */
  pressBack(): boolean {
    const top = this._open.at(-1);
    if (top === undefined) return false;
    top.onBack();
    return true;
  }

  // Captured on the document, so the app beneath never sees these keys.
  private onKeyDown = (event: KeyboardEvent): void => {
    const top = this._open.at(-1);
    if (top === undefined) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!event.repeat) this.pressBack();
    } else if (event.key === 'Tab') {
      event.stopImmediatePropagation();
      keepTabInside(top.element, event);
    }
  };
}

export const overlays = binding<OverlayStack>(() => new OverlayStack(document));
