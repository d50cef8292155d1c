/**
 * The two calls of Firestore's REST API that the app's SDK makes: `documents:batchGet` (read
 * documents) and `documents:commit` (writes with update masks, preconditions and field
 * transforms), with the access rules applied to every document a client reads or writes.
 */
import { invalid, permissionDenied, RpcError } from './errors.ts';
import { deleteField, getField, parseFieldPath, setField } from './field_paths.ts';
import { allowRead, allowWrite } from './rules.ts';
import {
  checkDocumentPath,
  type DocumentPath,
  type DocumentStore,
  type StoredDocument,
} from './store.ts';
import { CommitDocuments } from './transactions.ts';
import {
  type Fields,
  type PlainData,
  parseFields,
  parseValue,
  timestampNanos,
  type Value,
  valuesEqual,
} from './values.ts';

/** `projects/{project}/databases/{database}`, as the request's URL names it. */
export interface Database {
  project: string;
  database: string;
}

export type BatchGetResult =
  | {
      found: { name: string; fields: Fields; createTime: string; updateTime: string };
      readTime: string;
    }
  | { missing: string; readTime: string };

export interface CommitResponse {
  writeResults: { updateTime: string; transformResults: Value[] }[];
  commitTime: string;
}

/** Changes a document's fields on their way to the client. */
export type ServeFilter = (path: DocumentPath, fields: Fields) => Fields;

type Transform =
  | { kind: 'union' | 'remove'; path: string[]; values: Value[] }
  | { kind: 'requestTime'; path: string[] };

type Precondition = { exists: boolean } | { updateTime: string } | null;

interface Write {
  path: DocumentPath;
  /** Null: a delete. */
  update: { fields: Fields; mask: string[][] | null } | null;
  transforms: Transform[];
  precondition: Precondition;
  /** A transaction's check of a document it read: the precondition only. */
  verify?: true;
}

const isObject = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw);

function onlyKeys(raw: Record<string, unknown>, keys: readonly string[], what: string): void {
  for (const key of Object.keys(raw)) {
    if (!keys.includes(key)) {
      throw new RpcError(
        'UNIMPLEMENTED',
        `${what}: "${key}" is not supported by the local back end`,
      );
    }
  }
}

export interface AccessRules {
  allowRead(path: DocumentPath): boolean;
  allowWrite(
    path: DocumentPath,
    before: PlainData | null,
    after: PlainData | null,
    requestTime: number,
  ): boolean;
}

export class FirestoreProtocol {
  constructor(
    private readonly store: DocumentStore,
    private readonly rules: AccessRules = { allowRead, allowWrite },
  ) {}

  async batchGet(
    db: Database,
    body: unknown,
    serveFilter: ServeFilter = (_, fields) => fields,
  ): Promise<BatchGetResult[]> {
    if (!isObject(body) || !Array.isArray(body.documents)) {
      throw invalid('batchGet: "documents" must be a list of document names');
    }
    onlyKeys(body, ['documents'], 'batchGet');
    const names: unknown[] = body.documents;
    const paths = names.map((name) => this.#pathOf(db, name));
    if (!paths.every((path) => this.rules.allowRead(path))) throw permissionDenied();
    const readTime = formatNow();
    return Promise.all(
      paths.map(async (path, i): Promise<BatchGetResult> => {
        const name = names[i] as string;
        const document = await this.store.read(path);
        if (document === null) return { missing: name, readTime };
        return {
          found: {
            name,
            fields: serveFilter(path, document.fields),
            createTime: document.createTime,
            updateTime: document.updateTime,
          },
          readTime,
        };
      }),
    );
  }

  async commit(db: Database, body: unknown): Promise<CommitResponse> {
    if (!isObject(body) || !Array.isArray(body.writes)) {
      throw invalid('commit: "writes" must be a list');
    }
    onlyKeys(body, ['writes'], 'commit');
    const writes = body.writes.map((write, i) => this.#parseWrite(db, write, `writes[${i}]`));
    return this.store.change(async (change, commitTime) => {
      const documents = new CommitDocuments(change);
      const writeResults: CommitResponse['writeResults'] = [];
      for (const write of writes) {
        const before = await documents.current(write.path);
        checkPrecondition(write, before, db);
        if (write.verify === true) {
          if (!this.rules.allowRead(write.path)) throw permissionDenied();
        } else {
          await documents.set(write.path, apply(write, before, commitTime));
        }
        writeResults.push({
          updateTime: commitTime,
          transformResults: write.transforms.map((t) =>
            t.kind === 'requestTime' ? { timestampValue: commitTime } : { nullValue: null },
          ),
        });
      }
      documents.judge(this.rules, commitTime);
      documents.apply();
      return { writeResults, commitTime };
    });
  }

  #pathOf(db: Database, name: unknown): DocumentPath {
    const prefix = `projects/${db.project}/databases/${db.database}/documents/`;
    if (typeof name !== 'string' || !name.startsWith(prefix)) {
      throw invalid(`Not a document of this database: ${String(name)}`);
    }
    return checkDocumentPath(name.slice(prefix.length).split('/'));
  }

  #parseWrite(db: Database, raw: unknown, where: string): Write {
    if (!isObject(raw)) throw invalid(`${where}: a write must be an object`);
    if (raw.verify !== undefined) {
      onlyKeys(raw, ['verify', 'currentDocument'], where);
      return {
        path: this.#pathOf(db, raw.verify),
        update: null,
        transforms: [],
        precondition: parsePrecondition(raw.currentDocument, where),
        verify: true,
      };
    }
    onlyKeys(raw, ['update', 'delete', 'updateMask', 'updateTransforms', 'currentDocument'], where);
    let path: DocumentPath;
    let update: Write['update'];
    if (isObject(raw.update) && raw.delete === undefined) {
      path = this.#pathOf(db, raw.update.name);
      const fields = parseFields(raw.update.fields ?? {}, '');
      let mask: string[][] | null = null;
      if (raw.updateMask !== undefined) {
        const paths = isObject(raw.updateMask) ? (raw.updateMask.fieldPaths ?? []) : null;
        if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) {
          throw invalid(`${where}: "updateMask.fieldPaths" must be a list of field paths`);
        }
        mask = paths.map(parseFieldPath);
      }
      update = { fields, mask };
    } else if (typeof raw.delete === 'string' && raw.update === undefined) {
      path = this.#pathOf(db, raw.delete);
      update = null;
      if (raw.updateMask !== undefined || raw.updateTransforms !== undefined) {
        throw invalid(`${where}: a delete takes no mask and no transforms`);
      }
    } else {
      throw invalid(`${where}: a write must hold either "update" or "delete"`);
    }
    const transforms = parseTransforms(raw.updateTransforms ?? [], where);
    if (update?.mask != null) {
      const masked = new Set(update.mask.map((p) => p.join('.')));
      for (const t of transforms) {
        if (masked.has(t.path.join('.'))) {
          throw invalid(`${where}: a field cannot be both updated and transformed`);
        }
      }
    }
    return {
      path,
      update,
      transforms,
      precondition: parsePrecondition(raw.currentDocument, where),
    };
  }
}

