/**
 * Device stores that misbehave. `FakeLaggingStore` takes its own time over each call, so calls
 * started together finish out of order; `failingStore` is the app's own store over a browser
 * that fails it.
 */

import { vi } from 'vitest';
import { type Random, randomIndex } from '../../lib/engine/random.ts';
import type { KeyValueStore } from '../../lib/platform/browser/key_value_store.ts';
import { SecureKeyValueStore } from '../../lib/platform/browser/secure_store.ts';
import { IDBFactory } from './fake_indexeddb.ts';

/**
 * Each call waits 0 to `maxDelayMs` − 1 ms (on the timers, fake or real) and only then reads or
 * writes: a write lands when it finishes, and a read sees what has landed by then.
 */
export class FakeLaggingStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(
    private readonly random: Random,
    private readonly maxDelayMs = 20,
  ) {}

  read(key: string): Promise<string | null> {
    return this.later(() => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.later(() => {
      this.values.set(key, value);
    });
  }

  clearAll(): Promise<void> {
    return this.later(() => this.values.clear());
  }

  private later<T>(land: () => T): Promise<T> {
    const delay = randomIndex(this.random, this.maxDelayMs);
    return new Promise((resolve) => setTimeout(() => resolve(land()), delay));
  }
}

/** The ways the device store's browser parts fail. */
export const storeFailures = [
  // some private modes
  'IndexedDB throws',
  // the database opens, then no transaction ever finishes
  'IndexedDB never answers',
  // reads work, every write is refused
  'IndexedDB over quota',
  // a page that is not a secure context
  'no crypto.subtle',
] as const;

export type StoreFailure = (typeof storeFailures)[number];

/**
 * The app's own encrypted store over a browser part that fails, holding `values` from before it
 * did (where they can still be reached). "no crypto.subtle" stubs the global `crypto`: undo it
 * with `vi.unstubAllGlobals()`.
 */
export async function failingStore(
  failure: StoreFailure,
  values: Readonly<Record<string, string>> = {},
): Promise<SecureKeyValueStore> {
  const factory = new IDBFactory();
  const before = new SecureKeyValueStore({ indexedDB: factory });
  for (const [key, value] of Object.entries(values)) await before.write(key, value);

  switch (failure) {
    case 'IndexedDB throws':
      return new SecureKeyValueStore({
        indexedDB: {
          open: () => {
            throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
          },
        } as unknown as IDBFactory,
      });
    case 'IndexedDB never answers':
      return new SecureKeyValueStore({ indexedDB: patchedDatabases(factory, silentTransactions) });
    case 'IndexedDB over quota':
      return new SecureKeyValueStore({ indexedDB: patchedDatabases(factory, refusedPuts) });
    case 'no crypto.subtle': {
      const { getRandomValues, randomUUID } = globalThis.crypto;
      vi.stubGlobal('crypto', {
        getRandomValues: getRandomValues.bind(globalThis.crypto),
        randomUUID: randomUUID.bind(globalThis.crypto),
      });
      return new SecureKeyValueStore({ indexedDB: factory });
    }
  }
}

/** A factory whose opened databases are changed by `patch` before the caller sees them. */
function patchedDatabases(factory: IDBFactory, patch: (db: IDBDatabase) => void): IDBFactory {
  return {
    open: (name: string, version?: number) => {
      const request = factory.open(name, version);
      // Listeners run in the order they were added: this one before the caller's onsuccess.
      request.addEventListener('success', () => patch(request.result));
      return request;
    },
  } as unknown as IDBFactory;
}

/** Transactions whose requests and commit never answer, in the promise form `idb` gives them. */
function silentTransactions(db: IDBDatabase): void {
  const never = () => new Promise<never>(() => {});
  db.transaction = () =>
    ({
      objectStore: () => ({ get: never, put: never, count: never, clear: never }),
      addEventListener: () => {},
      done: never(),
    }) as unknown as IDBTransaction;
}

function refusedPuts(db: IDBDatabase): void {
  const transaction = db.transaction.bind(db);
  db.transaction = (names, mode) => {
    const tx = transaction(names, mode);
    const objectStore = tx.objectStore.bind(tx);
    tx.objectStore = (name) => {
      const store = objectStore(name);
      store.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      return store;
    };
    return tx;
  };
}

/**
 * Fake timers for time-outs only: fake IndexedDB moves on with setImmediate, and real WebCrypto
 * in real time, which these leave alone.
 */
export function fakeTimeoutsOnly(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}
