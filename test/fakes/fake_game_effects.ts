/** Game effects that only record what the rules asked for, in order. */
import { type GameEffects, gameEffects } from '../../lib/game_effects.ts';

export class FakeGameEffects implements GameEffects {
  /** "pieces", "win", "lose" and "submitScore 40", in the order they were asked for. */
  readonly events: string[] = [];

  pieces(): void {
    this.events.push('pieces');
  }

  win(): void {
    this.events.push('win');
  }

  lose(): void {
    this.events.push('lose');
  }

  submitScore(discCount: number): void {
    this.events.push(`submitScore ${discCount}`);
  }
}

/** Installs a fresh recorder in place of the app's effects, for the current test. */
export function recordGameEffects(): FakeGameEffects {
  const recorder = new FakeGameEffects();
  gameEffects.set(recorder);
  return recorder;
}
