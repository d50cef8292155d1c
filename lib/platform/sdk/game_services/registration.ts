/**
 * What a game registers with the game service: its leaderboards and its achievements. The
 * service only shows and checks them; the game's own table is the game's.
 */

export interface LeaderboardDefinition {
  readonly id: string;
  readonly title: string;
  /** Unit after each score, e.g. "discs". */
  readonly unit: string;
}

export interface AchievementDefinition {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface GameRegistration {
  readonly gameTitle: string;
  readonly leaderboards: readonly LeaderboardDefinition[];
  /** In the order the service lists them. */
  readonly achievements: readonly AchievementDefinition[];
}
