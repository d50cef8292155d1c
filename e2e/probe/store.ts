/**
 * Drives the app's device store and documents directory from the browser test, and reads
 * IndexedDB past the store's own API to see what is kept at rest.
 */
import { openDB } from 'idb';
import { BrowserDeviceInfo } from '../../lib/platform/browser/device_info.ts';
import { inTransaction } from '../../lib/platform/browser/idb.ts';
import { keyValueStore } from '../../lib/platform/browser/key_value_store.ts';

export interface RawContent {
  entries: number;
  /** Every key and value, bytes read as Latin-1 and as UTF-8. */
  texts: string[];
  /** One per CryptoKey found. */
  extractable: boolean[];
}

function collect(value: unknown, found: RawContent): void {
  if (typeof value === 'string') {
    found.texts.push(value);
  } else if (value instanceof CryptoKey) {
    found.extractable.push(value.extractable);
  } else if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
    const bytes = new Uint8Array(value);
    found.texts.push(String.fromCharCode(...bytes), new TextDecoder().decode(bytes));
  } else if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) collect(inner, found);
  }
}

async function rawContent(): Promise<RawContent> {
  const db = await openDB('quillomar_store');
  const names = Array.from(db.objectStoreNames);
  const tx = db.transaction(names, 'readonly');
  const reads = await inTransaction(tx, (tx) =>
    Promise.all(
      names.map(async (name) => ({
        name,
        keys: await tx.objectStore(name).getAllKeys(),
        values: await tx.objectStore(name).getAll(),
      })),
    ),
  );
  db.close();
  const found: RawContent = { entries: 0, texts: [], extractable: [] };
  for (const { name, keys, values } of reads) {
    if (name === 'entries') found.entries = keys.length;
    collect(keys, found);
    collect(values, found);
  }
  return found;
}

async function documents() {
  return new BrowserDeviceInfo().documentsDirectory();
}

/** A w × h PNG drawn on a canvas. */
async function picture(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context');
  context.fillStyle = '#1b5e20';
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

const probe = {
  write: (key: string, value: string) => keyValueStore.get().write(key, value),
  read: (key: string) => keyValueStore.get().read(key),
  clearAll: () => keyValueStore.get().clearAll(),
  rawContent,
  async writePicture(name: string, width: number, height: number): Promise<string> {
    const directory = await documents();
    await directory.writeFile(name, await picture(width, height));
    return directory.join(name);
  },
  /** The file shown as a picture: its size once decoded, or null when there is no file. */
  async readPicture(name: string): Promise<{ width: number; height: number } | null> {
    const file = await (await documents()).readFile(name);
    if (file === null) return null;
    const url = URL.createObjectURL(file);
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    } finally {
      URL.revokeObjectURL(url);
    }
  },
};

export type StoreProbe = typeof probe;

Object.assign(window, { storeProbe: probe });
document.body.dataset.ready = 'true';
