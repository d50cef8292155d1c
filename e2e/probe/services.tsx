/**
 * A stand-in screen over the real web services: the local game service and the house ads, both
 * reached through the app's own PlayGamesServices and AppodealService.
 */
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalGameStore } from '../../lib/platform/sdk/game_services/local_game_store.ts';
import { AppodealService, BannerSize, BannerView } from '../../lib/services/appodeal.ts';
import { gameServices, PlayGamesServices } from '../../lib/services/play_games.ts';

export interface ServicesProbe {
  signIn(): Promise<{ signInResult?: string; playerId?: string }>;
  submit(discCount: number): Promise<void>;
  /** Achievements the game service holds as unlocked for the signed-in player. */
  unlockedCount(): Promise<number>;
  initAds(): Promise<void>;
  showBanner(): boolean;
}

const probe: ServicesProbe = {
  async signIn() {
    await PlayGamesServices.signIn();
    const { signInResult, playerId } = PlayGamesServices;
    return { signInResult, playerId };
  },
  submit: (discCount) => PlayGamesServices.updateScoreAndAchievements(discCount),
  async unlockedCount() {
    const playerId = await gameServices.get().currentPlayerId();
    return playerId === null ? 0 : (await new LocalGameStore().unlocks(playerId)).length;
  },
  initAds: () => AppodealService.initAds(),
  showBanner: () => AppodealService.showBanner,
};
Object.assign(window, { servicesProbe: probe });

const button = {
  padding: '12px 20px',
  border: 'none',
  borderRadius: 22,
  background: '#ffffff1f',
  color: '#ffe0b2',
  font: '700 16px Roboto, sans-serif',
};

const actions: readonly (readonly [string, () => Promise<void>])[] = [
  ['Leaderboard', () => PlayGamesServices.showLeaderboard()],
  ['Achievements', () => PlayGamesServices.showAchievements()],
  ['Interstitial', () => AppodealService.showIntrsAds()],
];

function ProbeScreen() {
  const showBanner = useSyncExternalStore(
    AppodealService.onShowBannerChange,
    () => AppodealService.showBanner,
  );
  return (
    <div style={{ minHeight: '100vh', background: '#262626', color: '#fff' }}>
      <main style={{ display: 'grid', gap: 16, justifyItems: 'center', paddingTop: 120 }}>
        <h1 style={{ font: '700 24px Roboto, sans-serif' }}>Quillomar</h1>
        {actions.map(([label, action]) => (
          <button key={label} type="button" style={button} onClick={() => void action()}>
            {label}
          </button>
        ))}
      </main>
      <footer
        data-testid="banner-strip"
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {showBanner && <BannerView size={BannerSize.banner} placement="default" />}
      </footer>
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<ProbeScreen />);
document.body.dataset.ready = 'true';
