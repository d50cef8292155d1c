/**
 * IndexedDB through `idb`'s promise wrappers, with what they leave out: an open from a given
 * factory that fails on a block or a time-out, a transaction's work and its commit awaited as
 * one, and reasons a person can read.
 */
import { type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames, wrap } from 'idb';

/** IndexedDB failed, or did not answer in time. */
export class IndexedDbError extends Error {
  override name = 'IndexedDbError';
}

export interface OpenDatabaseOptions<Schema extends DBSchema> {
  readonly name: string;
  readonly version: number;
  /** Makes what a new or older database lacks. */
  readonly upgrade: (db: IDBPDatabase<Schema>) => void;
  /** How long an open that neither succeeds nor fails is waited for. */
  readonly timeoutMs: number;
}

/**
 * Opens a database from `factory` (`idb`'s own open takes the page's). Fails with the reason
 * where the open throws, fails, is blocked by another tab or does not answer within the
 * time-out; a connection that arrives after that is closed.
 */
export function openDatabase<Schema extends DBSchema>(
  factory: IDBFactory,
  { name, version, upgrade, timeoutMs }: OpenDatabaseOptions<Schema>,
): Promise<IDBPDatabase<Schema>> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new IndexedDbError(reason));
    };
    const timer = setTimeout(
      () => fail(`IndexedDB did not answer within ${timeoutMs} ms`),
      timeoutMs,
    );
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, version);
    } catch (error) {
      // Some private modes throw here instead of failing the request.
      fail(describeError(error));
      return;
    }
    const wrapped = (db: IDBDatabase) => wrap(db) as unknown as IDBPDatabase<Schema>;
    request.onupgradeneeded = () => upgrade(wrapped(request.result));
    request.onblocked = () => fail('another tab holds an older version of it open');
    request.onerror = () => fail(describeError(request.error));
    request.onsuccess = () => {
      const db = request.result;
      if (settled) {
        // Answered after the time-out or a block: nobody is waiting for this connection.
        db.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve(wrapped(db));
    };
  });
}

/**
 * Runs `work` on `tx` and resolves with its result once `tx` has committed. Fails where the work
 * fails (and then aborts `tx`, so nothing it wrote stays) or where the transaction aborts, also
 * through a request the work did not wait for; the other of the two failures is left handled.
 */
export async function inTransaction<
  Schema extends DBSchema | unknown,
  Names extends ArrayLike<StoreNames<Schema>>,
  Mode extends IDBTransactionMode,
  T,
>(
  tx: IDBPTransaction<Schema, Names, Mode>,
  work: (tx: IDBPTransaction<Schema, Names, Mode>) => Promise<T>,
): Promise<T> {
  // Called inside an async function, so a work that throws at once still rejects a promise.
  const working = (async () => work(tx))().catch((error: unknown) => {
    try {
      tx.abort();
    } catch {
      // Already committed or aborted.
    }
    throw error;
  });
  // idb's `done` fails with a bare AbortError where a request failed: keep the request's reason.
  let failedRequest: unknown;
  tx.addEventListener('error', (event) => {
    failedRequest ??= (event.target as Partial<IDBRequest> | null)?.error ?? undefined;
  });
  const committed = tx.done.catch((error: unknown) => {
    throw failedRequest ?? error;
  });
  const [result] = await Promise.all([working, committed]);
  return result;
}

/** An `IndexedDbError`'s message, "Name: message" of another error, or the value as text. */
export function describeError(error: unknown): string {
  if (error instanceof IndexedDbError) return error.message;
  if (error instanceof Error || error instanceof DOMException) {
    // An abort without a reason comes as DOMException('AbortError', 'AbortError').
    return error.message === '' || error.message === error.name
      ? error.name
      : `${error.name}: ${error.message}`;
  }
  return String(error);
}
