/**
 * The web's game service: a local account on this device. Silent sign-in always finds the
 * device's player (made once, with a random id); scores and unlocks stay in the service's own
 * database, and its screens are pages of their own over the app.
 */
import { splitChunk } from '../../browser/split_chunk.ts';
import type { GameServicesClient } from './game_services.ts';
import { LocalGameStore, type ScoreEntry } from './local_game_store.ts';
import type { GameRegistration } from './registration.ts';

/**
 * The screens are a chunk of their own, fetched when first opened, alongside the reads. A
 * failed fetch fails the opening (whatever else fails first) and brings the reload offer.
 */
export const serviceScreens = splitChunk(
  'game service screens',
  () => import('./service_screens.tsx'),
);

function screens(): Promise<typeof import('./service_screens.tsx')> {
  const loading = serviceScreens.load();
  loading.catch(() => {});
  return loading;
}

/** How the service names the device's own player. */
export const localPlayerName = 'You';

/** Rows shown on a leaderboard screen. */
const leaderboardSize = 20;

export interface LocalGameServiceOptions {
  /** The game's leaderboards and achievements, which the service shows and checks. */
  registration: GameRegistration;
  store?: LocalGameStore;
  now?: () => number;
  newPlayerId?: () => string;
}

/** Best scores first; of equal scores the newest first. */
export function rankScores(entries: readonly ScoreEntry[], limit = leaderboardSize): ScoreEntry[] {
  return [...entries]
    .sort((a, b) => b.score - a.score || b.submittedAt - a.submittedAt || b.seq - a.seq)
    .slice(0, limit);
}

export class LocalGameService implements GameServicesClient {
  private readonly store: LocalGameStore;
  private readonly registration: GameRegistration;
  private readonly now: () => number;
  private readonly newPlayerId: () => string;

  constructor(options: LocalGameServiceOptions) {
    this.store = options.store ?? new LocalGameStore();
    this.registration = options.registration;
    this.now = options.now ?? Date.now;
    this.newPlayerId = options.newPlayerId ?? (() => crypto.randomUUID());
  }

  async signInSilently(): Promise<string | null> {
    const player = await this.store.signIn(this.newPlayerId);
    return player.id;
  }

  async currentPlayerId(): Promise<string | null> {
    const player = await this.store.player();
    return player?.signedIn ? player.id : null;
  }

  async submitScore(leaderboardId: string, score: number): Promise<void> {
    const playerId = await this.signedInPlayer();
    this.leaderboard(leaderboardId);
    if (!Number.isSafeInteger(score) || score < 0) throw new Error(`Invalid score: ${score}`);
    await this.store.addScore({ leaderboardId, playerId, score, submittedAt: this.now() });
  }

  async unlockAchievement(achievementId: string): Promise<void> {
    const playerId = await this.signedInPlayer();
    if (!this.registration.achievements.some(({ id }) => id === achievementId))
      throw new Error(`Unknown achievement: ${achievementId}`);
    await this.store.unlock(playerId, achievementId, this.now());
  }

  async showAchievements(): Promise<void> {
    const loaded = screens();
    const playerId = await this.signedInPlayer();
    const unlocks = new Map(
      (await this.store.unlocks(playerId)).map((unlock) => [unlock.achievementId, unlock]),
    );
    const { showAchievementsScreen } = await loaded;
    showAchievementsScreen({
      gameTitle: this.registration.gameTitle,
      achievements: this.registration.achievements.map(({ id, name, description }) => ({
        name,
        description,
        unlockedAt: unlocks.get(id)?.unlockedAt ?? null,
      })),
    });
  }

  async showLeaderboard(leaderboardId: string): Promise<void> {
    const loaded = screens();
    const playerId = await this.signedInPlayer();
    const { title, unit } = this.leaderboard(leaderboardId);
    const entries = rankScores(await this.store.scores(leaderboardId));
    const { showLeaderboardScreen } = await loaded;
    showLeaderboardScreen({
      gameTitle: this.registration.gameTitle,
      title,
      unit,
      rows: entries.map((entry, index) => ({
        rank: index + 1,
        playerName: entry.playerId === playerId ? localPlayerName : 'Player',
        score: entry.score,
        submittedAt: entry.submittedAt,
      })),
    });
  }

  async signOut(): Promise<void> {
    await this.store.signOut();
  }

  private async signedInPlayer(): Promise<string> {
    const player = await this.store.player();
    if (!player?.signedIn) throw new Error('Not signed in to game services');
    return player.id;
  }

  private leaderboard(leaderboardId: string) {
    const leaderboard = this.registration.leaderboards.find(({ id }) => id === leaderboardId);
    if (leaderboard === undefined) throw new Error(`Unknown leaderboard: ${leaderboardId}`);
    return leaderboard;
  }
}
