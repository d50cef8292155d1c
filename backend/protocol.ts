/**
 * The two calls of Firestore's REST API that the app's SDK makes: `documents:batchGet` (read
 * documents) and `documents:commit` (writes with update masks, preconditions and field
 * transforms), with the access rules applied to every document a client reads or writes.
 */
import { invalid, permissionDenied, RpcError } from './errors.ts';
import { deleteField, getField, parseFieldPath, setField } from './field_paths.ts';
import {
  clip,
  documentBytes,
  MAX_DOCUMENT_BYTES,
  MAX_READ_NAMES,
  MAX_TRANSFORMS,
  MAX_VALUE_BYTES,
  MAX_WRITES,
  mapConcurrently,
  READ_CONCURRENCY,
  rulesGrowth,
  valueBytes,
  valueKey,
} from './limits.ts';
import { describeReads, describeWrites } from './request_log.ts';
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

export type Transform =
  | { kind: 'union' | 'remove'; path: string[]; values: Value[] }
  | { kind: 'requestTime'; path: string[] };

type Precondition = { exists: boolean } | { updateTime: string } | null;

export interface Write {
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
        `${what}: "${clip(key)}" is not supported by the local back end`,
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
  /**
   * The most elements one write's array unions may add to the document at `path`, if the
   * rules bound it: a union past it is refused before it is applied.
   */
  maxGrowth?(path: DocumentPath): number;
}

/** A line on what a validated request asks, for the request log. */
export type Note = (summary: string) => void;

export class FirestoreProtocol {
  constructor(
    private readonly store: DocumentStore,
    private readonly rules: AccessRules = { allowRead, allowWrite, maxGrowth: rulesGrowth },
  ) {}

  async batchGet(
    db: Database,
    body: unknown,
    serveFilter: ServeFilter = (_, fields) => fields,
    note?: Note,
  ): Promise<BatchGetResult[]> {
    if (!isObject(body) || !Array.isArray(body.documents)) {
      throw invalid('batchGet: "documents" must be a list of document names');
    }
    onlyKeys(body, ['documents'], 'batchGet');
    const names: unknown[] = body.documents;
    if (names.length > MAX_READ_NAMES) {
      throw invalid(`batchGet: at most ${MAX_READ_NAMES} documents in one request`);
    }
    const paths = names.map((name) => this.pathOf(db, name));
    note?.(describeReads(paths));
    if (!paths.every((path) => this.rules.allowRead(path))) throw permissionDenied();
    const readTime = formatNow();
    // Each document read once, a few files at a time.
    const unique = [...new Map(paths.map((path) => [path.join('/'), path])).values()];
    const read = new Map<string, StoredDocument | null>();
    await mapConcurrently(unique, READ_CONCURRENCY, async (path) => {
      read.set(path.join('/'), await this.store.read(path));
    });
    return paths.map((path, i): BatchGetResult => {
      const name = names[i] as string;
      const document = read.get(path.join('/')) ?? null;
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
    });
  }

  async commit(db: Database, body: unknown, note?: Note): Promise<CommitResponse> {
    if (!isObject(body) || !Array.isArray(body.writes)) {
      throw invalid('commit: "writes" must be a list');
    }
    onlyKeys(body, ['writes'], 'commit');
    if (body.writes.length > MAX_WRITES) {
      throw invalid(`commit: at most ${MAX_WRITES} writes in one request`);
    }
    const writes = body.writes.map((write, i) => this.parseWrite(db, write, `writes[${i}]`));
    note?.(describeWrites(writes));
    return this.store.change(async (change, commitTime) => {
      const documents = new CommitDocuments(change);
      const writeResults: CommitResponse['writeResults'] = [];
      for (const write of writes) {
        const before = await documents.current(write.path);
        checkPrecondition(write, before, db);
        if (write.verify === true) {
          if (!this.rules.allowRead(write.path)) throw permissionDenied();
        } else {
          const after = apply(write, before, commitTime, this.rules.maxGrowth?.(write.path));
          if (after !== null && documentBytes(write.path, after.fields) > MAX_DOCUMENT_BYTES) {
            throw invalid(
              `Document ${clip(write.path.join('/'))} is larger than the most a document may hold, ${MAX_DOCUMENT_BYTES} bytes`,
            );
          }
          await documents.set(write.path, after);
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

  private pathOf(db: Database, name: unknown): DocumentPath {
    const prefix = `projects/${db.project}/databases/${db.database}/documents/`;
    if (typeof name !== 'string' || !name.startsWith(prefix)) {
      throw invalid(`Not a document of this database: ${clip(String(name))}`);
    }
    return checkDocumentPath(name.slice(prefix.length).split('/'));
  }

  private parseWrite(db: Database, raw: unknown, where: string): Write {
    if (!isObject(raw)) throw invalid(`${where}: a write must be an object`);
    if (raw.verify !== undefined) {
      onlyKeys(raw, ['verify', 'currentDocument'], where);
      return {
        path: this.pathOf(db, raw.verify),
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
      path = this.pathOf(db, raw.update.name);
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
      path = this.pathOf(db, raw.delete);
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
  if (raw.length > MAX_TRANSFORMS) {
    throw invalid(`${where}: at most ${MAX_TRANSFORMS} field transforms in one write`);
  }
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
      const parsed = values.map((v, j) => parseValue(v, `${at}.${kind}[${j}]`));
      let size = 0;
      for (const value of parsed) size += valueBytes(value);
      if (size > MAX_VALUE_BYTES) {
        throw invalid(`${at}: the elements are larger than a field may hold`);
      }
      return { kind: kind === 'appendMissingElements' ? 'union' : 'remove', path, values: parsed };
    }
    if (kind === 'setToServerValue' && t.setToServerValue === 'REQUEST_TIME') {
      return { kind: 'requestTime', path };
    }
    throw new RpcError(
      'UNIMPLEMENTED',
      `${at}: "${clip(kind)}" is not supported by the local back end`,
    );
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

/**
 * The document after the write; null for a delete. Unions that would add more than
 * `maxGrowth` elements are refused on the way.
 */
function apply(
  write: Write,
  before: StoredDocument | null,
  now: string,
  maxGrowth = Number.POSITIVE_INFINITY,
): StoredDocument | null {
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
  let grown = 0;
  for (const t of write.transforms) {
    if (t.kind === 'requestTime') {
      setField(fields, t.path, { timestampValue: now });
      continue;
    }
    const current = getField(fields, t.path);
    const list =
      current !== undefined && 'arrayValue' in current ? (current.arrayValue.values ?? []) : [];
    // A union appends each element that has no equal one yet; a removal drops every equal one.
    // Equal values have equal keys, so each compares once.
    let next: Value[];
    if (t.kind === 'union') {
      next = [...list];
      const present = new Set(list.map(valueKey));
      for (const value of t.values) {
        const key = valueKey(value);
        if (present.has(key)) continue;
        if (++grown > maxGrowth) throw permissionDenied();
        present.add(key);
        next.push(value);
      }
    } else {
      const removed = new Set(t.values.map(valueKey));
      next = list.filter((v) => !removed.has(valueKey(v)));
    }
    setField(fields, t.path, { arrayValue: { values: structuredClone(next) } });
  }
  return { fields, createTime: before?.createTime ?? now, updateTime: now };
}

function formatNow(): string {
  return new Date().toISOString().replace('Z', '000Z');
}
