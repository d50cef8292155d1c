import { type IDBPDatabase, type IDBPObjectStore, wrap } from 'idb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { IDBFactory } from '../../../test/fakes/fake_indexeddb.ts';
import { failingStore, fakeTimeoutsOnly } from '../../../test/fakes/fake_stores.ts';
import { inTransaction } from './idb.ts';
import { KeyValueStoreError, SecureKeyValueStore } from './secure_store.ts';

const DB = 'quillomar_store';

interface RawRecord {
  store: string;
  key: IDBValidKey;
  value: unknown;
}

async function openRaw(factory: IDBFactory): Promise<IDBPDatabase> {
  const db = await wrap(factory.open(DB));
  if (db === undefined) throw new Error('no database');
  return db;
}

/** Every record of every object store, read past the store's own API. */
async function rawRecords(factory: IDBFactory): Promise<RawRecord[]> {
  const db = await openRaw(factory);
  const names = Array.from(db.objectStoreNames);
  const reads = await inTransaction(db.transaction(names, 'readonly'), (tx) =>
    Promise.all(
      names.map(async (store) => ({
        store,
        keys: await tx.objectStore(store).getAllKeys(),
        values: await tx.objectStore(store).getAll(),
      })),
    ),
  );
  db.close();
  return reads.flatMap(({ store, keys, values }) =>
    keys.map((key, i) => ({ store, key, value: values[i] })),
  );
}

async function rawChange(
  factory: IDBFactory,
  store: string,
  change: (os: IDBPObjectStore<unknown, [string], string, 'readwrite'>) => Promise<unknown>,
): Promise<void> {
  const db = await openRaw(factory);
  await inTransaction(db.transaction(store, 'readwrite'), (tx) => change(tx.objectStore(store)));
  db.close();
}

async function entries(factory: IDBFactory): Promise<RawRecord[]> {
  return (await rawRecords(factory)).filter((record) => record.store === 'entries');
}

/** All text a record holds, its bytes read as UTF-8 and as UTF-16. */
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof Uint8Array) {
    const bytes = new Uint8Array(value);
    return [
      new TextDecoder().decode(bytes),
      new TextDecoder('utf-16le').decode(bytes.subarray(0, bytes.length & ~1)),
    ];
  }
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsIn);
  return [];
}

