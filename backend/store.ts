/**
 * Documents as JSON files in a data folder: `documents/<collection>/<id>.json` holding
 * `{"fields": {…}}` in the REST API's Value form, and the pictures the back end serves under
 * `splash/`. A missing folder is made from the committed defaults. Every change is written to
 * a temporary file that then replaces the document's file, and changes run one at a time, so
 * a reader always finds a whole document and no change is lost to another.
 */
import { randomUUID } from 'node:crypto';
import { cp, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RpcError } from './errors.ts';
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

const NAME_SEGMENT = /^(?!\.\.?$)(?!__.*__$)[^/]{1,1500}$/;

export function checkDocumentPath(path: DocumentPath): DocumentPath {
  if (path.length < 2 || path.length % 2 !== 0 || !path.every((s) => NAME_SEGMENT.test(s))) {
    throw new RpcError('INVALID_ARGUMENT', `Not a document path: ${path.join('/')}`);
  }
  return path;
}

export class DocumentStore {
  readonly dataDir: string;
  readonly #defaultsDir: string;
  readonly #files: StoreFiles;
  #queue: Promise<unknown> = Promise.resolve();
  #lastMicros = 0n;

  constructor(options: DocumentStoreOptions) {
    this.dataDir = options.dataDir;
    this.#defaultsDir = options.defaultsDir ?? DEFAULTS_DIR;
    this.#files = {
      writeFile: (path, data) => writeFile(path, data, { flush: true }),
      rename,
      ...options.files,
    };
  }

  /** Makes the data folder from the defaults when there is none. Returns whether it did. */
  async seed(): Promise<boolean> {
    if (await exists(this.dataDir)) return false;
    // Copied beside the folder and renamed into place, so a half-made folder never stays.
    const partial = `${this.dataDir}.${randomUUID()}.partial`;
    await mkdir(dirname(this.dataDir), { recursive: true });
    await cp(this.#defaultsDir, partial, { recursive: true });
    try {
      await rename(partial, this.dataDir);
    } catch (error) {
      await rm(partial, { recursive: true, force: true });
      if (await exists(this.dataDir)) return false;
      throw error;
    }
    return true;
  }

  /** The document, or null when there is none. */
  async read(path: DocumentPath): Promise<StoredDocument | null> {
    const file = this.#fileOf(path);
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    let raw: { fields?: unknown; createTime?: unknown; updateTime?: unknown };
    try {
      raw = JSON.parse(text);
    } catch (error) {
      throw new RpcError('INTERNAL', `${file} is not valid JSON: ${(error as Error).message}`);
    }
    const fields = parseFields(raw.fields ?? {}, '');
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
            puts.set(this.#fileOf(path), { path, document });
          },
        },
        this.#now(),
      );
      for (const [file, { document }] of puts) await this.#writeAtomically(file, document);
      return result;
    };
    const result = this.#queue.then(run);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  /** A commit time after every earlier one of this store. */
  #now(): string {
    const micros = BigInt(Date.now()) * 1000n;
    this.#lastMicros = micros > this.#lastMicros ? micros : this.#lastMicros + 1n;
    return formatTimestamp(this.#lastMicros);
  }

  #fileOf(path: DocumentPath): string {
    const segments = checkDocumentPath(path).map((segment) => encodeURIComponent(segment));
    segments[segments.length - 1] += '.json';
    return join(this.dataDir, 'documents', ...segments);
  }

  async #writeAtomically(file: string, document: StoredDocument | null): Promise<void> {
    if (document === null) await rm(file, { force: true });
    else await this.#replaceFile(file, formatDocument(document));
  }

  async #replaceFile(file: string, content: string | Uint8Array): Promise<void> {
    await mkdir(dirname(file), { recursive: true });
    const temporary = `${file}.${randomUUID()}.tmp`;
    try {
      await this.#files.writeFile(temporary, content);
      await this.#files.rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw new RpcError('INTERNAL', `Could not write ${file}: ${(error as Error).message}`);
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
    return this.change(() => this.#replaceFile(file, content));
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

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}
