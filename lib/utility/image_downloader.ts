/**
 * Fetches the remote splash picture into the documents directory as "splash-screen". Only a
 * successful answer whose body is a picture is kept: anything else fails, nothing is written,
 * and the picture kept before stays.
 */

import { devLog } from '../base/dev_log.ts';
import { documentsDirectory } from '../config/app_config.ts';
import { imageCache } from '../platform/browser/image_cache.ts';
import { type HttpResponse, network } from '../platform/browser/network.ts';
import { unawaited } from './unawaited.ts';

export const SPLASH_FILE = 'splash-screen';

/** A server that sends nothing, or too slowly, must not hold the start-up. */
export const DOWNLOAD_TIMEOUT_MS = 30_000;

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
    const directory = documentsDirectory;
    if (directory === undefined) throw new Error('The documents directory is not known yet');

    const response = await _get(url, address);
    await _checkPicture(url, response);
    await directory.writeFile(SPLASH_FILE, response.body);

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

async function _get(url: string, address: URL): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new PictureDownloadError(`${url} sent no picture within 30 s`)),
    DOWNLOAD_TIMEOUT_MS,
  );
  try {
    return await network.get().get(address.href, controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

async function _checkPicture(url: string, response: HttpResponse): Promise<void> {
  if (response.status < 200 || response.status > 299) {
    throw new PictureDownloadError(`${url} answered ${response.status}`);
  }
  const mediaType = response.contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (!mediaType.startsWith('image/')) {
    throw new PictureDownloadError(`${url} sent ${mediaType || 'no type'}, not a picture`);
  }
  if (!(await imageCache.get().decodes(response.body))) {
    throw new PictureDownloadError(`${url} sent ${mediaType} that does not decode`);
  }
}
