/**
 * The local back end over HTTP, as middleware for Vite's dev and preview servers (or a plain
 * Node server in tests):
 *
 *   POST /v1/projects/{project}/databases/(default)/documents:batchGet   Firestore's REST API,
 *   POST /v1/projects/{project}/databases/(default)/documents:commit     under the access rules
 *   GET  /local-backend/splash/{name}                                    pictures of splash/
 *   …    /local-backend/test/…                                           the test API, if enabled
 *
 * The SDK, pointed at this origin with `connectFirestoreEmulator`, asks for exactly these
 * paths. Text values that begin with "{origin}" in the configuration document are served with
 * the address of the origin the request came to, so a picture address stays right on any port.
 *
 * Every failure is answered in Firestore's shape, with no server path or stack in it; the log
 * keeps one bounded line per request, written once the request is validated.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { invalid, RpcError } from './errors.ts';
import { clip } from './limits.ts';
import { type AccessRules, FirestoreProtocol } from './protocol.ts';
import { clipLine, MAX_LINES } from './request_log.ts';
import { type DocumentPath, DocumentStore, type DocumentStoreOptions } from './store.ts';
import {
  type Fields,
  fieldsFromPlain,
  type PlainData,
  parseFields,
  plainFields,
  type Value,
} from './values.ts';

export const ORIGIN_TOKEN = '{origin}';
export const SPLASH_PREFIX = '/local-backend/splash/';
export const TEST_PREFIX = '/local-backend/test/';
/** Every test API request carries it; a page of another origin cannot send it unasked. */
export const TEST_HEADER = 'x-local-backend-test';

const RPC_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/:]+)\/documents:(\w+)$/;
const MAX_BODY_BYTES = 11 * 1024 * 1024;
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface LocalBackendOptions extends DocumentStoreOptions {
  /** The test API under /local-backend/test/: never in a production build. */
  testApi?: boolean;
  /** Each request's line, as it is answered. */
  log?: (line: string) => void;
  /** Default: the rules of firestore.rules. */
  rules?: AccessRules;
}

type Next = (error?: unknown) => void;

export interface LocalBackend {
  readonly store: DocumentStore;
  /** The request log, oldest first (the latest 500 lines). */
  readonly requests: readonly string[];
  /**
   * Seeds the data folder if there is none (or it is empty) and removes the temporary files of
   * unfinished writes; call before serving. When it fails, the back end's paths answer with a
   * server error and every other request goes on to `next`.
   */
  open(): Promise<void>;
  /** Whether `path` (a request's address without its query) is one of the back end's. */
  ownsPath(path: string): boolean;
  /** Answers the back end's paths and hands every other request to `next`. */
  handle(req: IncomingMessage, res: ServerResponse, next: Next): void;
  /** Writes a document as a client never could (for tests): plain data, whole numbers as integers. */
  putDocument(collection: string, id: string, data: PlainData): Promise<void>;
  /** The same with the fields in Firestore's value form, for values plain data cannot hold. */
  putFields(collection: string, id: string, fields: Fields): Promise<void>;
  deleteDocument(collection: string, id: string): Promise<void>;
  /** A document's data as plain values, or null when there is none (for tests). */
  readDocument(collection: string, id: string): Promise<PlainData | null>;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const store = new DocumentStore(options);
  const requests: string[] = [];
  const record = (text: string): void => {
    const line = clipLine(text);
    requests.push(line);
    if (requests.length > MAX_LINES) requests.shift();
    options.log?.(line);
  };
  let openFailure: RpcError | null = null;
  const protocol = new FirestoreProtocol(store, options.rules);

  const putFields: LocalBackend['putFields'] = (collection, id, fields) =>
    store.change(async (change, now) => {
      const path = [collection, id];
      const before = await change.read(path);
      change.put(path, { fields, createTime: before?.createTime ?? now, updateTime: now });
    });
  const putDocument: LocalBackend['putDocument'] = (collection, id, data) =>
    putFields(collection, id, fieldsFromPlain(data));
  const deleteDocument: LocalBackend['deleteDocument'] = (collection, id) =>
    store.change(async (change) => change.put([collection, id], null));

