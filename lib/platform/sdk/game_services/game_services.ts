/**
 * The device's game-services client (Google Play Games on Android). Each call completes when
 * the service has answered and fails when the service refuses.
 */
export interface GameServicesClient {
  /** Signs in without any prompt; the service's answer, or null when nobody is signed in. */
  signInSilently(): Promise<string | null>;
  /** The signed-in player's identifier, or null when nobody is signed in. */
  currentPlayerId(): Promise<string | null>;
  submitScore(leaderboardId: string, score: number): Promise<void>;
  /** Unlocks the achievement as 100 % complete; unlocking it again changes nothing. */
  unlockAchievement(achievementId: string): Promise<void>;
  /** Opens the service's own achievements screen over the app. */
  showAchievements(): Promise<void>;
  /** Opens the service's own screen of one leaderboard over the app. */
  showLeaderboard(leaderboardId: string): Promise<void>;
  signOut(): Promise<void>;
}
