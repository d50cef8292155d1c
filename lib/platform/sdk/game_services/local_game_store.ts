/**
 * The local game service's own IndexedDB database. It stands for another app on the device, so
 * it shares nothing with the app's key-value store.
 */
import type { DBSchema, IDBPDatabase } from 'idb';
import { describeError, IndexedDbError, inTransaction, openDatabase } from '../../browser/idb.ts';

export interface LocalPlayer {
  readonly id: string;
  readonly signedIn: boolean;
}

export interface ScoreEntry {
  readonly leaderboardId: string;
  readonly playerId: string;
  readonly score: number;
  /** Milliseconds since the epoch. */
  readonly submittedAt: number;
  /** Order of submission, given by the database. */
  readonly seq: number;
}

export interface AchievementUnlock {
  readonly achievementId: string;
  readonly unlockedAt: number;
}

interface StoredUnlock extends AchievementUnlock {
  readonly playerId: string;
}

interface GameStoreSchema extends DBSchema {
  player: { key: string; value: LocalPlayer };
  /** `seq` is given by the database when a score is added. */
  scores: {
    key: number;
    value: Omit<ScoreEntry, 'seq'> & { readonly seq?: number };
    indexes: { leaderboardId: string };
  };
  achievements: {
    key: [string, string];
    value: StoredUnlock;
    indexes: { playerId: string };
  };
}

type Database = IDBPDatabase<GameStoreSchema>;

const PLAYER = 'player';
const SCORES = 'scores';
const ACHIEVEMENTS = 'achievements';
const PLAYER_KEY = 'local';
/** How long an open that neither succeeds nor fails is waited for. */
const OPEN_TIMEOUT_MS = 5000;

export class LocalGameStore {
  private database: Promise<Database> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name = 'quillomar-play-games',
  ) {}

  private open(): Promise<Database> {
    this.database ??= openDatabase<GameStoreSchema>(this.factory, {
      name: this.name,
      version: 1,
      upgrade: (db) => {
        db.createObjectStore(PLAYER);
        db.createObjectStore(SCORES, { keyPath: 'seq', autoIncrement: true }).createIndex(
          'leaderboardId',
          'leaderboardId',
        );
        db.createObjectStore(ACHIEVEMENTS, { keyPath: ['playerId', 'achievementId'] }).createIndex(
          'playerId',
          'playerId',
        );
      },
      timeoutMs: OPEN_TIMEOUT_MS,
    }).catch((error: unknown) => {
      // Let a later call try again.
      this.database = undefined;
      throw new Error(`Game service database does not open: ${describeError(error)}`, {
        cause: error,
      });
    });
    return this.database;
  }

  /** `work` on the open database; a failure past the open says what could not be done. */
  private async run<T>(what: string, work: (db: Database) => Promise<T>): Promise<T> {
    const db = await this.open();
    try {
      return await work(db);
    } catch (error) {
      throw new IndexedDbError(`Game service database could not ${what}: ${describeError(error)}`, {
        cause: error,
      });
    }
  }

  player(): Promise<LocalPlayer | undefined> {
    return this.run('read the player', (db) =>
      inTransaction(db.transaction(PLAYER), (tx) => tx.objectStore(PLAYER).get(PLAYER_KEY)),
    );
  }

  /** Signs the device's player in, creating it with `newId()` the first time. */
  signIn(newId: () => string): Promise<LocalPlayer> {
    // Read and write in one transaction, so two sign-ins at once make one player.
    return this.run('sign in', (db) =>
      inTransaction(db.transaction(PLAYER, 'readwrite'), async (tx) => {
        const players = tx.objectStore(PLAYER);
        const stored = await players.get(PLAYER_KEY);
        const player = { id: stored?.id ?? newId(), signedIn: true };
        await players.put(player, PLAYER_KEY);
        return player;
      }),
    );
  }

  signOut(): Promise<void> {
    return this.run('sign out', (db) =>
      inTransaction(db.transaction(PLAYER, 'readwrite'), async (tx) => {
        const players = tx.objectStore(PLAYER);
        const stored = await players.get(PLAYER_KEY);
        if (stored) await players.put({ ...stored, signedIn: false }, PLAYER_KEY);
      }),
    );
  }

  async addScore(entry: Omit<ScoreEntry, 'seq'>): Promise<void> {
    await this.run('add a score', (db) =>
      inTransaction(db.transaction(SCORES, 'readwrite'), (tx) => tx.objectStore(SCORES).add(entry)),
    );
  }

  async scores(leaderboardId: string): Promise<ScoreEntry[]> {
    const rows = await this.run('read the scores', (db) =>
      inTransaction(db.transaction(SCORES), (tx) =>
        tx.objectStore(SCORES).index('leaderboardId').getAll(leaderboardId),
      ),
    );
    // Every stored score has its `seq`: the database gave it on the way in.
    return rows as ScoreEntry[];
  }

  /** Keeps the first unlock time when the achievement is unlocked again. */
  async unlock(playerId: string, achievementId: string, unlockedAt: number): Promise<void> {
    await this.run('unlock an achievement', (db) =>
      inTransaction(db.transaction(ACHIEVEMENTS, 'readwrite'), async (tx) => {
        const achievements = tx.objectStore(ACHIEVEMENTS);
        if ((await achievements.getKey([playerId, achievementId])) === undefined) {
          await achievements.add({ playerId, achievementId, unlockedAt });
        }
      }),
    );
  }

  async unlocks(playerId: string): Promise<AchievementUnlock[]> {
    const rows = await this.run('read the unlocks', (db) =>
      inTransaction(db.transaction(ACHIEVEMENTS), (tx) =>
        tx.objectStore(ACHIEVEMENTS).index('playerId').getAll(playerId),
      ),
    );
    return rows.map(({ achievementId, unlockedAt }) => ({ achievementId, unlockedAt }));
  }
}
