/** The device key-value store: text values under text keys, kept across launches. */
import { binding } from '../../base/binding.ts';
import { SecureKeyValueStore } from './secure_store.ts';

export interface KeyValueStore {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes every key. */
  clearAll(): Promise<void>;
}

/** A store that lives as long as the page, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async clearAll(): Promise<void> {
    this.values.clear();
  }
}

export const keyValueStore = binding<KeyValueStore>(() => new SecureKeyValueStore());
