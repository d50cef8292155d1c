/**
 * The device key-value store, encrypted at rest in IndexedDB.
 *
 * Each value is sealed with AES-GCM (a fresh 96-bit IV per write, the key's name as additional
 * data, so a record moved under another key no longer opens). Records are filed under an
 * HMAC-SHA-256 of the key's name rather than the name itself: "high_score:" keys carry the
 * player's identifier. Both CryptoKeys are non-extractable, made once and kept in the same
 * database; script on this origin can use them but never read them out.
 *
 * Every failure reaches the caller as a `KeyValueStoreError`, also where IndexedDB or WebCrypto
 * never answers: each operation is given up after a time-out. Operations run one at a time in
 * call order, so writes of one key land in the order they were made and a read sees every write
 * called before it.
 */
import type { DBSchema, IDBPDatabase } from 'idb';
import { describeError, inTransaction, openDatabase } from './idb.ts';
import type { KeyValueStore } from './key_value_store.ts';

export class KeyValueStoreError extends Error {
  override name = 'KeyValueStoreError';
}

export interface SecureKeyValueStoreOptions {
  /** Default: the page's `indexedDB`, looked up at first use. */
  indexedDB?: IDBFactory;
  databaseName?: string;
  /** How long an open that neither succeeds nor fails is waited for. */
  openTimeoutMs?: number;
  /** How long one operation is waited for, from its turn in the queue. */
  timeoutMs?: number;
}

interface StoreKeys {
  seal: CryptoKey;
  name: CryptoKey;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** What each record holds is checked when it is read: the database is the page's to change. */
interface StoreSchema extends DBSchema {
  meta: { key: string; value: unknown };
  entries: { key: string; value: unknown };
}

type Database = IDBPDatabase<StoreSchema>;

const DATABASE_VERSION = 1;
const META = 'meta' as const;
const ENTRIES = 'entries' as const;
const KEYS_RECORD = 'keys';
const IV_BYTES = 12;

export class SecureKeyValueStore implements KeyValueStore {
  private readonly _factory: IDBFactory | undefined;
  private readonly _databaseName: string;
  private readonly _openTimeoutMs: number;
  private readonly _timeoutMs: number;
  private _db: Promise<Database> | undefined;
  private _keys: Promise<StoreKeys> | undefined;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: SecureKeyValueStoreOptions = {}) {
    this._factory = options.indexedDB;
    this._databaseName = options.databaseName ?? 'quillomar_store';
    this._openTimeoutMs = options.openTimeoutMs ?? 5000;
    this._timeoutMs = options.timeoutMs ?? 5000;
  }

  read(key: string): Promise<string | null> {
    return this._run(`read "${key}"`, async () => {
      const db = await this._open();
      const keys = await this.loadKeys(db);
      const id = await entryId(keys, key);
      const record = await inTransaction(db.transaction(ENTRIES, 'readonly'), (tx) =>
        tx.objectStore(ENTRIES).get(id),
      );
      return record === undefined ? null : unseal(keys, key, record);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._run(`write "${key}"`, async (givenUp) => {
      const db = await this._open();
      const keys = await this.loadKeys(db);
      const id = await entryId(keys, key);
      const record = await seal(keys, key, value);
      // A write given up must not land after the writes that followed it.
      if (givenUp()) return;
      await inTransaction(db.transaction(ENTRIES, 'readwrite'), (tx) =>
        tx.objectStore(ENTRIES).put(record, id),
      );
    });
  }

  clearAll(): Promise<void> {
    // The CryptoKeys stay: a value written after this must still open after a reload.
    return this._run('clear the store', async (givenUp) => {
      const db = await this._open();
      if (givenUp()) return;
      await inTransaction(db.transaction(ENTRIES, 'readwrite'), (tx) =>
        tx.objectStore(ENTRIES).clear(),
      );
    });
  }

  private _run<T>(what: string, operation: (givenUp: () => boolean) => Promise<T>): Promise<T> {
    const result = this._queue
      .then(() => this.inTime(operation))
      .catch((error: unknown) => {
        throw new KeyValueStoreError(`Could not ${what}: ${reason(error)}`, { cause: error });
      });
    this._queue = result.catch(() => undefined);
    return result;
  }

  private inTime<T>(operation: (givenUp: () => boolean) => Promise<T>): Promise<T> {
    let givenUp = false;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        givenUp = true;
        reject(new KeyValueStoreError(`the store did not answer within ${this._timeoutMs} ms`));
      }, this._timeoutMs);
      operation(() => givenUp)
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  }

