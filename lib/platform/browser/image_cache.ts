/**
 * Pictures kept as files in the documents directory, shown by <img>: each file is read once
 * into an object URL, which stays the same until the cache is emptied. Emptying revokes the
 * URLs and drops the decoded pictures, so a replaced file is read afresh at its next showing.
 */
import { binding } from '../../base/binding.ts';
import { deviceInfo } from './device_info.ts';

export interface ImageCache {
  /** The address an <img> shows the picture file at `path` by; null when there is no such file. */
  urlOf(path: string): Promise<string | null>;
  /** Whether the bytes decode as a picture this browser can show. */
  decodes(picture: Blob): Promise<boolean>;
  /** Reads and decodes the picture file at `path`, so that its first showing is at once. */
  preload(path: string): Promise<void>;
  /** Forgets every picture read so far, also those on screen now. */
  clear(): void;
}

export interface PictureCodec {
  /** Fails unless the whole picture decodes. */
  verify(picture: Blob): Promise<void>;
  /** Decodes the picture at `url`, an object URL of `picture`, for showing; the result is held. */
  decode(picture: Blob, url: string): Promise<unknown>;
}

/** The content of the file at `path` in the documents directory, or null when there is none. */
export async function readDocument(path: string): Promise<Blob | null> {
  const documents = await deviceInfo.get().documentsDirectory();
  const prefix = `${documents.path}/`;
  if (!path.startsWith(prefix)) throw new Error(`Not in the documents directory: ${path}`);
  return documents.readFile(path.slice(prefix.length));
}

async function decodeWithImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

/** An <img> shows what it can of a cut-off file; a bitmap is made only of a whole picture. */
export const browserCodec: PictureCodec = {
  async verify(picture) {
    if (typeof createImageBitmap !== 'function') {
      const url = URL.createObjectURL(picture);
      await decodeWithImage(url).finally(() => URL.revokeObjectURL(url));
      return;
    }
    (await createImageBitmap(picture)).close();
  },
  decode: (_picture, url) => decodeWithImage(url),
};

interface Entry {
  readonly file: Promise<{ picture: Blob; url: string } | null>;
  /** Held so that the browser keeps the decoded picture. */
  decoded?: Promise<unknown>;
}

export class BrowserImageCache implements ImageCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly readFile: (path: string) => Promise<Blob | null> = readDocument,
    private readonly codec: PictureCodec = browserCodec,
  ) {}

  async urlOf(path: string): Promise<string | null> {
    return (await this._entry(path).file)?.url ?? null;
  }

  async decodes(picture: Blob): Promise<boolean> {
    try {
      await this.codec.verify(picture);
      return true;
    } catch {
      return false;
    }
  }

  async preload(path: string): Promise<void> {
    const entry = this._entry(path);
    entry.decoded ??= entry.file.then((file) => file && this.codec.decode(file.picture, file.url));
    try {
      await entry.decoded;
    } catch (error) {
      // Not kept: the next preload tries again.
      if (this.entries.get(path) === entry) entry.decoded = undefined;
      throw error;
    }
  }

  clear(): void {
    for (const entry of this.entries.values()) {
      entry.file.then(
        (file) => file && URL.revokeObjectURL(file.url),
        () => undefined,
      );
    }
    this.entries.clear();
  }

  private _entry(path: string): Entry {
    const known = this.entries.get(path);
    if (known !== undefined) return known;
    const entry: Entry = {
      file: this.readFile(path).then((picture) =>
        picture === null ? null : { picture, url: URL.createObjectURL(picture) },
      ),
    };
    this.entries.set(path, entry);
    // A failed read is not kept: the next showing reads again.
    entry.file.catch(() => {
      if (this.entries.get(path) === entry) this.entries.delete(path);
    });
    return entry;
  }
}

export const imageCache = binding<ImageCache>(() => new BrowserImageCache());
