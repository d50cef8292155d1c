import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { LOADING_FONT_FAMILY } from '../lib/init_screen.tsx';
import {
  FIRST_FRAME_CSS,
  firstFrameStyle,
  inlinedStyle,
  styleHash,
} from '../scripts/first_frame.ts';
import { FIRST_FRAME_FONT, formatRange } from '../scripts/font_subsets.ts';
import { contentSecurityPolicy } from '../scripts/web_headers.ts';

const css = readFileSync(FIRST_FRAME_CSS, 'utf8');
const page = readFileSync('index.html', 'utf8');

describe("the page's first frame", () => {
  test("its face draws exactly the loading line's letters, under the family the screen asks for", () => {
    const face = /@font-face\s*{([^}]*)}/.exec(css)?.[1] ?? '';
    const points = [...FIRST_FRAME_FONT.text].map((letter) => letter.codePointAt(0) ?? 0);
    expect(/unicode-range:\s*([^;]+);/.exec(face)?.[1]).toBe(formatRange(points));
    expect(face).toContain(FIRST_FRAME_FONT.file);
    expect(css).toContain(`font-family: ${LOADING_FONT_FAMILY};`);
    // Every text the loading line shows: "LOADING" and up to three dots.
    for (const line of ['LOADING', 'LOADING.', 'LOADING..', 'LOADING...']) {
      expect([...line].every((letter) => FIRST_FRAME_FONT.text.includes(letter))).toBe(true);
    }
  });

  test("the page's markup is the screen's first drawing: the line with one dot, the bar at 0", () => {
    const root = /<div id="root">(.*)<\/div>/.exec(page)?.[1] ?? '';
    expect(root).toContain('<span class="first-frame-line">LOADING.</span>');
    expect(root).toMatch(/role="progressbar" aria-label="Loading"[^>]*aria-valuenow="0"/);
    for (const name of root.matchAll(/class="([^"]+)"/g)) expect(css).toContain(`.${name[1]} {`);
  });

  test('is inlined whole, its font as data, and the policy allows exactly that text', () => {
    const style = firstFrameStyle();
    expect(style).not.toMatch(/url\("(?!data:)/);
    expect(style).toContain('url("data:font/woff2;base64,');
    expect(style).not.toContain('/*');
    expect(contentSecurityPolicy({ connect: [], pictures: [] })).toContain(styleHash(style));
  });

  test.each([
    // Comments and runs of white space go; the calc's spaces, which it needs, stay.
    ['a { bottom: calc(24px + env(x)); } /* note */', 'a{bottom:calc(24px + env(x));}'],
    [
      '@font-face {\n  src: url("f.woff2") format("woff2");\n}',
      '@font-face{src:url("data:font/woff2;base64,AQI=") format("woff2");}',
    ],
  ])('inlines %j', (given, inlined) => {
    expect(inlinedStyle(given, () => Buffer.from([1, 2]))).toBe(inlined);
  });
});
