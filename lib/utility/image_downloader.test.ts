import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDeviceInfo, FakeDirectory } from '../../test/fakes/fake_device_info.ts';
import type { FakeImageCache } from '../../test/fakes/fake_image_cache.ts';
import type { FakeNetwork, FakeRoute } from '../../test/fakes/fake_network.ts';
import {
  bytesOf,
  ERROR_PAGE,
  JPEG_PICTURE,
  OTHER_PNG_PICTURE,
  PNG_PICTURE,
} from '../../test/fixtures/pictures.ts';
import { devLog } from '../base/dev_log.ts';
import { AppConfig } from '../config/app_config.ts';
import { deviceInfo } from '../platform/browser/device_info.ts';
import { imageCache } from '../platform/browser/image_cache.ts';
import { BrowserNetwork, type Fetch, network } from '../platform/browser/network.ts';
import { DOWNLOAD_TIMEOUT_MS, ImageDownloader, MAX_PICTURE_BYTES } from './image_downloader.ts';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));

const SPLASH_URL = 'https://quillomar.example/splash/3.png';
const SPLASH_PATH = '/documents/splash-screen';
const context = {};

describe('ImageDownloader.download', () => {
  let documents: FakeDirectory;
  let server: FakeNetwork;
  let cache: FakeImageCache;

  beforeEach(async () => {
    documents = new FakeDirectory();
    const device = new FakeDeviceInfo();
    device.directory = documents;
    deviceInfo.set(device);
    await AppConfig.initAppConfig();
    vi.mocked(devLog).mockClear();
    server = network.get() as FakeNetwork;
    cache = imageCache.get() as FakeImageCache;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const logLines = () => vi.mocked(devLog).mock.calls.map(([line]) => line);
  const keptPicture = () => bytesOf(documents.files.get('splash-screen') ?? null);

  test.each<[string, string | undefined, string[]]>([
    ['absent', undefined, []],
    ['empty', '', []],
    ['a relative path', 'splash/3.png', ['splash/3.png is valid uri = false']],
    ['a rooted path', '/splash/3.png', ['/splash/3.png is valid uri = false']],
    [
      'a host without scheme',
      'quillomar.example/3.png',
      ['quillomar.example/3.png is valid uri = false'],
    ],
  ])('%s address: absent, with no request', async (_, url, lines) => {
    await expect(ImageDownloader.download(context, url)).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(documents.files.size).toBe(0);
    expect(logLines()).toEqual(lines);
  });

  test('a picture is written as received, pre-loaded, and its path returned', async () => {
    server.serve(SPLASH_URL, { contentType: 'image/png', body: PNG_PICTURE });

    await expect(ImageDownloader.download(context, SPLASH_URL)).resolves.toBe(SPLASH_PATH);

    expect(server.requests.map(({ method, address }) => [method, address])).toEqual([
      ['GET', SPLASH_URL],
    ]);
    expect(await keptPicture()).toEqual(PNG_PICTURE);
    expect(logLines()).toEqual([`${SPLASH_URL} is valid uri = true`]);
    await vi.waitFor(async () => {
      const preloaded = await Promise.all(cache.decoded.map(bytesOf));
      expect(preloaded).toEqual([PNG_PICTURE]);
    });
  });

  test.each<[string, string]>([
    ['image/jpeg', 'image/jpeg'],
    ['a type in capitals, with parameters', 'Image/JPEG; charset=binary'],
  ])('%s is taken', async (_, contentType) => {
    server.serve(SPLASH_URL, { contentType, body: JPEG_PICTURE });
    await expect(ImageDownloader.download(context, SPLASH_URL)).resolves.toBe(SPLASH_PATH);
    expect(await keptPicture()).toEqual(JPEG_PICTURE);
  });

  // An error page or a body that is no picture was once saved as the picture, and since the
  // picture's version was then stored, never fetched again.
  test.each<[string, FakeRoute, RegExp]>([
    [
      'a 404 error page',
      { status: 404, contentType: 'text/html', body: ERROR_PAGE },
      /answered 404/,
    ],
    // The status alone decides, even when the body would do.
    ['a 404 with a picture', { status: 404, contentType: 'image/png', body: PNG_PICTURE }, /404/],
    ['a server error', { status: 503, contentType: 'image/png', body: PNG_PICTURE }, /503/],
    ['a redirect not followed', { status: 304, contentType: 'image/png' }, /answered 304/],
    // A login portal or a web app's fallback page answers 200 with HTML.
    ['a page instead', { contentType: 'text/html; charset=utf-8', body: ERROR_PAGE }, /text\/html/],
    ['a picture without a type', { body: PNG_PICTURE }, /no type, not a picture/],
    ['a picture as bytes', { contentType: 'application/octet-stream', body: PNG_PICTURE }, /octet/],
    ['text called a picture', { contentType: 'image/png', body: ERROR_PAGE }, /does not decode/],
    ['an empty picture', { contentType: 'image/png', body: '' }, /does not decode/],
    ['no answer (offline)', 'unreachable', /Failed to fetch/],
  ])('%s: a failure, nothing written, the kept picture stays', async (_, route, failure) => {
    documents.files.set('splash-screen', new Blob([PNG_PICTURE]));
    const shown = await cache.urlOf(SPLASH_PATH);
    server.serve(SPLASH_URL, route);

    await expect(ImageDownloader.download(context, SPLASH_URL)).rejects.toThrow(failure);

    expect(await keptPicture()).toEqual(PNG_PICTURE);
    expect(await cache.urlOf(SPLASH_PATH)).toBe(shown);
  });

  // A host that accepted and never answered held every start-up 30 s.
  test.each<[string, FakeRoute]>([
    ['never answers', 'silent'],
    ['sends its headers, and its body never ends', { contentType: 'image/png', endlessBody: true }],
  ])('a server that %s fails within 5 s, with nothing written', async (_, route) => {
    vi.useFakeTimers();
    documents.files.set('splash-screen', new Blob([PNG_PICTURE]));
    server.serve(SPLASH_URL, route);
    const download = ImageDownloader.download(context, SPLASH_URL);
    const failed = expect(download).rejects.toThrow(/sent no picture within 5 s/);

    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1);
    expect(server.requests[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(await keptPicture()).toEqual(PNG_PICTURE);
  });

  test('an answer that is no picture is refused on its headers: its body is never read', async () => {
    server.serve(SPLASH_URL, { contentType: 'text/plain', body: ERROR_PAGE });
    await expect(ImageDownloader.download(context, SPLASH_URL)).rejects.toThrow(/text\/plain/);
    expect(server.bodiesRead).toBe(0);
    // The request is cut off with its body.
    expect(server.requests[0]?.signal.aborted).toBe(true);
  });

  test('a second download replaces the file, and the picture shown changes', async () => {
    server.serve(SPLASH_URL, { contentType: 'image/png', body: PNG_PICTURE });
    await ImageDownloader.download(context, SPLASH_URL);
    const first = await cache.urlOf(SPLASH_PATH);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');

    server.serve(SPLASH_URL, { contentType: 'image/png', body: OTHER_PNG_PICTURE });
    await expect(ImageDownloader.download(context, SPLASH_URL)).resolves.toBe(SPLASH_PATH);

    expect(await keptPicture()).toEqual(OTHER_PNG_PICTURE);
    const second = await cache.urlOf(SPLASH_PATH);
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith(first));
    expect(revoke).not.toHaveBeenCalledWith(second);
  });
});

/** One answer of a stubbed fetch, its body made chunk by chunk as it is read. */
function streamedAnswer(headers: Record<string, string>, totalBytes: number) {
  const seen = { pulled: 0, cancelled: false, aborted: false };
  const fetchFn: Fetch = async (_input, init) => {
    init.signal?.addEventListener('abort', () => {
      seen.aborted = true;
    });
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (seen.pulled >= totalBytes) return controller.close();
          const chunk = new Uint8Array(Math.min(CHUNK_BYTES, totalBytes - seen.pulled));
          if (seen.pulled === 0) chunk.set(PNG_PICTURE.subarray(0, chunk.byteLength));
          seen.pulled += chunk.byteLength;
          controller.enqueue(chunk);
        },
        cancel() {
          seen.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return new Response(body, { status: 200, headers });
  };
  return { fetchFn, seen };
}

const CHUNK_BYTES = 64 * 1024;
const MB = 1024 * 1024;

describe('ImageDownloader.download over the browser network', () => {
  beforeEach(async () => {
    const device = new FakeDeviceInfo();
    device.directory = new FakeDirectory();
    deviceInfo.set(device);
    await AppConfig.initAppConfig();
  });

  // A 40 MB text answer was downloaded whole at every launch before it was refused.
  test.each<[string, Record<string, string>, number, RegExp, number]>([
    [
      'a 40 MB text body: refused on its type, unread',
      { 'Content-Type': 'text/plain', 'Content-Length': String(40 * MB) },
      40 * MB,
      /text\/plain, not a picture/,
      0,
    ],
    [
      'a picture announced at 40 MB: refused on its length, unread',
      { 'Content-Type': 'image/png', 'Content-Length': String(40 * MB) },
      40 * MB,
      /41943040 bytes, too many/,
      0,
    ],
    [
      'a 40 MB picture of no announced length: cut off past the limit',
      { 'Content-Type': 'image/png' },
      40 * MB,
      /more than 4194304 bytes/,
      MAX_PICTURE_BYTES + CHUNK_BYTES,
    ],
  ])('%s', async (_, headers, total, failure, mostRead) => {
    const { fetchFn, seen } = streamedAnswer(headers, total);
    network.set(new BrowserNetwork(fetchFn));

    await expect(ImageDownloader.download(context, SPLASH_URL)).rejects.toThrow(failure);
    expect(seen.pulled).toBeLessThanOrEqual(mostRead);
    expect(seen.aborted).toBe(true);
  });

  test('a picture in many chunks, under the limit, is kept whole', async () => {
    const { fetchFn, seen } = streamedAnswer({ 'Content-Type': 'image/png' }, 3 * CHUNK_BYTES + 5);
    network.set(new BrowserNetwork(fetchFn));

    await expect(ImageDownloader.download(context, SPLASH_URL)).resolves.toBe(SPLASH_PATH);
    expect(seen).toMatchObject({ pulled: 3 * CHUNK_BYTES + 5, cancelled: false });
  });
});
