/** Font and picture pre-loading in tests: what was asked for, each loaded at once. */
import type { FontPreloader } from '../../lib/platform/browser/font_preloader.ts';
import type { PicturePreloader } from '../../lib/platform/browser/picture_preloader.ts';

export class FakeFontPreloader implements FontPreloader {
  readonly fonts: string[] = [];

  async preload(font: string): Promise<void> {
    this.fonts.push(font);
  }
}

export class FakePicturePreloader implements PicturePreloader {
  readonly urls: string[] = [];

  async preload(url: string): Promise<void> {
    this.urls.push(url);
  }
}
