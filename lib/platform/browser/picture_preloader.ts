/**
 * Packaged pictures fetched and decoded ahead of their first showing. The decoded pictures are
 * held for the life of the page, so each address is loaded once, however often it is asked for.
 */
import { binding } from '../../base/binding.ts';

export interface PicturePreloader {
  /** Fails when the picture cannot be loaded or decoded; a later call tries again. */
  preload(url: string): Promise<void>;
}

export class BrowserPicturePreloader implements PicturePreloader {
  private readonly _held = new Map<string, Promise<HTMLImageElement>>();

  preload(url: string): Promise<void> {
    let picture = this._held.get(url);
    if (picture === undefined) {
      const image = new Image();
      image.src = url;
      picture = image.decode().then(() => image);
      this._held.set(url, picture);
      picture.catch(() => this._held.delete(url));
    }
    return picture.then(() => undefined);
  }
}

export const picturePreloader = binding<PicturePreloader>(() => new BrowserPicturePreloader());
