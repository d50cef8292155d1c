/**
 * The system back button. In a browser a back press (the browser's button, a phone's back
 * gesture) arrives as history navigation, so one extra history entry is kept on top of the
 * page's own: a press moves back onto the page's entry, the app handles it, and the extra
 * entry is pushed again. Only when the app lets a press through to close is it not re-armed,
 * so the next press leaves the page. An open overlay (a service screen, an ad) takes a press
 * before the app does.
 */
import { binding } from '../../base/binding.ts';
import { overlays } from './overlays.ts';
import type { BackPressOutcome } from './route_stack.ts';

export interface BackButton {
  /** Sends presses to `onPress` (the latest listener wins) until the returned call. */
  listen(onPress: () => BackPressOutcome): () => void;
  /** Gives the back button back to the browser for good (the app has closed). */
  release(): void;
}

const mark = 'quillomarBackGuard';

function isGuardEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && mark in state;
}

export class HistoryBackButton implements BackButton {
  private readonly _window: Window;
  private listeners: Array<() => BackPressOutcome> = [];
  private installed = false;
  private released = false;

  constructor(win: Window) {
    this._window = win;
  }

  listen(onPress: () => BackPressOutcome): () => void {
    this.listeners = [...this.listeners, onPress];
    if (!this.released) {
      if (!this.installed) this._window.addEventListener('popstate', this.onPopState);
      this.installed = true;
      this.arm();
    }
    return () => {
      this.listeners = this.listeners.filter((listener) => listener !== onPress);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this._window.removeEventListener('popstate', this.onPopState);
    if (isGuardEntry(this._window.history.state)) this._window.history.back();
  }

  private arm(): void {
    const history = this._window.history;
    if (!isGuardEntry(history.state)) history.pushState({ [mark]: true }, '');
  }

  private onPopState = (event: PopStateEvent): void => {
    // Forward onto the extra entry: nothing was pressed.
    if (isGuardEntry(event.state)) return;
    if (overlays.get().pressBack()) {
      if (!this.released) this.arm();
      return;
    }
    const onPress = this.listeners.at(-1);
    if (onPress === undefined) return;
    if (onPress() === 'handled' && !this.released) this.arm();
  };
}

export const backButton = binding<BackButton>(() => new HistoryBackButton(window));
