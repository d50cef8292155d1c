// Each chunk the app loads lazily, with its file gone: the use that needed it fails with a
// ChunkLoadError naming it, and the reload offer hears of it.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { IDBFactory } from '../../test/fakes/fake_indexeddb.ts';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));

const gone = new TypeError('Failed to fetch dynamically imported module');

afterEach(() => {
  vi.doUnmock('../platform/sdk/game_services/service_screens.tsx');
  vi.doUnmock('../platform/browser/cloud/firestore_documents.ts');
  vi.doUnmock('../home/play_screens.ts');
  vi.resetModules();
});

describe('a chunk that cannot be loaded', () => {
  test.each([
    {
      chunk: 'game service screens',
      file: '../platform/sdk/game_services/service_screens.tsx',
      use: async () => {
        const { LocalGameService } = await import(
          '../platform/sdk/game_services/local_game_service.ts'
        );
        const { LocalGameStore } = await import(
          '../platform/sdk/game_services/local_game_store.ts'
        );
        const { GAME_REGISTRATION } = await import('../services/achievements.ts');
        const service = new LocalGameService({
          registration: GAME_REGISTRATION,
          store: new LocalGameStore(new IDBFactory()),
        });
        await service.signInSilently();
        await service.showLeaderboard(GAME_REGISTRATION.leaderboards[0]?.id ?? '');
      },
    },
    {
      chunk: 'cloud database',
      file: '../platform/browser/cloud/firestore_documents.ts',
      use: async () => {
        const cloud = await import('../platform/browser/cloud/cloud_documents.ts');
        // The app's own client, not the tests' fake.
        cloud.cloudDocuments.reset();
        await cloud.readDocument('quillomar', 'config');
      },
    },
    {
      chunk: 'game screen',
      file: '../home/play_screens.ts',
      use: async () => {
        await (await import('../home.tsx')).playScreens.load();
      },
    },
  ])(
    'the $chunk: its use fails naming it, and the reload offer hears of it',
    async ({ chunk, file, use }) => {
      vi.resetModules();
      vi.doMock(file, () => {
        throw gone;
      });
      const { ChunkLoadError, chunkLoadFailures } = await import(
        '../platform/browser/split_chunk.ts'
      );
      const told = vi.fn();
      chunkLoadFailures.listen(told);

      const failure = await use().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ChunkLoadError);
      expect(failure).toMatchObject({ chunk });
      expect(told).toHaveBeenCalledExactlyOnceWith(failure);
    },
  );
});
