import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  FONT_DIR,
  formatRange,
  LATIN_RANGE,
  parseRange,
  parts,
  STYLE_SHEETS,
  styleSheet,
  TEXT_CHARACTERS,
} from './font_subsets.ts';

const ROOT_DIR = join(import.meta.dirname, '..');

describe('unicode ranges', () => {
  test.each([
    ['U+0041', [0x41]],
    ['U+0041-0043, U+00B7', [0x41, 0x42, 0x43, 0xb7]],
    ['U+00b7', [0xb7]],
  ])('%s is read', (range, points) => {
    expect(parseRange(range)).toEqual(points);
    expect(formatRange(points)).toBe(range.toUpperCase());
  });

  test('a part that is no range is refused', () => {
    expect(() => parseRange('U+0041, 42')).toThrow(/42/);
  });

  test('the two files share out the latin range, neither leaving a character nor repeating one', () => {
    const [text, rest] = parts();
    expect([...text.points, ...rest.points].sort((a, b) => a - b)).toEqual(parseRange(LATIN_RANGE));
  });
});

/** The non-ASCII characters of `source` outside its comments. */
function shownCharacters(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
  return [...code.matchAll(/[^ -~\t\n\r]/gu)].map((match) => match[0]);
}

const sources = (folder: string): string[] =>
  readdirSync(join(ROOT_DIR, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(tsx?|json)$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(folder, file));

describe('the small file draws every text the app shows', () => {
  test.each([...sources('lib'), ...sources('backend/defaults')])('%s', (file) => {
    const missing = shownCharacters(readFileSync(join(ROOT_DIR, file), 'utf8')).filter(
      (character) => !TEXT_CHARACTERS.includes(character.codePointAt(0) ?? 0),
    );
    expect(missing).toEqual([]);
  });

  test('a character the texts do not have is found', () => {
    expect(shownCharacters("// ü in a comment\nconst label = 'Zürich';")).toEqual(['ü']);
  });
});

// The style sheets are written again (npm run make:fonts) whenever the files are.
describe('each style sheet declares the files as made', () => {
  test.each(STYLE_SHEETS.map((sheet) => [sheet.path, sheet] as const))('%s', (path, sheet) => {
    const fontsFrom = relative(join(ROOT_DIR, path, '..'), join(ROOT_DIR, FONT_DIR));
    expect(readFileSync(join(ROOT_DIR, path), 'utf8')).toBe(styleSheet(sheet.faces, fontsFrom));
  });
});
