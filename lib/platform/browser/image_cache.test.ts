import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDeviceInfo, FakeDirectory } from '../../../test/fakes/fake_device_info.ts';
import { OTHER_PNG_PICTURE, PNG_PICTURE } from '../../../test/fixtures/pictures.ts';
import { deviceInfo } from './device_info.ts';
import { BrowserImageCache, readDocument } from './image_cache.ts';

const PATH = '/documents/splash-screen';

describe('BrowserImageCache', () => {
  const files = new Map<string, Blob>();
  const readFile = vi.fn(async (path: string) => files.get(path) ?? null);
  const codec = {
    verify: async () => {},
    decode: vi.fn(async (_picture: Blob, _url: string) => {}),
  };
  const { decode } = codec;
  let cache: BrowserImageCache;

  beforeEach(() => {
    files.clear();
    files.set(PATH, new Blob([PNG_PICTURE]));
    readFile.mockClear();
    decode.mockClear();
    cache = new BrowserImageCache(readFile, codec);
  });

  test('a file is read once and keeps its address until the cache is emptied', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const [first, again] = await Promise.all([cache.urlOf(PATH), cache.urlOf(PATH)]);
    expect(first).toMatch(/^blob:/);
    expect(again).toBe(first);
    expect(readFile).toHaveBeenCalledOnce();

    files.set(PATH, new Blob([OTHER_PNG_PICTURE]));
    expect(await cache.urlOf(PATH)).toBe(first);
    cache.clear();
    const fresh = await cache.urlOf(PATH);

    expect(fresh).not.toBe(first);
    expect(readFile).toHaveBeenCalledTimes(2);
    expect(revoke).toHaveBeenCalledExactlyOnceWith(first);
  });

  test('no file: no address, and the next ask after emptying looks again', async () => {
    files.clear();
    expect(await cache.urlOf(PATH)).toBeNull();
    files.set(PATH, new Blob([PNG_PICTURE]));
    cache.clear();
    expect(await cache.urlOf(PATH)).toMatch(/^blob:/);
  });

  test('a failed read is not kept', async () => {
    readFile.mockRejectedValueOnce(new Error('disk gone'));
    await expect(cache.urlOf(PATH)).rejects.toThrow('disk gone');
    expect(await cache.urlOf(PATH)).toMatch(/^blob:/);
  });

  test('a pre-load decodes the file once, at the address it is shown by', async () => {
    await cache.preload(PATH);
    await cache.preload(PATH);

    expect(decode).toHaveBeenCalledOnce();
    const [picture, url] = decode.mock.calls[0] ?? [];
    expect(new Uint8Array(await (picture as Blob).arrayBuffer())).toEqual(PNG_PICTURE);
    expect(url).toBe(await cache.urlOf(PATH));
  });

  test('a failed pre-load fails, and the next one decodes again', async () => {
    decode.mockRejectedValueOnce(new DOMException('bad', 'EncodingError'));
    await expect(cache.preload(PATH)).rejects.toThrow('bad');
    await cache.preload(PATH);
    expect(decode).toHaveBeenCalledTimes(2);
  });
});

describe('readDocument', () => {
  test('reads a file of the documents directory by its path', async () => {
    const documents = new FakeDirectory('/documents');
    documents.files.set('splash-screen', new Blob([PNG_PICTURE]));
    const device = new FakeDeviceInfo();
    device.directory = documents;
    deviceInfo.set(device);

    expect(await readDocument('/documents/splash-screen')).toBe(
      documents.files.get('splash-screen'),
    );
    expect(await readDocument('/documents/other')).toBeNull();
    await expect(readDocument('/elsewhere/splash-screen')).rejects.toThrow(/Not in the documents/);
    await expect(readDocument('/documents/../secret')).rejects.toThrow(/Not a plain file name/);
  });
});
