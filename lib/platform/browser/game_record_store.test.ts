import { afterEach, describe, expect, test, vi } from 'vitest';
import { IDBFactory } from '../../../test/fakes/fake_indexeddb.ts';
import {
  GameRecordStoreError,
  IndexedDbGameRecordStore,
  keptReviews,
  MemoryGameRecordStore,
} from './game_record_store.ts';

afterEach(() => {
  vi.useRealTimers();
});

const games = (stored: { game: unknown }[]) => stored.map(({ game }) => game);
const reviewed = (stored: { game: unknown; review: unknown }[]) =>
  stored.filter(({ review }) => review !== null).map(({ game }) => game);

describe.each([
  ['IndexedDB', () => new IndexedDbGameRecordStore({ indexedDB: new IDBFactory() })],
  ['memory', () => new MemoryGameRecordStore()],
])('%s game store', (_, makeStore) => {
  test('keeps every game in order, and the reviews of the latest only', async () => {
    const store = makeStore();
    const count = keptReviews + 5;
    for (let index = 0; index < count; index++) {
      // Every third game has no review of its own.
      await store.add({ index }, index % 3 === 2 ? null : { moves: [`game ${index}`] });
    }
    const stored = await store.readAll();
    expect(games(stored)).toEqual(Array.from({ length: count }, (_, index) => ({ index })));
    const withReview = Array.from({ length: count }, (_, index) => index).filter(
      (index) => index % 3 !== 2,
    );
    expect(reviewed(stored)).toEqual(withReview.slice(-keptReviews).map((index) => ({ index })));
    expect(stored.at(-1)?.review).toEqual({ moves: [`game ${count - 1}`] });
  });
});

describe('IndexedDbGameRecordStore', () => {
  test('two tabs adding at once lose none of each other’s games', async () => {
    const factory = new IDBFactory();
    const tabs = [0, 1].map(() => new IndexedDbGameRecordStore({ indexedDB: factory }));
    const each = 15;
    await Promise.all(
      tabs.flatMap((tab, t) =>
        Array.from({ length: each }, (_, index) => tab.add({ t, index }, { t, index })),
      ),
    );
    const stored = await new IndexedDbGameRecordStore({ indexedDB: factory }).readAll();
    expect(stored).toHaveLength(2 * each);
    for (const t of [0, 1]) {
      expect(games(stored).filter((game) => (game as { t: number }).t === t)).toEqual(
        Array.from({ length: each }, (_, index) => ({ t, index })),
      );
    }
    // The reviews kept are those of the latest games, each beside its own game.
    expect(
      stored
        .slice(-keptReviews)
        .every(
          ({ game, review }) => review !== null && JSON.stringify(game) === JSON.stringify(review),
        ),
    ).toBe(true);
    expect(stored.slice(0, -keptReviews).every(({ review }) => review === null)).toBe(true);
  });

  test('kept across a new connection, as after a reload', async () => {
    const factory = new IDBFactory();
    await new IndexedDbGameRecordStore({ indexedDB: factory }).add({ a: 1 }, { moves: ['f5'] });
    expect(await new IndexedDbGameRecordStore({ indexedDB: factory }).readAll()).toEqual([
      { game: { a: 1 }, review: { moves: ['f5'] } },
    ]);
  });

  test.each([
    {
      what: 'IndexedDB throws on open',
      factory: () =>
        ({
          open: () => {
            throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
          },
        }) as unknown as IDBFactory,
      message: /InvalidStateError/,
    },
    {
      what: 'a value that cannot be kept',
      factory: () => new IDBFactory(),
      game: { notCloned: () => {} },
      message: /DataCloneError/,
    },
  ])('$what: the add fails with the reason', async ({ factory, game, message }) => {
    const store = new IndexedDbGameRecordStore({ indexedDB: factory() });
    const failure = store.add(game ?? { a: 1 }, null);
    await expect(failure).rejects.toThrow(GameRecordStoreError);
    await expect(failure).rejects.toThrow(message);
  });

  test('a review refused (the disk full) takes its game with it: nothing half kept', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbGameRecordStore({ indexedDB: factory });
    await store.add({ first: true }, null);
    // A review that cannot be cloned fails inside the transaction, after its game was added.
    await expect(store.add({ second: true }, { moves: [() => {}] })).rejects.toThrow(
      GameRecordStoreError,
    );
    expect(await store.readAll()).toEqual([{ game: { first: true }, review: null }]);
  });

  test('a database that never answers fails after the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = { open: () => ({}) } as unknown as IDBFactory;
    const store = new IndexedDbGameRecordStore({ indexedDB: silent, timeoutMs: 5000 });
    const failure = store.add({ a: 1 }, null);
    const seen = expect(failure).rejects.toThrow(/no answer in 5000 ms/);
    await vi.advanceTimersByTimeAsync(5000);
    await seen;
  });
});
