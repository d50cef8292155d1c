/**
 * The request to close the app. A browser lets a page close only a window that a script
 * opened, so after trying, the interface is replaced by a blank, closed screen either way.
 */
import { binding } from '../binding.ts';
import { backButton } from './back_button.ts';

export class AppCloser {
  readonly #closeWindow: () => void;
  readonly #listeners = new Set<() => void>();
  #closed = false;

  /** `closeWindow` is the platform's own attempt, made once. */
  constructor(closeWindow: () => void) {
    this.#closeWindow = closeWindow;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#closeWindow();
    for (const listener of this.#listeners) listener();
  }

  isClosed = (): boolean => this.#closed;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export const appCloser = binding<AppCloser>(
  () =>
    new AppCloser(() => {
      backButton.get().release();
      window.close();
    }),
);

/** Asks the platform to close the app; returns at once. */
export function closeApp(): void {
  appCloser.get().close();
}
