// @vitest-environment node
/**
 * The rules and the engine import only one another: no services, platform, configuration,
 * utilities, interface, screens or packages, not even through a module in between. The lint
 * sees one file's own imports; this follows the imports of imports, type-only ones included.
 * Which modules are the rules and the engine, it reads from the lint's own list.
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
  linter?: { rules?: { style?: { noRestrictedImports?: unknown } } };
}

/** The `includes` of the lint's override that restricts the rules' imports. */
function lintedAsRules(): string[] {
  const { config } = ts.parseConfigFileTextToJson('biome.jsonc', readFromDisk('biome.jsonc') ?? '');
  const overrides = (config as { overrides?: LintOverride[] } | undefined)?.overrides ?? [];
  return overrides.find((o) => o.linter?.rules?.style?.noRestrictedImports)?.includes ?? [];
}

const RULES_PATTERNS = lintedAsRules();

const isRulesOrEngine = (path: string) =>
  RULES_PATTERNS.some((pattern) =>
    pattern.endsWith('/**') ? path.startsWith(pattern.slice(0, -2)) : path === pattern,
  );

const SCRIPT = /\.(ts|tsx|js|mjs)$/;

/** The module an import names: a path from the root, or the package's name as written. */
function resolveImport(from: string, specifier: string, read: ReadModule): string {
  if (!specifier.startsWith('.')) return specifier;
  const path = posix.join(posix.dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [path, `${path}.ts`, `${path}.tsx`, `${path}/index.ts`];
  return candidates.find((candidate) => read(candidate) !== undefined) ?? path;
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

describe('the rules and the engine', () => {
  const modules = readdirSync(posix.join(repository, 'lib'), { recursive: true })
    .map((name) => `lib/${String(name)}`)
    .filter((path) => SCRIPT.test(path) && !/\.test\.tsx?$/.test(path) && isRulesOrEngine(path));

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
