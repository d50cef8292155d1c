import { describe, expect, test } from 'vitest';
import { pictureFormats } from '../platform/browser/picture_formats.ts';
import { bgBlack, bgGreen, bgGreenSmall, bgHome, emptyPlaceholder, homeLogo } from './pictures.ts';

const PICTURES = [
  ['bg_home', bgHome, 'jpg'],
  ['bg_green', bgGreen, 'png'],
  ['bg_black', bgBlack, 'png'],
  ['bg_green_small', bgGreenSmall, 'png'],
  ['home_logo', homeLogo, 'png'],
  ['empty_placeholder', emptyPlaceholder, 'png'],
] as const;

describe('each packaged picture is drawn in a form the browser draws', () => {
  test.each(PICTURES)(
    '%s: WebP where the browser draws it, else the original',
    (name, picture, original) => {
      pictureFormats.set({ webp: true });
      expect(picture.url).toMatch(new RegExp(`${name}\\.webp$`));
      expect(picture.css).toBe(`url("${picture.url}")`);
      pictureFormats.set({ webp: false });
      expect(picture.url).toMatch(new RegExp(`${name}\\.${original}$`));
      expect(picture.css).toBe(`url("${picture.url}")`);
    },
  );
});
