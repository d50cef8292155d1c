/**
 * The document client on `firebase/firestore/lite`. With the four cloud options of the build
 * it talks to Cloud Firestore through the app instance "quillomar"; without them, to the
 * project's local back end, which the dev and preview servers serve on the page's own origin
 * under Firestore's own paths (`/v1/projects/…`).
 */
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  connectFirestoreEmulator,
  doc,
  FieldPath,
  type FieldValue,
  type Firestore,
  getDoc,
  getFirestore,
  runTransaction,
  setDoc,
  updateDoc,
} from 'firebase/firestore/lite';
import { buildSettings, type CloudOptions } from '../../../base/build_settings.ts';
import type {
  ArrayChanges,
  CloudDocumentsClient,
  DocumentData,
  TransactionChange,
  UpdateOptions,
} from './cloud_documents.ts';

export const CLOUD_APP_NAME = 'quillomar';
/** The project the SDK names in its requests to the local back end. */
export const LOCAL_PROJECT_ID = 'quillomar-local';
/**
 * Runs of a transaction before it gives up on a document that keeps changing. The SDK waits
 * longer before each run again (about 1 s, then half as long again each time); the cloud
 * layer's 10 s limit ends it sooner.
 */
const TRANSACTION_ATTEMPTS = 10;

/**
 * The cloud app of this process: the one initialised already, if any (a second start in the
 * same process), else "quillomar" made now, on a project of the local back end without options.
 */
export function initializeCloudApp(
  options: CloudOptions | undefined = buildSettings.cloudOptions,
): FirebaseApp {
  const apps = getApps();
  if (apps.length > 0) return apps.find((app) => app.name === CLOUD_APP_NAME) ?? apps[0];
  return initializeApp(options ?? { projectId: LOCAL_PROJECT_ID }, CLOUD_APP_NAME);
}

type PageLocation = Pick<Location, 'hostname' | 'port' | 'protocol'>;

export function openFirestore(
  options: CloudOptions | undefined = buildSettings.cloudOptions,
  page: PageLocation = location,
): Firestore {
  const db = getFirestore(initializeCloudApp(options));
  if (options === undefined) {
    const port = Number(page.port) || (page.protocol === 'https:' ? 443 : 80);
    connectFirestoreEmulator(db, page.hostname, port);
  }
  return db;
}

export class FirestoreDocuments implements CloudDocumentsClient {
  private _db: Firestore | undefined;

  /** `open` is called at the first request. */
  constructor(private readonly open: () => Firestore = () => openFirestore()) {}

  async read(collection: string, id: string): Promise<DocumentData | null> {
    const snapshot = await getDoc(doc(this._firestore(), collection, id));
    return snapshot.exists() ? snapshot.data() : null;
  }

  async update(
    collection: string,
    id: string,
    changes: ArrayChanges,
    { createIfMissing = false }: UpdateOptions = {},
  ): Promise<void> {
    const ref = doc(this._firestore(), collection, id);
    const values = new Map<string, FieldValue>();
    for (const [field, elements] of Object.entries(changes.arrayUnion ?? {})) {
      values.set(field, arrayUnion(...elements));
    }
    for (const [field, elements] of Object.entries(changes.arrayRemove ?? {})) {
      if (values.has(field)) throw new Error(`"${field}" cannot gain and lose elements at once`);
      values.set(field, arrayRemove(...elements));
    }
    if (values.size === 0) return;
    if (createIfMissing) {
      await setDoc(ref, Object.fromEntries(values), { merge: true });
      return;
    }
    const [[first, value], ...rest] = values;
    await updateDoc(
      ref,
      new FieldPath(first),
      value,
      ...rest.flatMap(([field, v]) => [new FieldPath(field), v]),
    );
  }

  async transact(collection: string, id: string, change: TransactionChange): Promise<void> {
    const db = this._firestore();
    const ref = doc(db, collection, id);
    await runTransaction(
      db,
      async (transaction) => {
        const snapshot = await transaction.get(ref);
        const fields = change(snapshot.exists() ? snapshot.data() : null);
        if (fields === null) return;
        const mergeFields = Object.keys(fields).map((field) => new FieldPath(field));
        transaction.set(ref, fields, { mergeFields });
      },
      { maxAttempts: TRANSACTION_ATTEMPTS },
    );
  }

  private _firestore(): Firestore {
    this._db ??= this.open();
    return this._db;
  }
}
