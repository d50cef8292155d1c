/** IndexedDB's requests, transactions and opens as promises, with reasons a person can read. */

/** IndexedDB failed, or did not answer in time. */
export class IndexedDbError extends Error {
  override name = 'IndexedDbError';
}

export interface OpenDatabaseOptions {
  readonly name: string;
  readonly version: number;
  /** Makes what a new or older database lacks. */
  readonly upgrade: (db: IDBDatabase) => void;
  /** How long an open that neither succeeds nor fails is waited for. */
  readonly timeoutMs: number;
}

/**
 * Opens a database. Fails with the reason where the open throws, fails, is blocked by another
 * tab or does not answer within the time-out; a connection that arrives after that is closed.
 */
export function openDatabase(
  factory: IDBFactory,
  { name, version, upgrade, timeoutMs }: OpenDatabaseOptions,
): Promise<IDBDatabase> {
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
    request.onupgradeneeded = () => upgrade(request.result);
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
      resolve(db);
    };
  });
}

/** Resolves with the request's result; rejects when it fails. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(new IndexedDbError(`IndexedDB failed: ${describeError(request.error)}`));
  });
}

/** Resolves when `tx` commits; rejects when it or any of its requests fails. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request reaches here first, as the event bubbles up from it.
    tx.onerror = (event) => {
      const failed = event.target instanceof IDBRequest ? event.target.error : tx.error;
      reject(new IndexedDbError(`IndexedDB failed: ${describeError(failed)}`));
    };
    tx.onabort = () =>
      reject(
        new IndexedDbError(`IndexedDB aborted: ${describeError(tx.error ?? 'no reason given')}`),
      );
  });
}

/** An `IndexedDbError`'s message, "Name: message" of another error, or the value as text. */
export function describeError(error: unknown): string {
  if (error instanceof IndexedDbError) return error.message;
  if (error instanceof Error || error instanceof DOMException) {
    return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  }
  return String(error);
}