  const readDocument: LocalBackend['readDocument'] = async (collection, id) => {
    const document = await store.read([collection, id]);
    return document === null ? null : plainFields(document.fields);
  };

  async function answerRpc(req: IncomingMessage, res: ServerResponse, match: RegExpExecArray) {
    const method = match[3];
    const started = Date.now();
    let summary = '';
    let status = 200;
    const note = (line: string) => {
      summary = line;
    };
    try {
      if (openFailure !== null) throw openFailure;
      const [project, database] = [match[1], match[2]].map(decodePart);
      if (req.method !== 'POST')
        throw new RpcError('NOT_FOUND', `${req.method} is not served here`);
      if (database !== '(default)') {
        throw new RpcError('NOT_FOUND', `No database ${clip(database)}`);
      }
      const body = JSON.parse((await readBody(req)).toString('utf8') || '{}');
      const origin = `http://${req.headers.host ?? 'localhost'}`;
      const db = { project, database };
      let answer: unknown;
      if (method === 'batchGet') {
        const results = await protocol.batchGet(
          db,
          body,
          (path, fields) => (isConfig(path) ? expandOrigin(fields, origin) : fields),
          note,
        );
        const found = results.filter((r) => 'found' in r).length;
        summary +=
          results.length === 1
            ? ` → ${found === 1 ? 'found' : 'missing'}`
            : ` → ${found} found, ${results.length - found} missing`;
        answer = results;
      } else if (method === 'commit') {
        answer = await protocol.commit(db, body, note);
      } else {
        throw new RpcError(
          'UNIMPLEMENTED',
          `documents:${method} is not served by the local back end`,
        );
      }
      sendJson(res, 200, answer);
    } catch (error) {
      const failure = asRpcError(error);
      status = failure.httpCode;
      summary += ` → ${failure.status}: ${clip(failure.message)}`;
      sendJson(res, status, failure.toJson());
    }
    record(`${status} ${req.method} documents:${method} ${summary} (${Date.now() - started} ms)`);
  }

