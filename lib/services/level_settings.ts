/**
 * The computer's level, chosen in the disc dialog and remembered on the device under
 * "cpu_level" ("1" Beginner … "5" Expert). Nothing stored, or anything that is not a level,
 * reads as Normal. The choice shows at once; where the store fails it holds for this run.
 *
 * One choice per store: a store put in place afresh (as tests do) starts at Normal, unread.
 */
import { isLevel, type Level, NORMAL_LEVEL } from '../engine/levels.ts';
import { type KeyValueStore, keyValueStore } from '../platform/browser/key_value_store.ts';

export const LEVEL_KEY = 'cpu_level';

interface Held {
  level: Level;
  /** The one read of the stored choice, started on first use. */
  loaded?: Promise<void>;
  /** Set by a choice: a read that comes back later does not undo it. */
  chosen: boolean;
}

export class LevelSettings {
  private static _held = new WeakMap<KeyValueStore, Held>();

  /** The level a game starts at now: the latest choice, else the stored one once read. */
  static get level(): Level {
    return LevelSettings._heldFor(keyValueStore.get()).level;
  }

  /**
   * Reads the stored choice, once per store; later calls share that read. Gives the level
   * held once it is done: the stored one, or a choice made since (also one made after the
   * read). Fails when the store does; the level held stays.
   */
  static async load(): Promise<Level> {
    const store = keyValueStore.get();
    const held = LevelSettings._heldFor(store);
    held.loaded ??= store.read(LEVEL_KEY).then((stored) => {
      if (!held.chosen) held.level = levelFrom(stored);
    });
    await held.loaded;
    return held.level;
  }

  /** Holds `level` at once, then stores it; fails when it cannot be stored. */
  static choose(level: Level): Promise<void> {
    const store = keyValueStore.get();
    const held = LevelSettings._heldFor(store);
    held.level = level;
    held.chosen = true;
    return store.write(LEVEL_KEY, String(level));
  }

  private static _heldFor(store: KeyValueStore): Held {
    let held = LevelSettings._held.get(store);
    if (held === undefined) {
      held = { level: NORMAL_LEVEL, chosen: false };
      LevelSettings._held.set(store, held);
    }
    return held;
  }
}

/** The stored text as a level: only "1" to "5" are levels. */
function levelFrom(stored: string | null): Level {
  const level = stored !== null && /^[1-5]$/.test(stored) ? Number(stored) : NORMAL_LEVEL;
  return isLevel(level) ? level : NORMAL_LEVEL;
}
