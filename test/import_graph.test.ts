// @vitest-environment node
/**
 * The layers, as the lint lists them (one `noRestrictedImports` override each): no module of a
 * layer reaches, through any modules in between, one that the lint would refuse it to import
 * directly. The lint sees one file's own imports; this follows the imports of imports,
 * type-only and dynamic ones included. The rules and the engine, moreover, reach nothing but
 * one another and lib/base/: no package either.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

/** A module's source by its path from the repository root; undefined when there is none. */
type ReadModule = (path: string) => string | undefined;

const repository = fileURLToPath(new URL('..', import.meta.url));

const readFromDisk: ReadModule = (path) => {
  try {
    const file = posix.join(repository, path);
    return statSync(file).isFile() ? readFileSync(file, 'utf8') : undefined;
  } catch {
    return undefined;
  }
};

interface LintOverride {
  includes?: string[];
  linter?: {
    rules?: {
      style?: { noRestrictedImports?: { options?: { patterns?: { group?: string[] }[] } } };
    };
  };
}

/** A layer: the modules the lint's override covers, and the imports it refuses them. */
interface Layer {
  readonly includes: readonly string[];
  readonly refused: readonly string[];
}

function lintedLayers(): Layer[] {
  const { config } = ts.parseConfigFileTextToJson('biome.jsonc', readFromDisk('biome.jsonc') ?? '');
  const overrides = (config as { overrides?: LintOverride[] } | undefined)?.overrides ?? [];
  return overrides.flatMap(({ includes = [], linter }) => {
    const restricted = linter?.rules?.style?.noRestrictedImports;
    if (restricted === undefined) return [];
    const refused = (restricted.options?.patterns ?? []).flatMap(({ group = [] }) => group);
    return [{ includes, refused }];
  });
}

/** A gitignore-style pattern as the lint reads it: `**` any folders, `*` within one name. */
function globToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    if (pattern.startsWith('**/', i)) {
      source += '(?:.*/)?';
      i += 2;
    } else if (pattern.startsWith('**', i)) {
      source += '.*';
      i += 1;
    } else if (pattern[i] === '*') source += '[^/]*';
    else source += (pattern[i] ?? '').replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

const matchesAny = (patterns: readonly string[], path: string) =>
  patterns.some((pattern) => globToRegExp(pattern).test(path));

/** Whether the override's `includes` (with its `!` exclusions) covers `path`. */
function covers(layer: Layer, path: string): boolean {
  const excluded = layer.includes.filter((p) => p.startsWith('!')).map((p) => p.slice(1));
  const included = layer.includes.filter((p) => !p.startsWith('!'));
  return matchesAny(included, path) && !matchesAny(excluded, path);
}

const LAYERS = lintedLayers();
const RULES = LAYERS.find((layer) => layer.includes.includes('lib/game_model.ts'));
const RULES_PATTERNS = RULES?.includes ?? [];

const isRulesOrEngine = (path: string) => RULES !== undefined && covers(RULES, path);

const SCRIPT = /\.(ts|tsx|js|mjs)$/;

