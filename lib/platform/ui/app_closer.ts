/**
 * The request to close the app. A browser lets a page close only a window that a script
 * opened, so after trying, the interface is replaced by a page that says the app has closed
 * and offers to open it again (a fresh start, as from the launcher). Every way out of the app
 * comes here, and closing stops every sound: a closed app is silent.
 */

import { binding } from '../../base/binding.ts';
import { audioPlayers } from '../browser/audio.ts';
import { backButton } from './back_button.ts';

export class AppCloser {
  private readonly _closeWindow: () => void;
  private readonly _reopen: () => void;
  private readonly listeners = new Set<() => void>();
  private _closed = false;

  /** `closeWindow` is the platform's own attempt, made once; `reopen` starts the app afresh. */
  constructor(closeWindow: () => void, reopen: () => void = () => {}) {
    this._closeWindow = closeWindow;
    this._reopen = reopen;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    audioPlayers.get().shutDown();
    this._closeWindow();
    for (const listener of this.listeners) listener();
  }

  /** Opens the app again after it has closed. */
  reopen(): void {
    if (this._closed) this._reopen();
  }

  isClosed = (): boolean => this._closed;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const appCloser = binding<AppCloser>(
  () =>
    new AppCloser(
      () => {
        backButton.get().release();
        window.close();
      },
      () => window.location.reload(),
    ),
);

/** Asks the platform to close the app; returns at once. */
export function closeApp(): void {
  appCloser.get().close();
}
