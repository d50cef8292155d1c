/**
 * The app's link to the game service: silent sign-in, the service's two screens, and the
 * submission of a won or drawn game's disc count with the achievements it earns. Sign-in is
 * remembered under "play_games_uid" so that the next start signs in again without asking.
 */
import { binding } from '../base/binding.ts';
import { buildSettings } from '../base/build_settings.ts';
import { processState } from '../base/process_state.ts';
import { keyValueStore } from '../platform/browser/key_value_store.ts';
import type { GameServicesClient } from '../platform/sdk/game_services/game_services.ts';
import { LocalGameService } from '../platform/sdk/game_services/local_game_service.ts';
import { unawaited } from '../utility/unawaited.ts';
import { ACHIEVEMENTS, GAME_REGISTRATION } from './achievements.ts';

/** The device's game-services client; on the web, the local service, given the game's table. */
export const gameServices = binding<GameServicesClient>(
  () => new LocalGameService({ registration: GAME_REGISTRATION }),
);

const state = processState(() => ({
  signInResult: undefined as string | undefined,
  playerId: undefined as string | undefined,
}));

export class PlayGamesServices {
  /** The service's sign-in answer; while present, finished games are submitted. */
  static get signInResult(): string | undefined {
    return state.signInResult;
  }
  static set signInResult(answer: string | undefined) {
    state.signInResult = answer;
  }

  static get playerId(): string | undefined {
    return state.playerId;
  }
  static set playerId(id: string | undefined) {
    state.playerId = id;
  }
  static readonly leaderboardId: string = buildSettings.leaderboardId;
  static readonly achievementIds: readonly string[] = ACHIEVEMENTS.map(({ id }) => id);

  static async initPlayGameService(): Promise<void> {
    const uid = await keyValueStore.get().read('play_games_uid');
    if (uid !== null && uid !== '') unawaited('initPlayGameService', PlayGamesServices.signIn());
  }

  static async signIn(): Promise<void> {
    const client = gameServices.get();
    const answer = await client.signInSilently();
    const id = await client.currentPlayerId();
    PlayGamesServices.signInResult = answer ?? undefined;
    PlayGamesServices.playerId = id ?? undefined;
    await keyValueStore.get().write('play_games_uid', PlayGamesServices.playerId ?? '');
  }

  /** Completes with true once the service has signed out; the globals stay as they are. */
  static async signOut(): Promise<boolean> {
    await gameServices.get().signOut();
    return true;
  }

  static async showAchievements(): Promise<void> {
    await PlayGamesServices.signIn();
    unawaited('showAchievements', gameServices.get().showAchievements());
  }

  static async showLeaderboard(): Promise<void> {
    await PlayGamesServices.signIn();
    unawaited(
      'showLeaderboard',
      gameServices.get().showLeaderboard(PlayGamesServices.leaderboardId),
    );
  }

  static async submitScore(score: number): Promise<void> {
    await gameServices.get().submitScore(PlayGamesServices.leaderboardId, score);
  }

  static async unlockAchievement(id: string): Promise<void> {
    await gameServices.get().unlockAchievement(id);
  }

  /** Always the latest submission, higher or not. */
  static async updateUserScore(score: number): Promise<void> {
    const key = `high_score:${PlayGamesServices.playerId ?? ''}`;
    unawaited('updateUserScore', keyValueStore.get().write(key, String(score)));
  }

  /**
   * Submits a won or drawn game's disc count and unlocks what it earns; does nothing while not
   * signed in. Fails when the submission fails, before anything is unlocked, so a caller that
   * starts it without waiting should attach a catch.
   */
  static async updateScoreAndAchievements(discCount: number): Promise<void> {
    if (PlayGamesServices.signInResult === undefined) return;
    unawaited('updateUserScore', PlayGamesServices.updateUserScore(discCount));
    await PlayGamesServices.submitScore(discCount);
    for (const { id, threshold } of ACHIEVEMENTS) {
      if (discCount < threshold) break;
      unawaited('unlockAchievement', PlayGamesServices.unlockAchievement(id));
    }
  }
}
