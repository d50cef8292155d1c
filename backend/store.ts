/**
 * Documents as JSON files in a data folder: `documents/<collection>/<id>.json` holding
 * `{"fields": {…}}` in the REST API's Value form, and the pictures the back end serves under
 * `splash/`. A missing folder is made from the committed defaults. Every change is written to
 * a temporary file that then replaces the document's file, and changes run one at a time, so
 * a reader always finds a whole document and no change is lost to another. Temporary files a
 * killed server left behind are removed when the store opens.
 *
 * File names are the segments percent-encoded, dots too, so a document's file (`id.json`) never
 * meets a subcollection's folder (`id/`) of another document.
 */
import { randomUUID } from 'node:crypto';
import { cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { invalid, RpcError } from './errors.ts';
import {
  clip,
  MAX_DOCUMENT_NAME_BYTES,
  MAX_SEGMENT_BYTES,
  RESERVED_NAME,
  utf8Bytes,
} from './limits.ts';
import { type Fields, formatTimestamp, parseFields } from './values.ts';

export const DEFAULTS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'defaults');

export interface StoredDocument {
  fields: Fields;
  createTime: string;
  updateTime: string;
}

/** The file operations a change uses; tests replace them to make one fail. */
export interface StoreFiles {
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  readFile(path: string): Promise<string>;
}

export interface DocumentStoreOptions {
  dataDir: string;
  defaultsDir?: string;
  files?: Partial<StoreFiles>;
}

/** A document path, `collection/id` (or deeper: `collection/id/collection/id`). */
export type DocumentPath = readonly string[];

/** What one queued change sees and does. */
export interface StoreChange {
  read(path: DocumentPath): Promise<StoredDocument | null>;
  /** Replaces (or, with null, deletes) the document once the change has run. */
  put(path: DocumentPath, document: StoredDocument | null): void;
}

const isSegment = (segment: string): boolean =>
  segment !== '' &&
  segment !== '.' &&
  segment !== '..' &&
  !segment.includes('/') &&
  !RESERVED_NAME.test(segment) &&
  utf8Bytes(segment) <= MAX_SEGMENT_BYTES;

export function checkDocumentPath(path: DocumentPath): DocumentPath {
  if (
    path.length < 2 ||
    path.length % 2 !== 0 ||
    !path.every(isSegment) ||
    utf8Bytes(path.join('/')) > MAX_DOCUMENT_NAME_BYTES
  ) {
    throw invalid(`Not a document path: ${clip(path.join('/'))}`);
  }
  return path;
}

/** The longest encoded segment a file or folder name holds here, with ".json" after it. */
const MAX_FILE_SEGMENT = 250;
/** Temporary files: `.{uuid}.tmp` beside the file they replace (or, before, `{file}.{uuid}.tmp`). */
const TEMPORARY = /\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

const fileSegment = (segment: string): string => encodeURIComponent(segment).replaceAll('.', '%2E');

export class DocumentStore {
  readonly dataDir: string;
  private readonly _defaultsDir: string;
  private readonly _files: StoreFiles;
  private queue: Promise<unknown> = Promise.resolve();
  private lastMicros = 0n;

  constructor(options: DocumentStoreOptions) {
    this.dataDir = options.dataDir;
    this._defaultsDir = options.defaultsDir ?? DEFAULTS_DIR;
    this._files = {
      writeFile: (path, data) => writeFile(path, data, { flush: true }),
      rename,
      readFile: (path) => readFile(path, 'utf8'),
      ...options.files,
    };
  }

  /** Makes the data folder from the defaults when there is none. Returns whether it did. */
  async seed(): Promise<boolean> {
    if (!(await isMissingOrEmpty(this.dataDir))) return false;
    // Copied beside the folder and renamed into place, so a half-made folder never stays.
    const partial = `${this.dataDir}.${randomUUID()}.partial`;
    await mkdir(dirname(this.dataDir), { recursive: true });
    await cp(this._defaultsDir, partial, { recursive: true });
    try {
      await rename(partial, this.dataDir);
    } catch (error) {
      await rm(partial, { recursive: true, force: true });
      if (!(await isMissingOrEmpty(this.dataDir))) return false;
      throw error;
    }
    return true;
  }

  /** Removes the temporary files of writes that never finished. Returns how many. */
  async sweep(): Promise<number> {
    let removed = 0;
    for (const folder of ['documents', 'splash']) {
      let names: string[];
      try {
        names = await readdir(join(this.dataDir, folder), { recursive: true });
      } catch {
        continue;
      }
      for (const name of names) {
        if (!TEMPORARY.test(name)) continue;
        await rm(join(this.dataDir, folder, name), { force: true });
        removed++;
      }
    }
    return removed;
  }

