/**
 * What the game service knows about this game: its leaderboard and its six achievements, as
 * registered under the build's identifiers.
 */
import { buildSettings } from '../../../base/build_settings.ts';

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

const achievementTexts: readonly (readonly [name: string, description: string])[] = [
  ['First Flip', 'Win or draw a game, with any disc count.'],
  ['Edge Walker', 'Win or draw a game with at least 20 discs.'],
  ['Line Breaker', 'Win or draw a game with at least 30 discs.'],
  ['Corner Keeper', 'Win or draw a game with at least 40 discs.'],
  ['Board Baron', 'Win or draw a game with at least 50 discs.'],
  ['Full Sweep', 'Win a game with all 64 discs in your colour.'],
];

export const quillomarRegistration: GameRegistration = {
  gameTitle: 'Quillomar',
  leaderboards: [{ id: buildSettings.leaderboardId, title: 'Most discs', unit: 'discs' }],
  achievements: buildSettings.achievementIds.map((id, index) => {
    const [name, description] = achievementTexts[index] ?? [`Achievement ${index + 1}`, ''];
    return { id, name, description };
  }),
};
