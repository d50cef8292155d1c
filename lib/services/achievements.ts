/**
 * The game as the game service knows it: its leaderboard and its six achievements, each with
 * the least disc count of a won or drawn game that earns it and the texts the service shows.
 * The identifiers are the build's; a device's service has them from its own registration, the
 * web's local service is given this one when it is made.
 */
import { buildSettings } from '../base/build_settings.ts';
import type { GameRegistration } from '../platform/sdk/game_services/registration.ts';

export interface Achievement {
  readonly id: string;
  /** Least disc count that earns it. */
  readonly threshold: number;
  readonly name: string;
  readonly description: string;
}

const achievement = (
  index: number,
  threshold: number,
  name: string,
  description: string,
): Achievement => ({ id: buildSettings.achievementIds[index] ?? '', threshold, name, description });

/** In unlock order, thresholds rising. */
export const ACHIEVEMENTS: readonly Achievement[] = [
  achievement(0, 0, 'First Flip', 'Win or draw a game, with any disc count.'),
  achievement(1, 20, 'Edge Walker', 'Win or draw a game with at least 20 discs.'),
  achievement(2, 30, 'Line Breaker', 'Win or draw a game with at least 30 discs.'),
  achievement(3, 40, 'Corner Keeper', 'Win or draw a game with at least 40 discs.'),
  achievement(4, 50, 'Board Baron', 'Win or draw a game with at least 50 discs.'),
  achievement(5, 64, 'Full Sweep', 'Win a game with all 64 discs in your colour.'),
];

export const GAME_REGISTRATION: GameRegistration = {
  gameTitle: 'Quillomar',
  leaderboards: [{ id: buildSettings.leaderboardId, title: 'Most discs', unit: 'discs' }],
  achievements: ACHIEVEMENTS.map(({ id, name, description }) => ({ id, name, description })),
};
