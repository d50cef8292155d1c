/**
 * What a game does outside the rules: the disc, win and lose sounds, and handing a won or
 * drawn game's disc count to the game services. The rules call these and know nothing of
 * sound or services; the app installs the real ones at start (`gameEffects.set`).
 *
 * Until then the effects do nothing: a game played without them (the move search, scripts,
 * a page that never installs them) is the same game, only silent and unsubmitted.
 */
import { binding } from './base/binding.ts';

export interface GameEffects {
  /** A disc was placed. */
  pieces(): void;
  win(): void;
  lose(): void;
  /** Starts the submission of the user's final disc count; nobody waits for it. */
  submitScore(discCount: number): void;
}

export const silentGameEffects: GameEffects = {
  pieces: () => {},
  win: () => {},
  lose: () => {},
  submitScore: () => {},
};

export const gameEffects = binding<GameEffects>(() => silentGameEffects);
