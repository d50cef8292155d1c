/**
 * Which files of a build a first visit loads before Play, worked out from the build's own
 * files: the page's entry scripts and every chunk they import statically (not `import()`),
 * its style sheets, and the assets named below, which the start-up screen and the home screen
 * fetch.
 */

/**
 * The weight budget of the first-load script, gzip: the entry chunks, the start-up chunks and
 * their static imports.
 */
export const FIRST_LOAD_SCRIPT_BUDGET = 180_000;

/**
 * Chunks (by source name) that the start-up imports dynamically and waits for before Play:
 * the cloud SDK, which reads the configuration, and the home screen.
 */
export const START_UP_CHUNKS = ['firestore_documents', 'home'] as const;

/**
 * Of those, the ones the page itself names for download beside its entry script: the cloud
 * SDK, the first step's. The home screen is fetched once the start-up runs, while its steps
 * wait on round trips, so it does not slow the entry script down.
 */
export const PRELOADED_CHUNKS = ['firestore_documents'] as const;

/** Pictures the start-up screen pre-loads or the home screen shows, by source name. */
export const FIRST_VISIT_PICTURES = [
  'bg_black',
  'bg_green',
  'bg_green_small',
  'bg_home',
  'empty_placeholder',
  'home_logo',
  'icon-48',
] as const;

/** Sounds played before Play (the start-up sound); the music waits for a gesture or idle. */
export const FIRST_VISIT_SOUNDS = ['startup'] as const;

/** The subsets (by file name) of the typefaces the start-up and home screens draw with. */
export const FIRST_VISIT_FONTS = /^(montserrat|roboto)-(400|700)-text-.*\.woff2$/;

export interface PageAssets {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

const attribute = (tag: string, name: string) =>
  new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1];

/** The module scripts, module preloads and style sheets `html` links, as given there. */
export function pageAssets(html: string): PageAssets {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const rel = attribute(tag, 'rel');
    if (tag.startsWith('<script') && attribute(tag, 'type') === 'module') {
      const src = attribute(tag, 'src');
      if (src !== undefined) scripts.push(src);
    } else if (rel === 'modulepreload') {
      scripts.push(attribute(tag, 'href') ?? '');
    } else if (rel === 'stylesheet') {
      styles.push(attribute(tag, 'href') ?? '');
    }
  }
  return { scripts: scripts.filter(Boolean), styles: styles.filter(Boolean) };
}

/**
 * The relative modules `code` imports or re-exports statically; `import(...)` is left out,
 * and so are strings that only name a chunk (the preload lists of dynamic imports).
 */
export function staticImports(code: string): string[] {
  const statement =
    /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$\s{},*]*?\bfrom\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g;
  return [...code.matchAll(statement)].map((match) => match[1]);
}

/** `from` and every chunk it imports statically, transitively; paths relative to the build. */
export function staticClosure(from: readonly string[], read: (path: string) => string): string[] {
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
    for (const imported of staticImports(read(path))) visit(joinPath(folder, imported));
  };
  for (const path of from) visit(path.replace(/^\//, ''));
  return [...seen];
}

/** `relative` ("./a.js", "../b/c.js") against `folder` ("assets/"). */
function joinPath(folder: string, relative: string): string {
  const parts = folder.split('/').filter(Boolean);
  for (const part of relative.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  return parts.join('/');
}

/** A built asset's source name: "bg_home-xUiUZyF6.jpg" → "bg_home". */
export function sourceName(file: string): string {
  const base = file.slice(file.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
  return base.replace(/-[\w-]{8}$/, '');
}

/**
 * Of the files named `names` (by source name), the smallest of each name: a picture shipped
 * in several forms (WebP and the original) is fetched in one.
 */
export function smallestOfEach<T extends { readonly file: string; readonly bytes: number }>(
  files: readonly T[],
  names: readonly string[],
): T[] {
  const wanted = new Set(names);
  const best = new Map<string, T>();
  for (const entry of files) {
    const name = sourceName(entry.file);
    if (!wanted.has(name)) continue;
    const kept = best.get(name);
    if (kept === undefined || entry.bytes < kept.bytes) best.set(name, entry);
  }
  return [...best.values()];
}
