import { describe, expect, test, vi } from 'vitest';
import { AudioService } from './audio_service.ts';
import { PlayGamesServices } from './play_games.ts';
import { serviceGameEffects } from './service_game_effects.ts';

describe('serviceGameEffects', () => {
  test.each(['pieces', 'win', 'lose'] as const)('%s plays its sound cue', (cue) => {
    const play = vi.spyOn(AudioService, cue);
    serviceGameEffects[cue]();
    expect(play).toHaveBeenCalledOnce();
  });

  test('submitScore starts the submission and does not wait for it', () => {
    let finish = () => {};
    const submit = vi
      .spyOn(PlayGamesServices, 'updateScoreAndAchievements')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    expect(serviceGameEffects.submitScore(40)).toBeUndefined();
    expect(submit.mock.calls).toEqual([[40]]);
    finish();
  });

  test('a failed submission goes to the developer log, not to an unhandled rejection', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(PlayGamesServices, 'updateScoreAndAchievements').mockRejectedValue(
      new Error('offline'),
    );
    serviceGameEffects.submitScore(40);
    await vi.waitFor(() => expect(debug).toHaveBeenCalled());
    expect(debug.mock.calls.at(-1)?.[0]).toBe(
      '[updateScoreAndAchievements].failed = Error: offline',
    );
  });
});
