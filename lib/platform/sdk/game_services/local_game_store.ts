/**
 * The local game service's own IndexedDB database. It stands for another app on the device, so
 * it shares nothing with the app's key-value store.
 */
import { committed, describeError, openDatabase, requestResult } from '../../browser/idb.ts';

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

const PLAYER = 'player';
const SCORES = 'scores';
const ACHIEVEMENTS = 'achievements';
const PLAYER_KEY = 'local';
/** How long an open that neither succeeds nor fails is waited for. */
const OPEN_TIMEOUT_MS = 5000;

export class LocalGameStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name = 'quillomar-play-games',
  ) {}

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, {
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

  async player(): Promise<LocalPlayer | undefined> {
    const db = await this.open();
    const stored: LocalPlayer | undefined = await requestResult(
      db.transaction(PLAYER).objectStore(PLAYER).get(PLAYER_KEY),
    );
    return stored;
  }

  /** Signs the device's player in, creating it with `newId()` the first time. */
  async signIn(newId: () => string): Promise<LocalPlayer> {
    const db = await this.open();
    const transaction = db.transaction(PLAYER, 'readwrite');
    const players = transaction.objectStore(PLAYER);
    let player: LocalPlayer | undefined;
    const read = players.get(PLAYER_KEY);
    // Read and write in one transaction, so two sign-ins at once make one player.
    read.onsuccess = () => {
      const stored = read.result as LocalPlayer | undefined;
      player = { id: stored?.id ?? newId(), signedIn: true };
      players.put(player, PLAYER_KEY);
    };
    await committed(transaction);
    if (player === undefined) throw new Error('Sign-in was not stored');
    return player;
  }

  async signOut(): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(PLAYER, 'readwrite');
    const players = transaction.objectStore(PLAYER);
    const read = players.get(PLAYER_KEY);
    read.onsuccess = () => {
      const stored = read.result as LocalPlayer | undefined;
      if (stored) players.put({ ...stored, signedIn: false }, PLAYER_KEY);
    };
    await committed(transaction);
  }

  async addScore(entry: Omit<ScoreEntry, 'seq'>): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(SCORES, 'readwrite');
    transaction.objectStore(SCORES).add(entry);
    await committed(transaction);
  }

  async scores(leaderboardId: string): Promise<ScoreEntry[]> {
    const db = await this.open();
    const index = db.transaction(SCORES).objectStore(SCORES).index('leaderboardId');
    return requestResult(index.getAll(leaderboardId) as IDBRequest<ScoreEntry[]>);
  }

  /** Keeps the first unlock time when the achievement is unlocked again. */
  async unlock(playerId: string, achievementId: string, unlockedAt: number): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(ACHIEVEMENTS, 'readwrite');
    const achievements = transaction.objectStore(ACHIEVEMENTS);
    const read = achievements.getKey([playerId, achievementId]);
    read.onsuccess = () => {
      if (read.result === undefined) achievements.add({ playerId, achievementId, unlockedAt });
    };
    await committed(transaction);
  }

  async unlocks(playerId: string): Promise<AchievementUnlock[]> {
    const db = await this.open();
    const index = db.transaction(ACHIEVEMENTS).objectStore(ACHIEVEMENTS).index('playerId');
    const rows = (await requestResult(index.getAll(playerId))) as (AchievementUnlock & {
      playerId: string;
    })[];
    return rows.map(({ achievementId, unlockedAt }) => ({ achievementId, unlockedAt }));
  }
}