function parseTransforms(raw: unknown, where: string): Transform[] {
  if (!Array.isArray(raw)) throw invalid(`${where}: "updateTransforms" must be a list`);
  return raw.map((t, i): Transform => {
    const at = `${where}.updateTransforms[${i}]`;
    if (!isObject(t) || typeof t.fieldPath !== 'string') {
      throw invalid(`${at}: a transform needs a "fieldPath"`);
    }
    const path = parseFieldPath(t.fieldPath);
    const kinds = Object.keys(t).filter((key) => key !== 'fieldPath');
    if (kinds.length !== 1) throw invalid(`${at}: a transform must have exactly one kind`);
    const kind = kinds[0];
    if (kind === 'appendMissingElements' || kind === 'removeAllFromArray') {
      const list = t[kind];
      const values = isObject(list) ? (list.values ?? []) : null;
      if (!Array.isArray(values)) throw invalid(`${at}: "${kind}.values" must be a list`);
      return {
        kind: kind === 'appendMissingElements' ? 'union' : 'remove',
        path,
        values: values.map((v, j) => parseValue(v, `${at}.${kind}[${j}]`)),
      };
    }
    if (kind === 'setToServerValue' && t.setToServerValue === 'REQUEST_TIME') {
      return { kind: 'requestTime', path };
    }
    throw new RpcError('UNIMPLEMENTED', `${at}: "${kind}" is not supported by the local back end`);
  });
}

function parsePrecondition(raw: unknown, where: string): Precondition {
  if (raw === undefined) return null;
  if (isObject(raw) && Object.keys(raw).length === 1) {
    if (typeof raw.exists === 'boolean') return { exists: raw.exists };
    if (typeof raw.updateTime === 'string' && timestampNanos(raw.updateTime) !== null) {
      return { updateTime: raw.updateTime };
    }
  }
  throw invalid(`${where}: "currentDocument" must hold "exists" or "updateTime"`);
}

function checkPrecondition(write: Write, before: StoredDocument | null, db: Database): void {
  const { precondition } = write;
  if (precondition === null) return;
  const name = `projects/${db.project}/databases/${db.database}/documents/${write.path.join('/')}`;
  if ('exists' in precondition) {
    if (precondition.exists && before === null) {
      throw new RpcError('NOT_FOUND', `No document to update: ${name}`);
    }
    if (!precondition.exists && before !== null) {
      throw new RpcError('ALREADY_EXISTS', `Document already exists: ${name}`);
    }
    return;
  }
  if (
    before === null ||
    timestampNanos(before.updateTime) !== timestampNanos(precondition.updateTime)
  ) {
    throw new RpcError('FAILED_PRECONDITION', `The document has changed since: ${name}`);
  }
}

/** The document after the write; null for a delete. */
function apply(write: Write, before: StoredDocument | null, now: string): StoredDocument | null {
  if (write.update === null) return null;
  const { fields: given, mask } = write.update;
  let fields: Fields;
  if (mask === null) {
    fields = structuredClone(given);
  } else {
    fields = structuredClone(before?.fields ?? {});
    for (const path of mask) {
      const value = getField(given, path);
      if (value === undefined) deleteField(fields, path);
      else setField(fields, path, structuredClone(value));
    }
  }
  for (const t of write.transforms) {
    if (t.kind === 'requestTime') {
      setField(fields, t.path, { timestampValue: now });
      continue;
    }
    const current = getField(fields, t.path);
    const list =
      current !== undefined && 'arrayValue' in current ? (current.arrayValue.values ?? []) : [];
    // A union appends each element that has no equal one yet; a removal drops every equal one.
    let next: Value[];
    if (t.kind === 'union') {
      next = [...list];
      for (const value of t.values) {
        if (!next.some((v) => valuesEqual(v, value))) next.push(value);
      }
    } else {
      next = list.filter((v) => !t.values.some((value) => valuesEqual(v, value)));
    }
    setField(fields, t.path, { arrayValue: { values: structuredClone(next) } });
  }
  return { fields, createTime: before?.createTime ?? now, updateTime: now };
}

function formatNow(): string {
  return new Date().toISOString().replace('Z', '000Z');
}