  private _open(): Promise<Database> {
    this._db ??= this._openDatabase().catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  private forget(db: Database): void {
    db.close();
    this._db = undefined;
    this._keys = undefined;
  }

  private _openDatabase(): Promise<Database> {
    const factory = this._factory ?? globalThis.indexedDB;
    if (factory === undefined) {
      return Promise.reject(new KeyValueStoreError('this browser offers no IndexedDB'));
    }
    return openDatabase<StoreSchema>(factory, {
      name: this._databaseName,
      version: DATABASE_VERSION,
      upgrade: (db) => {
        for (const name of [META, ENTRIES]) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      },
      timeoutMs: this._openTimeoutMs,
    }).then(
      (db) => {
        db.onversionchange = () => this.forget(db);
        db.onclose = () => this.forget(db);
        return db;
      },
      (error: unknown) => {
        throw new KeyValueStoreError(`the database does not open: ${reason(error)}`, {
          cause: error,
        });
      },
    );
  }

  private loadKeys(db: Database): Promise<StoreKeys> {
    this._keys ??= loadOrMakeKeys(db).catch((error: unknown) => {
      this._keys = undefined;
      throw error;
    });
    return this._keys;
  }
}

async function loadOrMakeKeys(db: Database): Promise<StoreKeys> {
  const stored = await inTransaction(db.transaction(META, 'readonly'), (tx) =>
    tx.objectStore(META).get(KEYS_RECORD),
  );
  if (stored !== undefined) return checkedKeys(stored);

  const fresh = await makeKeys();
  // Key generation cannot run inside a transaction, so look again: another tab may have won.
  const { existing, entries } = await inTransaction(
    db.transaction([META, ENTRIES], 'readwrite'),
    async (tx) => {
      const meta = tx.objectStore(META);
      const [existing, entries] = await Promise.all([
        meta.get(KEYS_RECORD),
        tx.objectStore(ENTRIES).count(),
      ]);
      // Still inside the transaction: its requests have just answered.
      if (existing === undefined && entries === 0) await meta.put(fresh, KEYS_RECORD);
      return { existing, entries };
    },
  );
  if (existing !== undefined) return checkedKeys(existing);
  if (entries > 0) {
    throw new KeyValueStoreError(
      `the encryption key is lost, so none of the ${entries} stored values can be read`,
    );
  }
  return fresh;
}

async function makeKeys(): Promise<StoreKeys> {
  const subtle = webCrypto();
  const [seal, name] = await Promise.all([
    subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  ]);
  return { seal, name };
}

function checkedKeys(value: unknown): StoreKeys {
  if (
    typeof value === 'object' &&
    value !== null &&
    'seal' in value &&
    value.seal instanceof CryptoKey &&
    'name' in value &&
    value.name instanceof CryptoKey
  ) {
    return { seal: value.seal, name: value.name };
  }
  throw new KeyValueStoreError('the encryption key record is corrupt');
}

async function entryId(keys: StoreKeys, key: string): Promise<string> {
  const mac = await webCrypto().sign('HMAC', keys.name, utf8(key));
  return Array.from(new Uint8Array(mac), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function seal(keys: StoreKeys, key: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await webCrypto().encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8(key) },
    keys.seal,
    utf8(value),
  );
  return { iv, data: new Uint8Array(data) };
}

async function unseal(keys: StoreKeys, key: string, record: unknown): Promise<string> {
  if (!isSealedValue(record)) {
    throw new KeyValueStoreError('the stored record is corrupt');
  }
  let plain: ArrayBuffer;
  try {
    plain = await webCrypto().decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: utf8(key) },
      keys.seal,
      record.data,
    );
  } catch (error) {
    throw new KeyValueStoreError(
      'the stored value does not decrypt: it is corrupt or was written under another key',
      { cause: error },
    );
  }
  return new TextDecoder().decode(plain);
}

function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    value.iv instanceof Uint8Array &&
    value.iv.length === IV_BYTES &&
    'data' in value &&
    value.data instanceof Uint8Array
  );
}

function webCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) {
    throw new KeyValueStoreError('WebCrypto is missing (the page is not a secure context)');
  }
  return subtle;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** What went wrong: the store's own errors say it in their message. */
function reason(error: unknown): string {
  return error instanceof KeyValueStoreError ? error.message : describeError(error);
}
