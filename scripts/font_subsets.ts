/**
 * The app's typefaces as it ships them: each face of the @fontsource latin subset is cut in
 * two by scripts/make_fonts.ts, a small file with the characters the app's texts use, and the
 * rest of the latin range, which the browser fetches only when such a character is shown (a
 * player's name, a date in another language).
 */

export interface Face {
  readonly family: 'Montserrat' | 'Roboto';
  readonly weight: 400 | 500 | 600 | 700;
}

/** The faces each style sheet declares (the game service's screens have their own). */
export const STYLE_SHEETS: readonly { path: string; faces: readonly Face[] }[] = [
  {
    path: 'lib/theme/fonts.css',
    faces: [
      { family: 'Montserrat', weight: 400 },
      { family: 'Montserrat', weight: 600 },
      { family: 'Montserrat', weight: 700 },
      { family: 'Roboto', weight: 400 },
      { family: 'Roboto', weight: 700 },
    ],
  },
  {
    path: 'lib/platform/sdk/game_services/service_fonts.css',
    faces: [
      { family: 'Roboto', weight: 400 },
      { family: 'Roboto', weight: 500 },
      { family: 'Roboto', weight: 700 },
    ],
  },
];

export const FONT_DIR = 'lib/asset/fonts';

/**
 * The start-up screen's loading line, drawn in the page's first frame: its letters cut into a
 * face of their own, small enough to be inlined into the page (scripts/first_frame.ts). The
 * space makes it the line's primary font, whose metrics set the line's height: without one,
 * the browser fetches the next family's face for them.
 */
export const FIRST_FRAME_FONT = {
  face: { family: 'Montserrat', weight: 700 } satisfies Face,
  text: ' .ADGILNO',
  file: 'montserrat-700-loading.woff2',
} as const;

/** The unicode-range of @fontsource's latin subset, which the two files share out. */
export const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

/**
 * The characters of the small file: printable ASCII, the no-break spaces a formatted date has,
 * and the middle dot of the game service's screens.
 */
export const TEXT_CHARACTERS: readonly number[] = [
  ...Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i),
  0xa0, // no-break space
  0xb7, // ·
  0x202f, // narrow no-break space (before "PM")
];

/**
 * The layout features kept: those the browser applies by default, and the tabular figures the
 * scores ask for. The others (alternates, fractions, ...) no style asks for, and their glyphs go.
 */
export const KEPT_FEATURES = [
  ...['abvm', 'blwm', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'calt', 'clig', 'curs', 'dist'],
  ...['kern', 'liga', 'rclt', 'rvrn', 'tnum'],
];

export type Range = readonly [first: number, last: number];

/** The code points of a CSS unicode-range such as `U+0000-00FF, U+0131`. */
export function parseRange(range: string): number[] {
  const points: number[] = [];
  for (const part of range.split(',')) {
    const match = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (match === null) throw new Error(`Not a unicode-range part: "${part}"`);
    const first = Number.parseInt(match[1], 16);
    const last = match[2] === undefined ? first : Number.parseInt(match[2], 16);
    for (let point = first; point <= last; point++) points.push(point);
  }
  return points;
}

/** `points` (any order, no repeats needed) as a CSS unicode-range of runs. */
export function formatRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: Range[] = [];
  for (const point of sorted) {
    const last = runs.at(-1);
    if (last !== undefined && last[1] === point - 1) runs[runs.length - 1] = [last[0], point];
    else runs.push([point, point]);
  }
  const hex = (point: number) => point.toString(16).toUpperCase().padStart(4, '0');
  return runs
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}

export interface Part {
  readonly name: 'text' | 'rest';
  readonly points: readonly number[];
}

/** The two files of each face: the texts' characters, and the rest of the latin range. */
export function parts(): readonly Part[] {
  const latin = parseRange(LATIN_RANGE);
  const text = new Set(TEXT_CHARACTERS);
  const missing = [...text].filter((point) => !latin.includes(point));
  if (missing.length > 0) throw new Error(`Outside the latin subset: ${formatRange(missing)}`);
  return [
    { name: 'text', points: [...text].sort((a, b) => a - b) },
    { name: 'rest', points: latin.filter((point) => !text.has(point)) },
  ];
}

export const sourceFile = (face: Face): string =>
  `@fontsource/${face.family.toLowerCase()}/files/${face.family.toLowerCase()}-latin-${face.weight}-normal.woff2`;

export const shippedFile = (face: Face, part: Part['name']): string =>
  `${face.family.toLowerCase()}-${face.weight}-${part}.woff2`;

/** Wraps a unicode-range over several lines as the formatter keeps them. */
function wrapped(range: string): string {
  const lines: string[] = [];
  let line = '';
  for (const run of range.split(', ')) {
    const next = line === '' ? run : `${line}, ${run}`;
    if (`    ${next},`.length > 100 && line !== '') {
      lines.push(`${line},`);
      line = run;
    } else {
      line = next;
    }
  }
  lines.push(`${line};`);
  if (lines.length === 1 && `  unicode-range: ${lines[0]}`.length <= 100) return ` ${lines[0]}`;
  return `\n${lines.map((text) => `    ${text}`).join('\n')}`;
}

/**
 * A style sheet's text; `fontsFrom` is the folder of the shipped files relative to it. The
 * rest of the latin range comes first: a character both could draw is drawn by the later one.
 */
export function styleSheet(faces: readonly Face[], fontsFrom: string): string {
  const rules = faces.flatMap((face) =>
    [...parts()].reverse().map(
      (part) => `@font-face {
  font-family: "${face.family}";
  font-style: normal;
  font-display: swap;
  font-weight: ${face.weight};
  src: url("${fontsFrom}/${shippedFile(face, part.name)}") format("woff2");
  unicode-range:${wrapped(formatRange(part.points))}
}
`,
    ),
  );
  return `/* Written by scripts/make_fonts.ts: each face's latin subset in two files, the texts' characters and the rest. */\n${rules.join('\n')}`;
}
