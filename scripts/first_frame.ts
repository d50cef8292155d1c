/**
 * The page's first frame: the start-up screen's style sheet (lib/theme/first_frame.css) as
 * index.html carries it inline, its font files inlined as data, comments and runs of white
 * space dropped. The content security policy allows it by the hash of this very text.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const FIRST_FRAME_CSS = 'lib/theme/first_frame.css';

/** The style sheet's text with each `url("….woff2")` read from its file. */
export function inlinedStyle(css: string, readFont: (relative: string) => Buffer): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};:,])\s*/g, '$1')
    .replace(
      /url\("([^"]+\.woff2)"\)/g,
      (_, relative: string) =>
        `url("data:font/woff2;base64,${readFont(relative).toString('base64')}")`,
    )
    .trim();
}

/** The inline style sheet of the built page. */
export function firstFrameStyle(root = ROOT_DIR): string {
  const path = join(root, FIRST_FRAME_CSS);
  return inlinedStyle(readFileSync(path, 'utf8'), (relative) =>
    readFileSync(resolve(dirname(path), relative)),
  );
}

/** The policy's source for `style`: 'sha256-…'. */
export function styleHash(style: string): string {
  return `'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`;
}
