/**
 * The finished games kept on the device, in an IndexedDB database of their own.
 *
 * Each game is a record of its own under a key IndexedDB counts up, so games are read back in
 * the order they were added, whichever tab added them. The latest few games also keep their
 * review (their moves) beside them, under the same key; the oldest reviews are dropped in the
 * transaction that adds a game. One transaction per game, over both stores: tabs that add at
 * the same time are put one after the other by IndexedDB, and none loses another's game.
 *
 * The values are the caller's (structured-clone data); this layer neither reads nor checks them.
 * Every failure, also a database that never answers, reaches the caller as a
 * `GameRecordStoreError`.
 */

import type { DBSchema, IDBPDatabase } from 'idb';
import { binding } from '../../base/binding.ts';
import { describeError, inTransaction, openDatabase } from './idb.ts';

export class GameRecordStoreError extends Error {
  override name = 'GameRecordStoreError';
}

export interface StoredGame<Game = unknown, Review = unknown> {
  readonly game: Game;
  /** Null where the review was not kept or has been dropped. */
  readonly review: Review | null;
}

export interface GameRecordStore {
  /** Adds a game, and its review if it has one; the oldest reviews past `keepReviews` go. */
  add(game: unknown, review: unknown): Promise<void>;
  /** Every game, oldest first, each with its review where that is still kept. */
  readAll(): Promise<StoredGame[]>;
}

/** How many of the latest games keep their review. */
export const keptReviews = 20;

/** A store that lives as long as the page, for tests. */
export class MemoryGameRecordStore implements GameRecordStore {
  readonly games: StoredGame[] = [];

  async add(game: unknown, review: unknown): Promise<void> {
    this.games.push({ game: structuredClone(game), review: structuredClone(review) });
    let reviews = 0;
    for (let index = this.games.length - 1; index >= 0; index--) {
      const stored = this.games[index] as StoredGame;
      if (stored.review === null) continue;
      if (++reviews > keptReviews) this.games[index] = { game: stored.game, review: null };
    }
  }

  async readAll(): Promise<StoredGame[]> {
    return structuredClone(this.games);
  }
}

export interface IndexedDbGameRecordStoreOptions {
  /** Default: the page's `indexedDB`, looked up at first use. */
  readonly indexedDB?: IDBFactory;
  readonly databaseName?: string;
  /** How long an open, or one operation, is waited for. */
  readonly timeoutMs?: number;
}

/** The values are the caller's, checked when they are read. */
interface GamesSchema extends DBSchema {
  games: { key: number; value: unknown };
  reviews: { key: number; value: unknown };
}

type Database = IDBPDatabase<GamesSchema>;

const DATABASE_VERSION = 1;
const GAMES = 'games' as const;
const REVIEWS = 'reviews' as const;

export class IndexedDbGameRecordStore implements GameRecordStore {
  private readonly factory: IDBFactory | undefined;
  private readonly databaseName: string;
  private readonly timeoutMs: number;
  private db: Promise<Database> | undefined;

  constructor(options: IndexedDbGameRecordStoreOptions = {}) {
    this.factory = options.indexedDB;
    this.databaseName = options.databaseName ?? 'quillomar_games';
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  add(game: unknown, review: unknown): Promise<void> {
    return this.run('keep the game', async () => {
      const db = await this.open();
      // A failure in here aborts the transaction, the game with it.
      await inTransaction(db.transaction([GAMES, REVIEWS], 'readwrite'), async (tx) => {
        const key = await tx.objectStore(GAMES).add(game);
        if (review === null) return;
        const reviews = tx.objectStore(REVIEWS);
        await reviews.add(review, key);
        // The oldest reviews (lowest keys) past the kept number go.
        let surplus = (await reviews.count()) - keptReviews;
        let cursor = surplus > 0 ? await reviews.openCursor() : null;
        while (cursor !== null && surplus-- > 0) {
          await cursor.delete();
          cursor = surplus > 0 ? await cursor.continue() : null;
        }
      });
    });
  }

  readAll(): Promise<StoredGame[]> {
    return this.run('read the games', async () => {
      const db = await this.open();
      const [gameKeys, gameValues, reviewKeys, reviewValues] = await inTransaction(
        db.transaction([GAMES, REVIEWS], 'readonly'),
        (tx) => {
          const games = tx.objectStore(GAMES);
          const reviews = tx.objectStore(REVIEWS);
          return Promise.all([
            games.getAllKeys(),
            games.getAll(),
            reviews.getAllKeys(),
            reviews.getAll(),
          ]);
        },
      );
      const reviewOf = new Map(reviewKeys.map((key, index) => [key, reviewValues[index]]));
      return gameKeys.map((key, index) => ({
        game: gameValues[index],
        review: reviewOf.get(key) ?? null,
      }));
    });
  }

  private run<T>(what: string, operation: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(new GameRecordStoreError(`Could not ${what}: no answer in ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
      operation()
        .then(resolve, (error: unknown) =>
          reject(
            new GameRecordStoreError(`Could not ${what}: ${describeError(error)}`, {
              cause: error,
            }),
          ),
        )
        .finally(() => clearTimeout(timer));
    });
  }

  private open(): Promise<Database> {
    this.db ??= this.openDatabase().catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async openDatabase(): Promise<Database> {
    const factory = this.factory ?? globalThis.indexedDB;
    if (factory === undefined) throw new GameRecordStoreError('this browser offers no IndexedDB');
    const db = await openDatabase<GamesSchema>(factory, {
      name: this.databaseName,
      version: DATABASE_VERSION,
      upgrade: (opened) => {
        if (!opened.objectStoreNames.contains(GAMES)) {
          opened.createObjectStore(GAMES, { autoIncrement: true });
        }
        if (!opened.objectStoreNames.contains(REVIEWS)) opened.createObjectStore(REVIEWS);
      },
      timeoutMs: this.timeoutMs,
    });
    const forget = () => {
      db.close();
      this.db = undefined;
    };
    db.onversionchange = forget;
    db.onclose = forget;
    return db;
  }
}

export const gameRecordStore = binding<GameRecordStore>(() => new IndexedDbGameRecordStore());
