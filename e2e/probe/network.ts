/**
 * Drives the connectivity test and the picture download with the browser's own fetch, private
 * file system and image decoder.
 */
import { AppConfig } from '../../lib/config/app_config.ts';
import { imageCache } from '../../lib/platform/browser/image_cache.ts';
import { ImageDownloader } from '../../lib/utility/image_downloader.ts';
import {
  ConnectivityChecker,
  internetConnectionChecker,
} from '../../lib/utility/internet_checker.ts';

export interface Shown {
  url: string;
  width: number;
  height: number;
}

const probe = {
  initAppConfig: () => AppConfig.initAppConfig(),
  async download(url: string): Promise<{ path?: string; error?: string }> {
    try {
      return { path: await ImageDownloader.download({}, url) };
    } catch (error) {
      return { error: String(error) };
    }
  },
  /** The picture at `path` as an <img> shows it, or null when there is no file. */
  async shown(path: string): Promise<Shown | null> {
    const url = await imageCache.get().urlOf(path);
    if (url === null) return null;
    const image = new Image();
    image.src = url;
    await image.decode();
    return { url, width: image.naturalWidth, height: image.naturalHeight };
  },
  internetConnectionChecker,
  hasConnection: (addresses: string[]) => new ConnectivityChecker(addresses).hasConnection(),
};

export type NetworkProbe = typeof probe;

Object.assign(window, { networkProbe: probe });
document.body.dataset.ready = 'true';