describe('SecureKeyValueStore', () => {
  describe('round trip', () => {
    test('reads back what was written, and null for a key never written', async () => {
      const store = new SecureKeyValueStore({ indexedDB: new IDBFactory() });
      await store.write('sound', '1');
      await store.write('app_config', '{"app_config":{"min_version_code":7},"ü":"✓ 🀄"}');
      await store.write('empty', '');

      expect(await store.read('sound')).toBe('1');
      expect(await store.read('app_config')).toBe(
        '{"app_config":{"min_version_code":7},"ü":"✓ 🀄"}',
      );
      expect(await store.read('empty')).toBe('');
      expect(await store.read('bg_music')).toBeNull();
    });

    test('a later write replaces the value', async () => {
      const factory = new IDBFactory();
      const store = new SecureKeyValueStore({ indexedDB: factory });
      await store.write('bg_music', '1');
      await store.write('bg_music', '0');
      expect(await store.read('bg_music')).toBe('0');
      expect(await entries(factory)).toHaveLength(1);
    });

    test('writes of one key land in call order even when the first one takes longer', async () => {
      const store = new SecureKeyValueStore({ indexedDB: new IDBFactory() });
      const slow = store.write('app_config', 'x'.repeat(4_000_000));
      const quick = store.write('app_config', 'short');
      const read = store.read('app_config');
      await Promise.all([slow, quick]);
      expect(await read).toBe('short');
    });
  });

  describe('at rest', () => {
    test('neither keys nor values are kept in the clear', async () => {
      const factory = new IDBFactory();
      const store = new SecureKeyValueStore({ indexedDB: factory });
      await store.write('play_games_uid', 'g07734plainplayer');
      await store.write('high_score:g07734plainplayer', '42');

      const records = await rawRecords(factory);
      expect(records.length).toBeGreaterThan(0);
      for (const record of records) {
        for (const text of [String(record.key), ...textsIn(record.value)]) {
          expect(text).not.toContain('g07734plainplayer');
          expect(text).not.toContain('play_games_uid');
          expect(text).not.toContain('high_score');
        }
      }
      const stored = await entries(factory);
      expect(stored).toHaveLength(2);
      for (const { key } of stored) expect(key).toMatch(/^[0-9a-f]{64}$/);
    });

    test('the same value written twice is sealed differently', async () => {
      const factory = new IDBFactory();
      const store = new SecureKeyValueStore({ indexedDB: factory });
      await store.write('sound', '1');
      const [first] = await entries(factory);
      await store.write('sound', '1');
      const [second] = await entries(factory);
      expect(second?.value).not.toEqual(first?.value);
    });
  });

  describe('across a reload', () => {
    test('a new store on the same database reads what the old one wrote', async () => {
      const factory = new IDBFactory();
      const before = new SecureKeyValueStore({ indexedDB: factory });
      await before.write('splash_screen_code', '3');
      await before.write('sound', '0');

      const after = new SecureKeyValueStore({ indexedDB: factory });
      expect(await after.read('splash_screen_code')).toBe('3');
      expect(await after.read('sound')).toBe('0');
    });

    test('two stores that first meet a fresh database at once agree on one key', async () => {
      // Two tabs opened together: each makes keys, one claims the database.
      const factory = new IDBFactory();
      const first = new SecureKeyValueStore({ indexedDB: factory });
      const second = new SecureKeyValueStore({ indexedDB: factory });
      await Promise.all([first.write('sound', '0'), second.write('bg_music', '0')]);

      const reloaded = new SecureKeyValueStore({ indexedDB: factory });
      expect(await reloaded.read('sound')).toBe('0');
      expect(await reloaded.read('bg_music')).toBe('0');
    });

    test('clearAll removes every entry, and later writes still survive a reload', async () => {
      const factory = new IDBFactory();
      const store = new SecureKeyValueStore({ indexedDB: factory });
      await store.write('sound', '0');
      await store.write('bg_music', '0');
      await store.clearAll();

      expect(await entries(factory)).toEqual([]);
      expect(await store.read('sound')).toBeNull();

      await store.write('sound', '1');
      const reloaded = new SecureKeyValueStore({ indexedDB: factory });
      expect(await reloaded.read('sound')).toBe('1');
      expect(await reloaded.read('bg_music')).toBeNull();
    });

    test('clearAll called right after a write still clears it', async () => {
      const store = new SecureKeyValueStore({ indexedDB: new IDBFactory() });
      const write = store.write('app_config', '{}');
      await store.clearAll();
      await write;
      expect(await store.read('app_config')).toBeNull();
    });
  });

  describe('unreadable entries', () => {
    type Tamper = (factory: IDBFactory, ids: { sound: IDBValidKey; music: IDBValidKey }) => void;

    const replaceSound =
      (make: (value: { iv: Uint8Array; data: Uint8Array }) => unknown): Tamper =>
      async (factory, ids) => {
        const record = (await entries(factory)).find((entry) => entry.key === ids.sound);
        const value = record?.value as { iv: Uint8Array; data: Uint8Array };
        await rawChange(factory, 'entries', (os) => os.put(make(value), ids.sound));
      };

    test.each<[string, Tamper, RegExp]>([
      [
        'one flipped ciphertext bit',
        replaceSound(({ iv, data }) => ({ iv, data: data.map((b, i) => (i === 0 ? b ^ 1 : b)) })),
        /does not decrypt/,
      ],
      ['a record that is plain text', replaceSound(() => '1'), /record is corrupt/],
      [
        'an IV of the wrong length',
        replaceSound(({ data }) => ({ iv: new Uint8Array(4), data })),
        /record is corrupt/,
      ],
      [
        // The additional data binds a value to its key's name.
        "another key's record moved under this key",
        async (factory, ids) => {
          const music = (await entries(factory)).find((entry) => entry.key === ids.music);
          await rawChange(factory, 'entries', (os) => os.put(music?.value, ids.sound));
        },
        /does not decrypt/,
      ],
    ])('%s: read fails with a clear error', async (_, tamper, message) => {
      const factory = new IDBFactory();
      const store = new SecureKeyValueStore({ indexedDB: factory });
      await store.write('sound', '1');
      const [sound] = await entries(factory);
      await store.write('bg_music', '0');
      const music = (await entries(factory)).find((entry) => entry.key !== sound?.key);
      if (sound === undefined || music === undefined) throw new Error('records missing');
      await tamper(factory, { sound: sound.key, music: music.key });

      const read = new SecureKeyValueStore({ indexedDB: factory }).read('sound');
      await expect(read).rejects.toThrow(KeyValueStoreError);
      await expect(read).rejects.toThrow(/^Could not read "sound": /);
      await expect(read).rejects.toThrow(message);
      // Only the tampered entry is lost.
      expect(await new SecureKeyValueStore({ indexedDB: factory }).read('bg_music')).toBe('0');
    });

    test('a lost encryption key fails every read until the store is cleared', async () => {
      const factory = new IDBFactory();
      await new SecureKeyValueStore({ indexedDB: factory }).write('sound', '0');
      await rawChange(factory, 'meta', (os) => os.clear());

      const store = new SecureKeyValueStore({ indexedDB: factory });
      await expect(store.read('sound')).rejects.toThrow(/encryption key is lost/);
      await expect(store.write('sound', '1')).rejects.toThrow(KeyValueStoreError);

      await store.clearAll();
      await store.write('sound', '1');
      expect(await new SecureKeyValueStore({ indexedDB: factory }).read('sound')).toBe('1');
    });
  });

  describe('a database that cannot be used', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** An open request that the test answers by hand. */
    function factoryAnswering(answer: (request: Record<string, unknown>) => void): IDBFactory {
      return {
        open: () => {
          const request: Record<string, unknown> = {};
          setTimeout(() => answer(request));
          return request;
        },
      } as unknown as IDBFactory;
    }

    const fire = (request: Record<string, unknown>, handler: string) =>
      (request[handler] as () => void)();

    test.each<[string, IDBFactory | undefined, RegExp]>([
      ['no IndexedDB at all', undefined, /offers no IndexedDB/],
      [
        'open throws, as in some private modes',
        {
          open: () => {
            throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
          },
        } as unknown as IDBFactory,
        /InvalidStateError/,
      ],
      [
        'open fails',
        factoryAnswering((request) => {
          request.error = new DOMException('Quota exceeded', 'QuotaExceededError');
          fire(request, 'onerror');
        }),
        /does not open: QuotaExceededError: Quota exceeded/,
      ],
      [
        'open is blocked by another tab',
        factoryAnswering((request) => fire(request, 'onblocked')),
        /another tab/,
      ],
    ])('%s: a clear error', async (_, factory, message) => {
      vi.stubGlobal('indexedDB', undefined);
      const store = new SecureKeyValueStore({ indexedDB: factory });
      const read = store.read('sound');
      await expect(read).rejects.toThrow(KeyValueStoreError);
      await expect(read).rejects.toThrow(message);
      await expect(store.clearAll()).rejects.toThrow(message);
    });

    test('an open that never answers fails after the time-out instead of hanging', async () => {
      vi.useFakeTimers();
      const store = new SecureKeyValueStore({
        indexedDB: { open: () => ({}) } as unknown as IDBFactory,
        openTimeoutMs: 5000,
      });
      let outcome: unknown = 'pending';
      const read = store.read('sound').catch((error: unknown) => {
        outcome = error;
      });
      await vi.advanceTimersByTimeAsync(4999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await read;
      expect(outcome).toBeInstanceOf(KeyValueStoreError);
      expect(String(outcome)).toMatch(/did not answer within 5000 ms/);
    });

    test('transactions that never finish fail each operation after its time-out', async () => {
      fakeTimeoutsOnly();
      const store = await failingStore('IndexedDB never answers', { sound: '0' });
      const outcomes: unknown[] = [];
      const note = (operation: Promise<unknown>) =>
        operation.catch((error: unknown) => outcomes.push(String(error)));
      const first = note(store.read('sound'));
      const second = note(store.write('sound', '1'));
      await vi.advanceTimersByTimeAsync(5000);
      await first;
      expect(outcomes).toEqual([
        'KeyValueStoreError: Could not read "sound": the store did not answer within 5000 ms',
      ]);
      // The next operation's time counts from its own turn.
      await vi.advanceTimersByTimeAsync(5000);
      await second;
      expect(outcomes[1]).toMatch(/^KeyValueStoreError: Could not write "sound": .* 5000 ms$/);
    });

    test('a write given up after its time-out does not land over a later one', async () => {
      fakeTimeoutsOnly();
      const store = new SecureKeyValueStore({ indexedDB: new IDBFactory() });
      const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
      let answer = () => {};
      const held = new Promise<void>((reached) => {
        vi.spyOn(crypto.subtle, 'encrypt').mockImplementationOnce((...args) => {
          reached();
          return new Promise((resolve) => {
            answer = () => resolve(encrypt(...args));
          });
        });
      });
      const late = store.write('sound', '0').catch(String);
      await held;
      await vi.advanceTimersByTimeAsync(5000);
      expect(await late).toMatch(/did not answer within 5000 ms/);
      await store.write('sound', '1');

      answer();
      await new Promise((resolve) => setImmediate(resolve));
      expect(await store.read('sound')).toBe('1');
    });

    test('after a failed open the next call tries again', async () => {
      const real = new IDBFactory();
      let opens = 0;
      const flaky = {
        open: (name: string, version?: number) => {
          opens += 1;
          if (opens === 1) throw new DOMException('busy', 'UnknownError');
          return real.open(name, version);
        },
      } as unknown as IDBFactory;
      const store = new SecureKeyValueStore({ indexedDB: flaky });
      await expect(store.write('sound', '1')).rejects.toThrow(/UnknownError/);
      await store.write('sound', '0');
      expect(await store.read('sound')).toBe('0');
    });

    test('a write that IndexedDB refuses fails with the reason', async () => {
      const factory = new IDBFactory();
      const store = new SecureKeyValueStore({ indexedDB: factory });
      await store.write('sound', '1');
      const db = await openRaw(factory);
      const prototype = Object.getPrototypeOf(db.transaction('entries').objectStore('entries'));
      db.close();
      vi.spyOn(prototype, 'put').mockImplementation(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });

      await expect(store.write('app_config', '{}')).rejects.toThrow(
        /^Could not write "app_config": QuotaExceededError/,
      );
      vi.restoreAllMocks();
      expect(await store.read('sound')).toBe('1');
    });
  });
});
