/** The game's effects as the app plays them: the sound cues, and the game services' submission. */
import type { GameEffects } from '../game_effects.ts';
import { unawaited } from '../utility/unawaited.ts';
import { AudioService } from './audio_service.ts';
import { PlayGamesServices } from './play_games.ts';

export const serviceGameEffects: GameEffects = {
  pieces: () => AudioService.pieces(),
  win: () => AudioService.win(),
  lose: () => AudioService.lose(),
  submitScore: (discCount) =>
    unawaited(
      'updateScoreAndAchievements',
      PlayGamesServices.updateScoreAndAchievements(discCount),
    ),
};
