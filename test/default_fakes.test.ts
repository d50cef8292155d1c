// The test set-up's promise: every binding starts each test on a fake, and every process-wide
// value starts it as at launch.
import { readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { describe, expect, test } from 'vitest';
import { resetAll } from '../lib/base/process_state.ts';
import { globalSettings } from '../lib/config/global_settings.ts';
import { keyValueStore, MemoryKeyValueStore } from '../lib/platform/browser/key_value_store.ts';
import { chunkLoadFailures, splitChunk } from '../lib/platform/browser/split_chunk.ts';
import { AudioService } from '../lib/services/audio_service.ts';
import { PlayGamesServices } from '../lib/services/play_games.ts';

// The repository root, where the tests run.
const repository = process.cwd();

/** The toolkit's own back button and overlay stack, over the test page's history and DOM. */
const REAL_IN_TESTS = ['backButton', 'overlays'];

describe('every binding', () => {
  const declared = readdirSync(posix.join(repository, 'lib'), { recursive: true })
    .map(String)
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .flatMap((name) => {
      const source = readFileSync(posix.join(repository, 'lib', name), 'utf8');
      return [...source.matchAll(/export const (\w+) = binding</g)].map((match) => match[1]);
    });
  const installed = readFileSync(posix.join(repository, 'test/fakes/default_fakes.ts'), 'utf8');

  test('has a fake the set-up installs', () => {
    expect(declared).toEqual(expect.arrayContaining(['keyValueStore', 'gameEffects']));
    const missing = declared.filter(
      (name) => !REAL_IN_TESTS.includes(name ?? '') && !installed.includes(`${name}.set(`),
    );
    expect(missing).toEqual([]);
  });
});

describe('resetAll', () => {
  const store = new MemoryKeyValueStore();
  const gone = splitChunk('probe chunk', () => Promise.reject(new Error('gone')));

  test.each<[string, () => unknown, () => unknown, unknown]>([
    ['a sound switch', () => (AudioService.playSound = false), () => AudioService.playSound, true],
    [
      'the sign-in',
      () => (PlayGamesServices.playerId = 'p1'),
      () => PlayGamesServices.playerId,
      undefined,
    ],
    [
      'a global setting',
      () => (globalSettings.domain = 'x.test'),
      () => globalSettings.domain,
      undefined,
    ],
    [
      'a binding set by a test',
      () => keyValueStore.set(store),
      () => keyValueStore.get() === store,
      false,
    ],
    [
      'a chunk failure nobody has heard of yet',
      () => gone.load().catch(() => {}),
      () => {
        const heard: unknown[] = [];
        chunkLoadFailures.listen((error) => heard.push(error))();
        return heard;
      },
      [],
    ],
  ])('puts back %s as at launch', async (_, change, read, atLaunch) => {
    await change();
    resetAll();
    expect(read()).toEqual(atLaunch);
  });
});
