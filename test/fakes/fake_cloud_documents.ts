/**
 * The cloud documents in memory, seeded with the local back end's defaults (the configuration
 * document and an empty error log) and guarded by the same access rules, judged at the
 * current time (fake timers move it). Array unions and removals compare elements as Firestore
 * does; a transaction runs its change once, as no other client races it. Tests put documents
 * directly, make an operation fail, or make it never answer.
 */

import logs from '../../backend/defaults/documents/app/logs.json';
import config from '../../backend/defaults/documents/quillomar/config.json';
import { allowRead, allowWrite } from '../../backend/rules.ts';
import {
  type Fields,
  fromPlain,
  type PlainData,
  parseFields,
  plainFields,
  valuesEqual,
} from '../../backend/values.ts';
import type {
  ArrayChanges,
  CloudDocumentsClient,
  DocumentData,
  TransactionChange,
  UpdateOptions,
} from '../../lib/platform/browser/cloud/cloud_documents.ts';

/** The origin the seeded configuration's addresses point at. */
export const FAKE_ORIGIN = 'http://127.0.0.1:5173';

type Operation = 'read' | 'update' | 'transact';
export type CloudCall =
  | ['read', string]
  | ['update', string, ArrayChanges, UpdateOptions | undefined]
  | ['transact', string];

/** A failure as the SDK reports it: a code such as "not-found" or "permission-denied". */
export class FakeCloudError extends Error {
  override name = 'FirebaseError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function seeded(fields: unknown): PlainData {
  const data = plainFields(parseFields(fields, ''));
  return JSON.parse(JSON.stringify(data).replaceAll('{origin}', FAKE_ORIGIN));
}

export class FakeCloudDocuments implements CloudDocumentsClient {
  /** By "collection/id". */
  readonly documents = new Map<string, PlainData>([
    ['quillomar/config', seeded(config.fields)],
    ['app/logs', seeded(logs.fields)],
  ]);
  readonly calls: CloudCall[] = [];
  /** Off: every document is open to the app. */
  rules = true;
  private readonly failures = new Map<Operation, Error | 'hang'>();

  /** Every later call of `operation` fails with `error`, or with 'hang' never answers. */
  fail(operation: Operation, error: Error | 'hang' = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  put(collection: string, id: string, data: PlainData | null): void {
    if (data === null) this.documents.delete(`${collection}/${id}`);
    else this.documents.set(`${collection}/${id}`, structuredClone(data));
  }

  get(collection: string, id: string): PlainData | null {
    const data = this.documents.get(`${collection}/${id}`);
    return data === undefined ? null : structuredClone(data);
  }

  async read(collection: string, id: string): Promise<DocumentData | null> {
    await this._answer(['read', `${collection}/${id}`]);
    if (this.rules && !allowRead([collection, id])) throw denied();
    return this.get(collection, id);
  }

  async update(
    collection: string,
    id: string,
    changes: ArrayChanges,
    options?: UpdateOptions,
  ): Promise<void> {
    await this._answer(['update', `${collection}/${id}`, changes, options]);
    const before = this.get(collection, id);
    if (before === null && options?.createIfMissing !== true) {
      throw new FakeCloudError('not-found', `No document to update: ${collection}/${id}`);
    }
    const fields: Fields = Object.fromEntries(
      Object.entries(before ?? {}).map(([name, value]) => [name, fromPlain(value)]),
    );
    for (const [name, elements] of Object.entries(changes.arrayUnion ?? {})) {
      const list = arrayOf(fields[name]);
      for (const element of elements.map(fromPlain)) {
        if (!list.some((v) => valuesEqual(v, element))) list.push(element);
      }
      fields[name] = { arrayValue: { values: list } };
    }
    for (const [name, elements] of Object.entries(changes.arrayRemove ?? {})) {
      const removed = elements.map(fromPlain);
      const list = arrayOf(fields[name]).filter((v) => !removed.some((r) => valuesEqual(v, r)));
      fields[name] = { arrayValue: { values: list } };
    }
    this.write(collection, id, before, plainFields(fields));
  }

  async transact(collection: string, id: string, change: TransactionChange): Promise<void> {
    await this._answer(['transact', `${collection}/${id}`]);
    if (this.rules && !allowRead([collection, id])) throw denied();
    const before = this.get(collection, id);
    const written = change(before);
    if (written === null) return;
    // Each written field replaces its own; the value goes through Firestore's form and back.
    const after: PlainData = { ...before };
    for (const [name, value] of Object.entries(written)) {
      after[name] = plainFields({ [name]: fromPlain(value) })[name];
    }
    this.write(collection, id, before, after);
  }

  private write(collection: string, id: string, before: PlainData | null, after: PlainData): void {
    if (this.rules && !allowWrite([collection, id], before, after, Date.now())) throw denied();
    this.put(collection, id, after);
  }

  callsOf(operation: Operation): CloudCall[] {
    return this.calls.filter(([op]) => op === operation);
  }

  private async _answer(call: CloudCall): Promise<void> {
    this.calls.push(call);
    const failure = this.failures.get(call[0]);
    if (failure === 'hang') await new Promise<never>(() => {});
    if (failure !== undefined) throw failure;
  }
}

function arrayOf(value: Fields[string] | undefined) {
  return value !== undefined && 'arrayValue' in value ? [...(value.arrayValue.values ?? [])] : [];
}

function denied(): FakeCloudError {
  return new FakeCloudError('permission-denied', 'Missing or insufficient permissions.');
}
