/**
 * The packaged pictures, each as the screens draw it: the WebP form made from it by the picture
 * script where the browser draws WebP, the original otherwise.
 */

import type { CSSProperties } from 'react';
import bgBlackPng from '../asset/bg_black.png?url';
import bgBlackWebp from '../asset/bg_black.webp?url';
import bgGreenPng from '../asset/bg_green.png?url';
import bgGreenWebp from '../asset/bg_green.webp?url';
import bgGreenSmallPng from '../asset/bg_green_small.png?url';
import bgGreenSmallWebp from '../asset/bg_green_small.webp?url';
import bgHomeJpg from '../asset/bg_home.jpg?url';
import bgHomeWebp from '../asset/bg_home.webp?url';
import emptyPlaceholderPng from '../asset/empty_placeholder.png?url';
import emptyPlaceholderWebp from '../asset/empty_placeholder.webp?url';
import homeLogoPng from '../asset/home_logo.png?url';
import homeLogoWebp from '../asset/home_logo.webp?url';
import { pictureFormats } from '../platform/browser/picture_formats.ts';

export interface Picture {
  /** The address this browser loads. */
  readonly url: string;
  /** The same as a CSS image. */
  readonly css: string;
}

function picture(original: string, webp: string): Picture {
  return {
    get url() {
      return pictureFormats.get().webp ? webp : original;
    },
    get css() {
      return `url("${this.url}")`;
    },
  };
}

export const bgHome = picture(bgHomeJpg, bgHomeWebp);
export const bgGreen = picture(bgGreenPng, bgGreenWebp);
export const bgBlack = picture(bgBlackPng, bgBlackWebp);
export const bgGreenSmall = picture(bgGreenSmallPng, bgGreenSmallWebp);
export const homeLogo = picture(homeLogoPng, homeLogoWebp);
export const emptyPlaceholder = picture(emptyPlaceholderPng, emptyPlaceholderWebp);

const covers = new Map<string, CSSProperties>();

/**
 * `picture` scaled to cover its box, over `color`. The same object for the same picture and
 * colour, so that memoised parts drawn with it are not drawn again for a new style.
 */
export function coverBackground(picture: Picture, color?: string): CSSProperties {
  const background = `${color === undefined ? '' : `${color} `}${picture.css} center / cover`;
  let style = covers.get(background);
  if (style === undefined) {
    style = { background };
    covers.set(background, style);
  }
  return style;
}