  async function answerSplash(req: IncomingMessage, res: ServerResponse, name: string) {
    if (openFailure !== null) throw openFailure;
    const file = store.splashFile(decodePart(name));
    let status = 404;
    if (file !== null && (req.method === 'GET' || req.method === 'HEAD')) {
      try {
        const info = await stat(file);
        if (info.isFile()) {
          status = 200;
          res.writeHead(200, {
            'content-type':
              CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
            'content-length': info.size,
            'cache-control': 'no-cache',
          });
          if (req.method === 'HEAD') res.end();
          else createReadStream(file).pipe(res);
        }
      } catch {
        // no such picture
      }
    }
    if (status === 404) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found\n');
    }
    record(`${status} ${req.method} ${SPLASH_PREFIX}${clip(name)}`);
  }

  async function answerTest(req: IncomingMessage, res: ServerResponse, rest: string) {
    if (req.headers[TEST_HEADER] !== '1') {
      sendJson(res, 403, { error: `the test API needs the header ${TEST_HEADER}: 1` });
      return;
    }
    if (!isSameOrigin(req)) {
      sendJson(res, 403, { error: 'the test API answers only pages of its own origin' });
      return;
    }
    if (openFailure !== null) throw openFailure;
    const [kind, ...parts] = rest.split('/').map(decodePart);
    if (kind === 'documents' && parts.length === 2) {
      const [collection, id] = parts;
      if (req.method === 'GET') {
        sendJson(res, 200, { data: await readDocument(collection, id) });
        return;
      }
      if (req.method === 'PUT') {
        const body = JSON.parse((await readBody(req)).toString('utf8'));
        if (body.fields !== undefined)
          await putFields(collection, id, parseFields(body.fields, ''));
        else await putDocument(collection, id, body.data);
        res.writeHead(204).end();
        return;
      }
      if (req.method === 'DELETE') {
        await deleteDocument(collection, id);
        res.writeHead(204).end();
        return;
      }
    }
    if (kind === 'splash' && parts.length === 1 && req.method === 'PUT') {
      if (store.splashFile(parts[0]) !== null) {
        await store.writeSplash(parts[0], await readBody(req));
        res.writeHead(204).end();
        return;
      }
    }
    if (kind === 'requests' && parts.length === 0 && req.method === 'GET') {
      sendJson(res, 200, { requests });
      return;
    }
    sendJson(res, 404, { error: `no test API at ${req.method} ${TEST_PREFIX}${clip(rest)}` });
  }

  const ownsPath = (path: string): boolean =>
    RPC_PATH.test(path) ||
    path.startsWith(SPLASH_PREFIX) ||
    (options.testApi === true && path.startsWith(TEST_PREFIX));

  return {
    store,
    requests,
    ownsPath,
    open: async () => {
      try {
        if (await store.seed()) record(`seeded ${store.dataDir} from the defaults`);
        const swept = await store.sweep();
        if (swept > 0) record(`removed ${swept} temporary files of unfinished writes`);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? 'unknown error';
        openFailure = new RpcError(
          'UNAVAILABLE',
          'The local back end could not open its data folder',
        );
        record(
          `could not open the data folder ${store.dataDir} (${code}): the back end's paths fail`,
        );
        throw error;
      }
    },
    handle(req, res, next) {
      const path = (req.url ?? '/').split('?')[0];
      const rpc = RPC_PATH.exec(path);
      let answer: Promise<void> | null = null;
      if (rpc !== null) answer = answerRpc(req, res, rpc);
      else if (path.startsWith(SPLASH_PREFIX)) {
        answer = answerSplash(req, res, path.slice(SPLASH_PREFIX.length));
      } else if (options.testApi === true && path.startsWith(TEST_PREFIX)) {
        answer = answerTest(req, res, path.slice(TEST_PREFIX.length));
      }
      if (answer === null) next();
      else {
        answer.catch((error: unknown) => {
          const failure = asRpcError(error);
          if (!res.headersSent) sendJson(res, failure.httpCode, failure.toJson());
          else res.destroy();
          record(
            `${failure.httpCode} ${req.method} ${clip(path)} → ${failure.status}: ${clip(failure.message)}`,
          );
        });
      }
    },
    putDocument,
    putFields,
    deleteDocument,
    readDocument,
  };
}

function isConfig(path: DocumentPath): boolean {
  return path.length === 2 && path[0] === 'quillomar' && path[1] === 'config';
}

function expandOrigin(fields: Fields, origin: string): Fields {
  const expand = (value: Value): Value => {
    if ('stringValue' in value && value.stringValue.startsWith(ORIGIN_TOKEN)) {
      return { stringValue: origin + value.stringValue.slice(ORIGIN_TOKEN.length) };
    }
    if ('mapValue' in value)
      return { mapValue: { fields: expandOrigin(value.mapValue.fields ?? {}, origin) } };
    if ('arrayValue' in value)
      return { arrayValue: { values: (value.arrayValue.values ?? []).map(expand) } };
    return value;
  };
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, expand(value)]));
}

/** The answer to a failure: what the client may know, and no more. */
function asRpcError(error: unknown): RpcError {
  if (error instanceof RpcError) return error;
  if (error instanceof SyntaxError) return invalid('The request body is not valid JSON');
  if (error instanceof URIError) return invalid('The request address holds a malformed escape');
  return new RpcError('INTERNAL', 'The local back end failed to answer');
}

function decodePart(part: string): string {
  return decodeURIComponent(part);
}

/**
 * Whether the request comes from a page of the server's own origin, or from no page at all
 * (a test's own HTTP client sends neither header).
 */
function isSameOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new RpcError('INVALID_ARGUMENT', 'Request payload size exceeds the limit'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
