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
import { network } from '../platform/browser/network.ts';
import { DOWNLOAD_TIMEOUT_MS, ImageDownloader, PictureDownloadError } from './image_downloader.ts';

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

  test('a server that never answers fails after the time-out, with nothing written', async () => {
    vi.useFakeTimers();
    server.serve(SPLASH_URL, 'silent');
    const download = ImageDownloader.download(context, SPLASH_URL);
    const failed = expect(download).rejects.toThrow(PictureDownloadError);

    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1);
    expect(server.requests[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(documents.files.size).toBe(0);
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
