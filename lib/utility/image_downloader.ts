/**
 * Fetches the remote splash picture into the documents directory as "splash-screen". Only a
 * successful answer whose body is a picture is kept: anything else fails, nothing is written,
 * and the picture kept before stays.
 *
 * The picture is decoration, and the start-up waits for it: an answer whose status, type or
 * announced size rules it out is refused before its body is read, a body is read up to
 * `MAX_PICTURE_BYTES` only, and the whole download has `DOWNLOAD_TIMEOUT_MS`.
 */

import { devLog } from '../base/dev_log.ts';
import { globalSettings } from '../config/global_settings.ts';
import { imageCache } from '../platform/browser/image_cache.ts';
import { BodyTooLargeError, type HttpResponse, network } from '../platform/browser/network.ts';
import { unawaited } from './unawaited.ts';

export const SPLASH_FILE = 'splash-screen';

/** A server that sends nothing, or too slowly, must not hold the start-up. */
export const DOWNLOAD_TIMEOUT_MS = 5_000;
/** Far above a phone-sized picture (the default one is 22 KB). */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

export class PictureDownloadError extends Error {
  override readonly name = 'PictureDownloadError';
}

export class ImageDownloader {
  /**
   * The path of the saved picture, or absent when `url` is absent, empty or not absolute (no
   * request then). Fails when no picture came. Pictures are cached for the whole page, so the
   * calling screen's `context` is not needed to pre-load.
   */
  static async download(_context: unknown, url: string | undefined): Promise<string | undefined> {
    if (url === undefined || url === '') return undefined;
    const address = _absolute(url);
    devLog(`${url} is valid uri = ${address !== null}`);
    if (address === null) return undefined;
    const directory = globalSettings.documentsDirectory;
    if (directory === undefined) throw new Error('The documents directory is not known yet');

    const body = await _fetchPicture(url, address);
    await directory.writeFile(SPLASH_FILE, body);

    const path = directory.join(SPLASH_FILE);
    const cache = imageCache.get();
    cache.clear();
    unawaited('ImageDownloader.preload', cache.preload(path));
    return path;
  }
}

function _absolute(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The body of a picture answer, within the time limit; fails on anything else. */
async function _fetchPicture(url: string, address: URL): Promise<Blob> {
  const controller = new AbortController();
  const timer = setTimeout(
    () =>
      controller.abort(
        new PictureDownloadError(`${url} sent no picture within ${DOWNLOAD_TIMEOUT_MS / 1000} s`),
      ),
    DOWNLOAD_TIMEOUT_MS,
  );
  try {
    const response = await network.get().get(address.href, controller.signal);
    const mediaType = _checkHead(url, response);
    const body = await response.read(MAX_PICTURE_BYTES).catch((error: unknown) => {
      if (!(error instanceof BodyTooLargeError)) throw error;
      throw new PictureDownloadError(`${url} sent more than ${MAX_PICTURE_BYTES} bytes`);
    });
    if (!(await imageCache.get().decodes(body))) {
      throw new PictureDownloadError(`${url} sent ${mediaType} that does not decode`);
    }
    return body;
  } finally {
    clearTimeout(timer);
    // Cuts off a body that was refused unread.
    controller.abort();
  }
}

/** The picture's media type, from an answer that may be one; fails on any other. */
function _checkHead(url: string, response: HttpResponse): string {
  if (response.status < 200 || response.status > 299) {
    throw new PictureDownloadError(`${url} answered ${response.status}`);
  }
  const mediaType = response.contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (!mediaType.startsWith('image/')) {
    throw new PictureDownloadError(`${url} sent ${mediaType || 'no type'}, not a picture`);
  }
  if (response.contentLength !== undefined && response.contentLength > MAX_PICTURE_BYTES) {
    throw new PictureDownloadError(`${url} sent ${response.contentLength} bytes, too many`);
  }
  return mediaType;
}
