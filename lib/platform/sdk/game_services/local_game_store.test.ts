import { IDBIndex, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, test, vi } from 'vitest';
import { IDBFactory } from '../../../../test/fakes/fake_indexeddb.ts';
import { IndexedDbError } from '../../browser/idb.ts';
import { LocalGameStore } from './local_game_store.ts';

const quotaExceeded = () => {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
};

describe('LocalGameStore', () => {
  test.each<[string, () => void, (store: LocalGameStore) => Promise<unknown>, string]>([
    [
      'add a score',
      () => vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(quotaExceeded),
      (store) =>
        store.addScore({ leaderboardId: 'board', playerId: 'p', score: 20, submittedAt: 1 }),
      'QuotaExceededError: The quota has been exceeded.',
    ],
    [
      'sign in',
      () => vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(quotaExceeded),
      (store) => store.signIn(() => 'p'),
      'QuotaExceededError: The quota has been exceeded.',
    ],
    [
      'read the unlocks',
      () =>
        vi.spyOn(IDBIndex.prototype, 'getAll').mockImplementation(() => {
          throw new DOMException('The database connection is closing.', 'InvalidStateError');
        }),
      (store) => store.unlocks('p'),
      'InvalidStateError: The database connection is closing.',
    ],
  ])(
    'a refused attempt to %s says so, and the next call works',
    async (what, refuse, call, reason) => {
      const store = new LocalGameStore(new IDBFactory());
      await store.signIn(() => 'p');
      refuse();
      const failure = call(store);
      await expect(failure).rejects.toThrow(IndexedDbError);
      await expect(failure).rejects.toThrow(`Game service database could not ${what}: ${reason}`);

      vi.restoreAllMocks();
      await call(store);
      expect(await store.player()).toEqual({ id: 'p', signedIn: true });
    },
  );
});
