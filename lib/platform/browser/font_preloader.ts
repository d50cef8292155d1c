/**
 * Faces of the style sheets fetched ahead of the screen that first draws with them, so that its
 * texts do not swap face once shown.
 */
import { binding } from '../../base/binding.ts';

export interface FontPreloader {
  /** `font` as in CSS ("700 16px Montserrat"); fails when a face it needs cannot be loaded. */
  preload(font: string): Promise<void>;
}

export class BrowserFontPreloader implements FontPreloader {
  async preload(font: string): Promise<void> {
    await document.fonts.load(font);
  }
}

export const fontPreloader = binding<FontPreloader>(() => new BrowserFontPreloader());
