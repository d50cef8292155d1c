import type { DBSchema, IDBPDatabase, IDBPTransaction } from 'idb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { IDBFactory } from '../../../test/fakes/fake_indexeddb.ts';
import { describeError, IndexedDbError, inTransaction, openDatabase } from './idb.ts';

interface HeldOpen {
  result?: unknown;
  onsuccess?: () => void;
  onblocked?: () => void;
}

/** A factory whose one open request the test answers. */
function heldFactory(): { factory: IDBFactory; request: HeldOpen } {
  const request: HeldOpen = {};
  return { factory: { open: () => request } as unknown as IDBFactory, request };
}

const OPTIONS = { name: 'db', version: 1, upgrade: () => {}, timeoutMs: 5000 };

describe('openDatabase', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each<[string, (request: HeldOpen) => Promise<unknown>, RegExp]>([
    [
      'the time-out',
      () => vi.advanceTimersByTimeAsync(5000),
      /^IndexedDB did not answer within 5000 ms$/,
    ],
    ['a block', async (request) => request.onblocked?.(), /another tab/],
  ])('a connection that arrives after %s is closed', async (_, giveUp, reason) => {
    vi.useFakeTimers();
    const { factory, request } = heldFactory();
    const opened = openDatabase(factory, OPTIONS).catch((error: unknown) => error);
    await giveUp(request);
    const error = await opened;
    expect(error).toBeInstanceOf(IndexedDbError);
    expect((error as Error).message).toMatch(reason);

    const close = vi.fn();
    request.result = { close };
    request.onsuccess?.();
    expect(close).toHaveBeenCalledOnce();
  });
});

interface Items extends DBSchema {
  items: { key: string; value: string };
}

type Writing = IDBPTransaction<Items, ['items'], 'readwrite'>;

/** A database of one store holding "kept" under "a". */
async function itemsDatabase(): Promise<IDBPDatabase<Items>> {
  const db = await openDatabase<Items>(new IDBFactory(), {
    ...OPTIONS,
    upgrade: (db) => db.createObjectStore('items'),
  });
  await inTransaction(db.transaction('items', 'readwrite'), (tx) =>
    tx.objectStore('items').put('kept', 'a'),
  );
  return db;
}

async function items(db: IDBPDatabase<Items>): Promise<string[]> {
  return inTransaction(db.transaction('items'), (tx) => tx.objectStore('items').getAll());
}

describe('inTransaction', () => {
  test('resolves with the work’s result once its writes have landed', async () => {
    const db = await itemsDatabase();
    const written = await inTransaction(db.transaction('items', 'readwrite'), async (tx) => {
      await tx.objectStore('items').put('new', 'b');
      return 'done';
    });
    expect(written).toBe('done');
    expect(await items(db)).toEqual(['kept', 'new']);
  });

  test.each<[string, (tx: Writing) => Promise<unknown>, RegExp]>([
    [
      'a request it did not wait for fails',
      async (tx) => {
        const store = tx.objectStore('items');
        void store.put('lost', 'c');
        // "a" is taken: this fails and aborts the transaction after the work has ended.
        void store.add('again', 'a').catch(() => {});
      },
      /^ConstraintError/,
    ],
    [
      'the work fails after a write',
      async (tx) => {
        await tx.objectStore('items').put('lost', 'c');
        throw new Error('the work gave up');
      },
      /^Error: the work gave up$/,
    ],
    [
      'the work throws before it returns a promise',
      ((tx: Writing) => {
        void tx
          .objectStore('items')
          .put('lost', 'c')
          .catch(() => {});
        throw new Error('thrown at once');
      }) as (tx: Writing) => Promise<unknown>,
      /^Error: thrown at once$/,
    ],
  ])('%s: it fails with the reason and nothing of it stays', async (_, work, reason) => {
    const db = await itemsDatabase();
    const outcome = await inTransaction(db.transaction('items', 'readwrite'), work).then(
      () => 'resolved',
      describeError,
    );
    expect(outcome).toMatch(reason);
    expect(await items(db)).toEqual(['kept']);
  });
});

describe('describeError', () => {
  test.each<[unknown, string]>([
    [
      new IndexedDbError('IndexedDB did not answer within 5 ms'),
      'IndexedDB did not answer within 5 ms',
    ],
    [
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'QuotaExceededError: The quota has been exceeded.',
    ],
    // What idb gives for an abort without a reason.
    [new DOMException('AbortError', 'AbortError'), 'AbortError'],
    [new DOMException('', 'UnknownError'), 'UnknownError'],
    ['no reason given', 'no reason given'],
  ])('%s reads "%s"', (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