  /** The document, or null when there is none. */
  async read(path: DocumentPath): Promise<StoredDocument | null> {
    const file = this.fileOf(path);
    let text: string;
    try {
      text = await this._files.readFile(file);
    } catch (error) {
      // A folder where a file would be, or a file where a folder would be: no such document.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
      throw new RpcError('INTERNAL', `Could not read the document ${path.join('/')} (${code})`);
    }
    let raw: { fields?: unknown; createTime?: unknown; updateTime?: unknown };
    let fields: Fields;
    try {
      raw = JSON.parse(text);
      fields = parseFields(raw.fields ?? {}, '');
    } catch (error) {
      const why = error instanceof SyntaxError ? 'is not valid JSON' : 'holds no valid fields';
      throw new RpcError('INTERNAL', `The stored document ${path.join('/')} ${why}`);
    }
    // A file made by hand may carry no times: its modification time stands in.
    const modified =
      typeof raw.updateTime === 'string' && typeof raw.createTime === 'string'
        ? undefined
        : formatTimestamp((await stat(file, { bigint: true })).mtimeNs / 1000n);
    return {
      fields,
      createTime: typeof raw.createTime === 'string' ? raw.createTime : (modified as string),
      updateTime: typeof raw.updateTime === 'string' ? raw.updateTime : (modified as string),
    };
  }

  /**
   * Runs `change` after every change called before it, then writes what it put. The result
   * is `change`'s, or its failure.
   */
  change<T>(change: (store: StoreChange, now: string) => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      const puts = new Map<string, { path: DocumentPath; document: StoredDocument | null }>();
      const result = await change(
        {
          read: (path) => this.read(path),
          put: (path, document) => {
            puts.set(this.fileOf(path), { path, document });
          },
        },
        this._now(),
      );
      for (const [file, { document }] of puts) await this.writeAtomically(file, document);
      return result;
    };
    const result = this.queue.then(run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** A commit time after every earlier one of this store. */
  private _now(): string {
    const micros = BigInt(Date.now()) * 1000n;
    this.lastMicros = micros > this.lastMicros ? micros : this.lastMicros + 1n;
    return formatTimestamp(this.lastMicros);
  }

  private fileOf(path: DocumentPath): string {
    const segments = checkDocumentPath(path).map(fileSegment);
    if (segments.some((segment) => segment.length > MAX_FILE_SEGMENT)) {
      throw invalid(`The local back end cannot store a name this long: ${clip(path.join('/'))}`);
    }
    segments[segments.length - 1] += '.json';
    return join(this.dataDir, 'documents', ...segments);
  }

  private async writeAtomically(file: string, document: StoredDocument | null): Promise<void> {
    if (document === null) await rm(file, { force: true });
    else await this.replaceFile(file, formatDocument(document));
  }

  private async replaceFile(file: string, content: string | Uint8Array): Promise<void> {
    const temporary = join(dirname(file), `.${randomUUID()}.tmp`);
    try {
      await mkdir(dirname(file), { recursive: true });
      await this._files.writeFile(temporary, content);
      await this._files.rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
      throw new RpcError('INTERNAL', `Could not write ${relative(this.dataDir, file)} (${code})`);
    }
  }

  /** The file of a picture under `splash/`, or null for a name that is not a plain file name. */
  splashFile(name: string): string | null {
    return /^\w[\w.-]*$/.test(name) ? join(this.dataDir, 'splash', name) : null;
  }

  /** Creates or replaces a picture under `splash/`, in turn with the document changes. */
  writeSplash(name: string, content: Uint8Array): Promise<void> {
    const file = this.splashFile(name);
    if (file === null) return Promise.reject(new Error(`Not a plain file name: ${name}`));
    return this.change(() => this.replaceFile(file, content));
  }
}

/** JSON text of a document file: one field a line, each plain value on its field's line. */
export function formatDocument(document: Partial<StoredDocument>): string {
  const isLeaf = (value: unknown): boolean =>
    typeof value !== 'object' || value === null || Object.keys(value).length === 0;
  const format = (value: unknown, indent: string): string => {
    if (isLeaf(value)) return JSON.stringify(value);
    const entries = Object.entries(value as object);
    const isArray = Array.isArray(value);
    const item = ([key, v]: [string, unknown], inner: string) =>
      (isArray ? '' : `${JSON.stringify(key)}: `) + format(v, inner);
    const [open, close] = isArray ? ['[', ']'] : ['{', '}'];
    if (entries.every(([, v]) => isLeaf(v))) {
      return `${open} ${entries.map((entry) => item(entry, '')).join(', ')} ${close}`;
    }
    const inner = `${indent}  `;
    const lines = entries.map((entry) => inner + item(entry, inner));
    return `${open}\n${lines.join(',\n')}\n${indent}${close}`;
  };
  return `${format(document, '')}\n`;
}

async function isMissingOrEmpty(path: string): Promise<boolean> {
  try {
    return (await readdir(path)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}