/** The module an import names: a path from the root, or the package's name as written. */
function resolveImport(from: string, specifier: string, read: ReadModule): string {
  if (!specifier.startsWith('.')) return specifier;
  const path = posix.join(posix.dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [path, `${path}.ts`, `${path}.tsx`, `${path}/index.ts`];
  return candidates.find((candidate) => read(candidate) !== undefined) ?? path;
}

/** The imports of a module, resolved; none for a package or an asset. */
function importsOf(module: string, read: ReadModule): string[] {
  const source = SCRIPT.test(module) ? read(module) : undefined;
  if (source === undefined) return [];
  return ts
    .preProcessFile(source, true, true)
    .importedFiles.map(({ fileName }) => resolveImport(module, fileName, read));
}

/** How `from` would name `module` in an import of its own. */
function specifierFrom(from: string, module: string): string {
  if (!module.startsWith('lib/')) return module;
  const relative = posix.relative(posix.dirname(from), module);
  return relative.startsWith('.') ? relative : `./${relative}`;
}

/**
 * Each module that `root` reaches, through any modules in between, and that the layer's lint
 * would refuse `root` to import: as the chain of imports that reaches it first.
 */
function refusedReaches(root: string, layer: Layer, read: ReadModule): string[] {
  const reachedFrom = new Map<string, string | null>([[root, null]]);
  const queue = [root];
  const refused: string[] = [];
  for (let module = queue.shift(); module !== undefined; module = queue.shift()) {
    if (module !== root && matchesAny(layer.refused, specifierFrom(root, module))) {
      const chain = [module];
      for (let at = reachedFrom.get(module); at != null; at = reachedFrom.get(at)) {
        chain.unshift(at);
      }
      refused.push(chain.join(' → '));
      continue;
    }
    for (const imported of importsOf(module, read)) {
      if (reachedFrom.has(imported)) continue;
      reachedFrom.set(imported, module);
      queue.push(imported);
    }
  }
  return refused;
}

/**
 * Every module outside the rules and the engine that the roots reach, as the chain of imports
 * that reaches it first ("lib/game_model.ts → lib/game_board.ts → howler").
 */
function importsLeavingTheRules(roots: readonly string[], read: ReadModule): string[] {
  const reachedFrom = new Map<string, string | null>(roots.map((root) => [root, null]));
  const queue = [...roots];
  const leaving: string[] = [];
  for (let module = queue.shift(); module !== undefined; module = queue.shift()) {
    if (!isRulesOrEngine(module) && !module.startsWith('lib/base/')) {
      const chain = [module];
      for (let at = reachedFrom.get(module); at != null; at = reachedFrom.get(at)) {
        chain.unshift(at);
      }
      leaving.push(chain.join(' → '));
      continue;
    }
    const source = SCRIPT.test(module) ? read(module) : undefined;
    if (source === undefined) continue;
    for (const { fileName } of ts.preProcessFile(source, true, true).importedFiles) {
      const imported = resolveImport(module, fileName, read);
      if (reachedFrom.has(imported)) continue;
      reachedFrom.set(imported, module);
      queue.push(imported);
    }
  }
  return leaving;
}

const LIB_MODULES = readdirSync(posix.join(repository, 'lib'), { recursive: true })
  .map((name) => `lib/${String(name)}`)
  .filter((path) => SCRIPT.test(path) && !/\.test\.tsx?$/.test(path));

describe('every layer', () => {
  test('the lint lists the rules, lib/base/, the adapters, toolkit, stand-ins and services', () => {
    const covering = (path: string) => LAYERS.filter((layer) => covers(layer, path)).length;
    const samples = [
      'lib/game_model.ts',
      'lib/engine/search.ts',
      'lib/base/binding.ts',
      'lib/platform/browser/audio.ts',
      'lib/platform/browser/cloud/cloud_documents.ts',
      'lib/platform/ui/route_stack.ts',
      'lib/platform/sdk/ads/house_ads.ts',
      'lib/services/audio_service.ts',
    ];
    expect(samples.map(covering)).toEqual(samples.map(() => 1));
  });

  test.each(LAYERS.map((layer) => [layer.includes[0], layer] as const))(
    '%s reaches nothing its lint refuses, directly or through other modules',
    (_, layer) => {
      const roots = LIB_MODULES.filter((path) => covers(layer, path));
      expect(roots.length).toBeGreaterThan(0);
      expect(roots.flatMap((root) => refusedReaches(root, layer, readFromDisk))).toEqual([]);
    },
  );
});

describe('the rules and the engine', () => {
  const modules = LIB_MODULES.filter(isRulesOrEngine);

  test('are where the lint lists them', () => {
    const named = RULES_PATTERNS.filter((pattern) => !pattern.endsWith('/**'));
    expect(named.filter((path) => readFromDisk(path) === undefined)).toEqual([]);
    expect(modules).toEqual(expect.arrayContaining(['lib/game_model.ts', 'lib/engine/search.ts']));
  });

  test('import nothing outside themselves, directly or through other modules', () => {
    expect(importsLeavingTheRules(modules, readFromDisk)).toEqual([]);
  });
});

describe('the import walk', () => {
  const service = 'export class AudioService {}';
  const tree = (files: Record<string, string>): ReadModule => {
    const modules = new Map(Object.entries(files));
    return (path) => modules.get(path);
  };

  test.each([
    [
      'a service imported through another rules module',
      {
        'lib/game_model.ts': "import { GameBoard } from './game_board.ts';",
        'lib/game_board.ts': "import { AudioService } from './services/audio_service.ts';",
        'lib/services/audio_service.ts': service,
      },
      ['lib/game_model.ts → lib/game_board.ts → lib/services/audio_service.ts'],
    ],
    [
      'a module in between that is neither rules nor engine',
      {
        'lib/game_model.ts': "export { sounds } from './sounds.ts';",
        'lib/sounds.ts': "import { AudioService } from './services/audio_service.ts';",
        'lib/services/audio_service.ts': service,
      },
      ['lib/game_model.ts → lib/sounds.ts'],
    ],
    [
      'a package reached from deep in the engine, through an import without extension',
      {
        'lib/game_model.ts': "import { search } from './engine/search';",
        'lib/engine/search.ts': "import { sleep } from './timing.ts';",
        'lib/engine/timing.ts': "import { timer } from 'rxjs';",
      },
      ['lib/game_model.ts → lib/engine/search.ts → lib/engine/timing.ts → rxjs'],
    ],
    [
      'type-only, dynamic and asset imports',
      {
        'lib/game_model.ts': [
          "import type { Binding } from './platform/binding.ts';",
          "const later = () => import('./config/build_settings.ts');",
          "import disc from './asset/disc.png?url';",
        ].join('\n'),
      },
      [
        'lib/game_model.ts → lib/platform/binding.ts',
        'lib/game_model.ts → lib/config/build_settings.ts',
        'lib/game_model.ts → lib/asset/disc.png',
      ],
    ],
    [
      'rules and engine modules only, one of them in a comment naming a service',
      {
        'lib/game_model.ts': "// not './services/audio_service.ts'\nimport './game_board.ts';",
        'lib/game_board.ts': "import { search } from './engine/search.ts';",
        'lib/engine/search.ts': "import { GameBoard } from '../game_board.ts';",
      },
      [],
    ],
  ])('finds %s', (_, files, chains) => {
    expect(importsLeavingTheRules(['lib/game_model.ts'], tree(files))).toEqual(chains);
  });
});

describe('the walk of a layer', () => {
  const services: Layer = {
    includes: ['lib/services/**'],
    refused: ['**/home.tsx', '**/components/**'],
  };
  const toolkit: Layer = {
    includes: ['lib/platform/ui/**'],
    refused: ['**/sdk/**', '**/services/**'],
  };
  const tree = (files: Record<string, string>): ReadModule => {
    const modules = new Map(Object.entries(files));
    return (path) => modules.get(path);
  };

  test.each([
    [
      'a screen a service reaches through a utility',
      services,
      'lib/services/ads.ts',
      {
        'lib/services/ads.ts': "import { later } from '../utility/later.ts';",
        'lib/utility/later.ts': "const home = () => import('../home.tsx');",
        'lib/home.tsx': '',
      },
      ['lib/services/ads.ts → lib/utility/later.ts → lib/home.tsx'],
    ],
    [
      'a stand-in the toolkit reaches through an adapter, named from the root',
      toolkit,
      'lib/platform/ui/dialog.ts',
      {
        'lib/platform/ui/dialog.ts': "import type { Audio } from '../browser/audio.ts';",
        'lib/platform/browser/audio.ts': "import { ads } from '../sdk/ads/ads.ts';",
        'lib/platform/sdk/ads/ads.ts': '',
      },
      ['lib/platform/ui/dialog.ts → lib/platform/browser/audio.ts → lib/platform/sdk/ads/ads.ts'],
    ],
    [
      'a service reaching only what it may: adapters, packages, a module named like a screen',
      services,
      'lib/services/games.ts',
      {
        'lib/services/games.ts': "import { screens } from '../platform/sdk/service_screens.tsx';",
        'lib/platform/sdk/service_screens.tsx': "import { createElement } from 'react';",
      },
      [],
    ],
  ])('finds %s', (_, layer, root, files, chains) => {
    expect(refusedReaches(root, layer, tree(files))).toEqual(chains);
  });
});
