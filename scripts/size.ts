/**
 * The first visit's bytes by type, from the build in dist/ (run after `npm run build`): the
 * files loaded before Play (see first_visit.ts), raw and gzip.
 *
 *   npm run size               # prints the table
 *   npm run size -- --check    # fails when the first-load script passes its budget
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, table } from './bench_support.ts';
import {
  FIRST_LOAD_SCRIPT_BUDGET,
  FIRST_VISIT_FONTS,
  FIRST_VISIT_PICTURES,
  FIRST_VISIT_SOUNDS,
  pageAssets,
  START_UP_CHUNKS,
  smallestOfEach,
  sourceName,
  staticClosure,
} from './first_visit.ts';

const DIST = 'dist';
const SPLASH = 'backend/defaults/splash/splash.webp';

interface Sized {
  readonly file: string;
  readonly bytes: number;
  /** Gzip for text, as the hosting and the preview server send it; pictures, fonts and sounds as they are. */
  readonly sent: number;
}

const TEXT = /\.(html|js|css|json|svg|webmanifest)$/;

function sized(path: string): Sized {
  const content = readFileSync(path);
  return {
    file: path,
    bytes: content.length,
    sent: TEXT.test(path) ? gzipSync(content).length : content.length,
  };
}

/** Every file of the build, its path relative to dist/. */
function buildFiles(folder = ''): string[] {
  return readdirSync(join(DIST, folder)).flatMap((name) => {
    const path = folder === '' ? name : `${folder}/${name}`;
    return statSync(join(DIST, path)).isDirectory() ? buildFiles(path) : [path];
  });
}

function main(): number {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const { scripts, styles } = pageAssets(html);
  const read = (path: string) => readFileSync(join(DIST, path), 'utf8');
  const files = buildFiles();
  const chunks = files.filter((file) => file.endsWith('.js'));
  const startUp = chunks.filter((file) =>
    (START_UP_CHUNKS as readonly string[]).includes(sourceName(file)),
  );
  const firstLoad = staticClosure([...scripts, ...startUp], read).map((path) =>
    sized(join(DIST, path)),
  );
  const media = files.map((file) => sized(join(DIST, file)));
  const ofKind = (pattern: RegExp) => media.filter((entry) => pattern.test(entry.file));
  const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  const groups: [kind: string, files: Sized[]][] = [
    ['document', [sized(join(DIST, 'index.html'))]],
    ['script (entry, start-up chunks, static imports)', firstLoad],
    ['style', styles.map((path) => sized(join(DIST, path.replace(/^\//, ''))))],
    ['font', media.filter((entry) => FIRST_VISIT_FONTS.test(fileName(entry.file)))],
    ['image', smallestOfEach(ofKind(/\.(png|jpe?g|webp|avif|svg)$/), FIRST_VISIT_PICTURES)],
    ['image (splash of the back end)', [sized(SPLASH)]],
    ['audio', smallestOfEach(ofKind(/\.(mp3|ogg|opus|m4a|webm)$/), FIRST_VISIT_SOUNDS)],
  ];
  const sum = (list: readonly Sized[], pick: (entry: Sized) => number) =>
    list.reduce((total, entry) => total + pick(entry), 0);
  const all = groups.flatMap(([, list]) => list);
  console.log('First visit, files loaded before Play (from dist/; raw, and as sent: text gzip):\n');
  console.log(
    table(
      ['kind', 'files', 'raw', 'sent'],
      [...groups, ['total', all] as const].map(([kind, list]) => [
        kind,
        String(list.length),
        kb(sum(list, (entry) => entry.bytes)),
        kb(sum(list, (entry) => entry.sent)),
      ]),
    ),
  );
  console.log('\nFiles:');
  for (const [kind, list] of groups)
    for (const entry of list)
      console.log(`  ${kind.split(' ')[0].padEnd(9)}${kb(entry.sent).padStart(10)}  ${entry.file}`);

  console.log('\nLeft out:');
  for (const entry of media.filter((entry) => sourceName(entry.file) === 'backsound'))
    console.log(`  the music (to load after Play): ${entry.file} ${kb(entry.bytes)}`);
  const counted = new Set(firstLoad.map((entry) => entry.file));
  for (const file of chunks.filter((file) => !counted.has(join(DIST, file))))
    console.log(`  a script loaded later: ${file} ${kb(sized(join(DIST, file)).sent)} gzip`);
  for (const name of START_UP_CHUNKS)
    if (!startUp.some((file) => sourceName(file) === name))
      console.log(`  no start-up chunk ${name} in the build`);

  const script = sum(firstLoad, (entry) => entry.sent);
  const verdict = script > FIRST_LOAD_SCRIPT_BUDGET ? 'over' : 'within';
  console.log(
    `\nFirst-load script: ${kb(script)} gzip, ${verdict} the budget of ${kb(FIRST_LOAD_SCRIPT_BUDGET)}.`,
  );
  return process.argv.includes('--check') && script > FIRST_LOAD_SCRIPT_BUDGET ? 1 : 0;
}

process.exitCode = main();
