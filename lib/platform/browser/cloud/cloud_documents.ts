/**
 * The cloud document database: read one document, change array fields of one, or change one
 * in a transaction. The app calls `readDocument`, `updateDocument` and `changeInTransaction`;
 * the seam `cloudDocuments` holds the client
 * (Firestore, or an in-memory fake in tests). A call that has no answer after 10 s fails, as
 * a failed read does: the SDK itself would wait for ever.
 */

import { binding } from '../../../base/binding.ts';
import { splitChunk } from '../split_chunk.ts';

export type DocumentData = { readonly [field: string]: unknown };

/** Changes to array fields, by top-level field name (taken as is: a dot is no path). */
export interface ArrayChanges {
  /** Elements appended unless an equal element is there already. */
  readonly arrayUnion?: Readonly<Record<string, readonly unknown[]>>;
  /** Elements of which every equal one is removed. */
  readonly arrayRemove?: Readonly<Record<string, readonly unknown[]>>;
}

export interface UpdateOptions {
  /** Makes the document when there is none; otherwise an update of a missing one fails. */
  readonly createIfMissing?: boolean;
}

/**
 * The fields to write, made from the document's data as a transaction read it (null: no such
 * document); each replaces its top-level field, the others are kept. Null: write nothing. It
 * may run more than once, so it only computes.
 */
export type TransactionChange = (data: DocumentData | null) => DocumentData | null;

export interface CloudDocumentsClient {
  /** The document's data, or null when there is no such document. */
  read(collection: string, id: string): Promise<DocumentData | null>;
  update(
    collection: string,
    id: string,
    changes: ArrayChanges,
    options?: UpdateOptions,
  ): Promise<void>;
  /**
   * Reads the document and writes what `change` makes of it, all at once: when the document
   * changes in between, the transaction reads it again and runs `change` again.
   */
  transact(collection: string, id: string, change: TransactionChange): Promise<void>;
}

export interface FirestoreModule {
  readonly FirestoreDocuments: new () => CloudDocumentsClient;
}

/** The cloud SDK with the app's client of it, a chunk of its own. */
export const firestoreChunk = splitChunk(
  'cloud database',
  () => import('./firestore_documents.ts'),
);

export const cloudDocuments = binding<CloudDocumentsClient>(() =>
  _firestoreOnDemand(() => firestoreChunk.load()),
);

/**
 * The Firestore client, its SDK loaded at the first call (a chunk of its own in the build). A
 * load that failed (offline on a first visit) fails the calls waiting for it, and the next call
 * loads it again.
 */
export function _firestoreOnDemand(load: () => Promise<FirestoreModule>): CloudDocumentsClient {
  let client: Promise<CloudDocumentsClient> | undefined;
  const firestore = () => {
    client ??= load().then(
      (module) => new module.FirestoreDocuments(),
      (error: unknown) => {
        client = undefined;
        throw error;
      },
    );
    return client;
  };
  return {
    read: async (collection, id) => (await firestore()).read(collection, id),
    update: async (collection, id, changes, options) =>
      (await firestore()).update(collection, id, changes, options),
    transact: async (collection, id, change) =>
      (await firestore()).transact(collection, id, change),
  };
}

export const CLOUD_TIMEOUT_MS = 10_000;

export class CloudTimeoutError extends Error {
  override name = 'CloudTimeoutError';
  /** Firestore's code for the same case. */
  readonly code = 'deadline-exceeded';
}

export function readDocument(collection: string, id: string): Promise<DocumentData | null> {
  return _withinTimeLimit(`read ${collection}/${id}`, () =>
    cloudDocuments.get().read(collection, id),
  );
}

export function updateDocument(
  collection: string,
  id: string,
  changes: ArrayChanges,
  options: UpdateOptions = {},
): Promise<void> {
  return _withinTimeLimit(`update ${collection}/${id}`, () =>
    cloudDocuments.get().update(collection, id, changes, options),
  );
}

/** `change` applied to the document in one transaction; fails after 10 s without an answer. */
export function changeInTransaction(
  collection: string,
  id: string,
  change: TransactionChange,
): Promise<void> {
  return _withinTimeLimit(`transaction on ${collection}/${id}`, () =>
    cloudDocuments.get().transact(collection, id, change),
  );
}

function _withinTimeLimit<T>(what: string, call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new CloudTimeoutError(`No answer from the cloud in 10 s (${what})`));
    }, CLOUD_TIMEOUT_MS);
    Promise.resolve()
      .then(call)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}
