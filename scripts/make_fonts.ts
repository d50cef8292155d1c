// Cuts each face's @fontsource latin subset in two (scripts/font_subsets.ts), writes the files
// under lib/asset/fonts and the style sheets that declare them, and the loading line's letters
// for the page's first frame.
//   npm run make:fonts

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import {
  type Face,
  FIRST_FRAME_FONT,
  FONT_DIR,
  KEPT_FEATURES,
  parts,
  STYLE_SHEETS,
  shippedFile,
  sourceFile,
  styleSheet,
} from './font_subsets.ts';

const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const faces = new Map<string, Face>();
for (const sheet of STYLE_SHEETS) {
  for (const face of sheet.faces) faces.set(`${face.family}-${face.weight}`, face);
}

mkdirSync(join(ROOT_DIR, FONT_DIR), { recursive: true });
for (const face of faces.values()) {
  const source = readFileSync(require.resolve(sourceFile(face)));
  const sizes: string[] = [];
  for (const part of parts()) {
    const text = String.fromCodePoint(...part.points);
    const bytes = await subsetFont(source, text, {
      targetFormat: 'woff2',
      keepFeatures: KEPT_FEATURES,
    });
    writeFileSync(join(ROOT_DIR, FONT_DIR, shippedFile(face, part.name)), bytes);
    sizes.push(`${part.name} ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  console.log(
    `${face.family} ${face.weight}: from ${(source.length / 1024).toFixed(1)} KB; ${sizes.join(', ')}`,
  );
}

{
  const { face, text, file } = FIRST_FRAME_FONT;
  const source = readFileSync(require.resolve(sourceFile(face)));
  const bytes = await subsetFont(source, text, {
    targetFormat: 'woff2',
    keepFeatures: KEPT_FEATURES,
  });
  writeFileSync(join(ROOT_DIR, FONT_DIR, file), bytes);
  console.log(`${file}: "${text}", ${(bytes.length / 1024).toFixed(1)} KB`);
}

for (const sheet of STYLE_SHEETS) {
  const path = join(ROOT_DIR, sheet.path);
  const fontsFrom = relative(dirname(path), join(ROOT_DIR, FONT_DIR));
  writeFileSync(path, styleSheet(sheet.faces, fontsFrom));
  console.log(`${sheet.path}`);
}
