import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  type Face,
  FONT_DIR,
  formatRange,
  parts,
  STYLE_SHEETS,
  shippedFile,
  sourceFile,
} from '../scripts/font_subsets.ts';
import { expect, test } from './fixtures.ts';

const require = createRequire(import.meta.url);
const dataUrl = (bytes: Buffer) => `data:font/woff2;base64,${bytes.toString('base64')}`;

const FACES: readonly Face[] = [
  ...new Map(
    STYLE_SHEETS.flatMap((sheet) => sheet.faces).map((face) => [
      `${face.family}${face.weight}`,
      face,
    ]),
  ).values(),
];

// The app's texts (kerning pairs and ligatures among them), and characters of the rest file,
// each alone (between two files there is no kerning).
const SAMPLES = {
  texts: [
    'Play',
    'You Wins!',
    'Are you sure want to quit the game?',
    'AVAST Toffee, WAVE fi fl ffi',
    'All time · this device',
    'Jan 5, 2025, 3:45\u202fPM',
  ],
  rest: [...'ëÅöé—€«»œ‰™↑−'],
};

/** The widths of the samples in the face, drawn by family `old` and by family `new`. */
async function widths(page: Page, face: Face, samples: readonly string[]) {
  return page.evaluate(
    async ({ face, samples }) => {
      const measure = async (family: string, tabular: boolean) => {
        await document.fonts.load(`${face.weight} 40px ${family}`, samples.join(''));
        return samples.map((text) => {
          const span = document.createElement('span');
          span.textContent = text;
          span.style.cssText = `font: ${face.weight} 40px ${family}, monospace; white-space: pre;`;
          if (tabular) span.style.fontVariantNumeric = 'tabular-nums';
          document.body.append(span);
          const width = span.getBoundingClientRect().width;
          span.remove();
          return width;
        });
      };
      return {
        old: [...(await measure('old', false)), ...(await measure('old', true))],
        new: [...(await measure('new', false)), ...(await measure('new', true))],
      };
    },
    { face, samples },
  );
}

test.describe('the shipped font files draw as the @fontsource ones', () => {
  let page: Page;

  test.beforeEach(async ({ phone }) => {
    page = await (await phone()).newPage();
  });

  /** Declares the face as family "old" (the source) and family "new" (the two shipped files). */
  async function declare(face: Face): Promise<void> {
    const rules = [
      `@font-face { font-family: old; font-weight: ${face.weight};
        src: url(${dataUrl(readFileSync(require.resolve(sourceFile(face))))}); }`,
      ...[...parts()].reverse().map(
        (part) => `@font-face { font-family: new; font-weight: ${face.weight};
          src: url(${dataUrl(readFileSync(join(FONT_DIR, shippedFile(face, part.name))))});
          unicode-range: ${formatRange(part.points)}; }`,
      ),
    ];
    await page.setContent(`<style>${rules.join('\n')}</style><body></body>`);
  }

  const loadedFiles = () =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((font) => font.family === 'new')
        .map((font) => `${font.unicodeRange.startsWith('U+0-') ? 'rest' : 'text'} ${font.status}`)
        .sort(),
    );

  for (const face of FACES) {
    test(`${face.family} ${face.weight}: same widths, and the app texts need only the small file`, async () => {
      await declare(face);
      const texts = await widths(page, face, SAMPLES.texts);
      expect(texts.new).toEqual(texts.old);
      await expect.poll(loadedFiles).toEqual(['rest unloaded', 'text loaded']);

      const rest = await widths(page, face, SAMPLES.rest);
      expect(rest.new).toEqual(rest.old);
      await expect.poll(loadedFiles).toEqual(['rest loaded', 'text loaded']);
      console.log(`${face.family} ${face.weight}: ${texts.new.map(Math.round).join(' ')} px`);
    });
  }
});
