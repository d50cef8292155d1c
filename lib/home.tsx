/**
 * The main menu and the bottom of the navigation stack: Play (after the disc choice), the
 * game service's two screens, the statistics, the sound and music switches, the store links, and
 * leaving the app with a second back press within 3 s of the hint. Creating it applies the
 * stored audio choices, starts the music and reads the stored level, which a game starts at
 * with its colour; it opens the game screen over it with the game kept on the device, if there
 * is one.
 */
import { useEffect, useReducer, useRef } from 'react';
import { buildSettings } from './base/build_settings.ts';
import { AppDialog } from './components/app_dialog.tsx';
import {
  BannerStrip,
  columnAboveBannerStrip,
  screenWithBannerStrip,
} from './components/banner_strip.tsx';
import { AppConfig } from './config/app_config.ts';
import { globalSettings } from './config/global_settings.ts';
import type { PlayerColor } from './game_board.ts';
import { type ResumedGame, readKeptGame } from './game_screen/kept_game.ts';
import {
  notSavedNotice,
  serviceUnavailableNotice,
  useFailureNotice,
} from './home/failure_notice.tsx';
import { Chip, MainButton, menuHeights } from './home/menu_buttons.tsx';
import { playFonts } from './home/play_fonts.ts';
import { StatisticsButton } from './home/statistics_button.tsx';
import { dateFormatWarmer } from './platform/browser/date_format_warmer.ts';
import { frames } from './platform/browser/frames.ts';
import { keyValueStore } from './platform/browser/key_value_store.ts';
import { splitChunk } from './platform/browser/split_chunk.ts';
import { textWarmer } from './platform/browser/text_warmer.ts';
import { useBackGuard, useLatestHandler, useNavigator, useSnackBars } from './platform/ui/index.ts';
import { AppodealService } from './services/appodeal.ts';
import { AudioService } from './services/audio_service.ts';
import { LevelSettings } from './services/level_settings.ts';
import { PlayGamesServices } from './services/play_games.ts';
import { bgHome, homeLogo } from './theme/pictures.ts';
import { argb, roboto } from './theme/theme.ts';
import { externalLauncher } from './utility/external_launcher.ts';
import { unawaited } from './utility/unawaited.ts';

const exitWindowMs = 3000;

/** Fetched when the browser is idle after the home screen shows, so that Play does not wait. */
export const playScreens = splitChunk('game screen', () => import('./home/play_screens.ts'));

// The column at full size: its three groups (449) with 16 above, between and below them.
const fullColumnHeight = 513;
// What a short column gives up: its controls down to their least sizes, the four gaps to 6.
const squeezeRange = 178;

/** `full` px in a column of full height; in a shorter one, linearly less, down to `least`. */
function squeezed(full: number, least: number): string {
  const rate = ((full - least) / squeezeRange).toFixed(4);
  return `clamp(${least}px, ${full}px - (${fullColumnHeight}px - 100cqh) * ${rate}, ${full}px)`;
}

// Two chips a row; in a column too narrow for two, one.
const chipRow = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: 10,
} as const;

// The three groups share the spare height evenly; a column too short even for the least
// sizes has none, starts at the top and scrolls.
const evenly = { marginTop: 'auto' } as const;

/** What `work` comes to, started in a task of its own after the next frame. */
function afterNextFrame<T>(work: () => Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    frames.get().afterNextFrame(() => work().then(resolve, reject));
  });
}

/** The Play chunk fetched now; if it cannot be, nothing (the reload offer says so). */
async function playScreensIfLoaded(): Promise<typeof import('./home/play_screens.ts') | undefined> {
  try {
    return await playScreens.load();
  } catch {
    return undefined;
  }
}

export function Home() {
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const noticeFailure = useFailureNotice();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const hintShownAt = useRef<number | null>(null);
  const created = useRef(false);

  useEffect(() => {
    // Once per screen, even where the development build mounts effects twice.
    if (!created.current) {
      created.current = true;
      // The stored choices usually arrive after the zero-delay rebuild: show them when they do.
      unawaited('initMusic', AudioService.initMusic().finally(rebuild));
      unawaited('initSound', AudioService.initSound().finally(rebuild));
      unawaited('loadLevel', LevelSettings.load());
    }
    const timer = setTimeout(rebuild, 0);
    const cancelPrefetch = playScreens.prefetchWhenIdle();
    const cancelWarming = textWarmer.get().warmWhenIdle(playFonts);
    // Statistics and the game services' screens write dates.
    const cancelDates = dateFormatWarmer.get().warmWhenIdle();
    return () => {
      clearTimeout(timer);
      cancelPrefetch();
      cancelWarming();
      cancelDates();
    };
  }, []);

  useBackGuard(() => {
    const now = Date.now();
    if (hintShownAt.current !== null && now - hintShownAt.current <= exitWindowMs) return true;
    hintShownAt.current = now;
    snackBars.show({
      content: (
        <div style={{ textAlign: 'center', fontWeight: 700, color: '#ffffff' }}>
          Press back again to exit
        </div>
      ),
      durationMs: 2000,
    });
    return false;
  });

  // A tap on Play while its sequence runs (the dialog still coming in), or while the kept
  // game is read and opened, does nothing.
  const playing = useRef(false);
  const play = async () => {
    if (playing.current) return;
    playing.current = true;
    try {
      AudioService.button();
      const screens = playScreens.loaded() ?? (await playScreensIfLoaded());
      if (screens === undefined) return;
      const { SelectDiscDialog } = screens;
      // The tap's own task only takes it; the dialog comes in a task after the frame that
      // draws the press.
      const userDisc = await afterNextFrame(() =>
        navigator.showDialog<PlayerColor>(
          <AppDialog title="Choose Disc" content={<SelectDiscDialog />} />,
        ),
      );
      if (userDisc === undefined) return;
      // Not in the task that closes the dialog: each is a render of the routes of its own.
      await afterNextFrame(() => playGame(screens, userDisc));
    } finally {
      playing.current = false;
    }
  };

  const playGame = async (
    { GameScreen }: typeof import('./home/play_screens.ts'),
    userDisc: PlayerColor,
    resumed?: ResumedGame,
  ) => {
    const level = resumed?.level ?? LevelSettings.level;
    await navigator.push(<GameScreen userDisc={userDisc} level={level} resumed={resumed} />, {
      transition: 'slideFromRight',
    });
    unawaited('showIntrsAds', AppodealService.showIntrsAds());
    rebuild();
  };

  // The game left on the device by the last launch goes on over this screen.
  const resumeGame = useLatestHandler(async () => {
    if (playing.current) return;
    playing.current = true;
    try {
      const resumed = await readKeptGame(keyValueStore.get());
      if (resumed === null) return;
      const screens = playScreens.loaded() ?? (await playScreensIfLoaded());
      if (screens === undefined) return;
      await playGame(screens, resumed.userDisc, resumed);
    } finally {
      playing.current = false;
    }
  });
  const resumeLooked = useRef(false);
  useEffect(() => {
    // Once per screen, as the audio choices.
    if (resumeLooked.current) return;
    resumeLooked.current = true;
    unawaited('resumeGame', resumeGame());
  }, [resumeGame]);

  const openStore = (address: string | undefined, fallback: string) => {
    AudioService.button();
    // The remote configuration sets the address; until it has run, the built-in one serves.
    unawaited('externalLauncher', externalLauncher(address ?? fallback));
  };

  const { appName, version } = AppConfig.appInfo;

  return (
    <main
      style={{
        ...screenWithBannerStrip,
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: argb('#FF262626'),
        backgroundImage: bgHome.css,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div
        style={{
          ...columnAboveBannerStrip,
          ...menuHeights({ play: squeezed(98, 64), chip: squeezed(36, 32) }),
        }}
      >
        <img
          src={homeLogo.url}
          alt={appName}
          draggable={false}
          style={{
            ...evenly,
            flex: 'none',
            height: squeezed(120, 48),
            maxWidth: 'calc(100% - 32px)',
            objectFit: 'contain',
            filter: 'drop-shadow(0 6px 10px rgba(0, 0, 0, 0.55))',
          }}
        />
        <nav
          aria-label="Menu"
          style={{
            ...evenly,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: squeezed(14, 8),
          }}
        >
          <MainButton large icon="playArrow" label="Play" onTap={() => void play()} />
          <MainButton
            icon="leaderboard"
            label="Leaderboard"
            onTap={() =>
              noticeFailure(
                'showLeaderboard',
                PlayGamesServices.showLeaderboard(),
                serviceUnavailableNotice,
              )
            }
          />
          <MainButton
            icon="trophy"
            label="Achievements"
            onTap={() =>
              noticeFailure(
                'showAchievements',
                PlayGamesServices.showAchievements(),
                serviceUnavailableNotice,
              )
            }
          />
        </nav>
        <footer
          style={{
            ...evenly,
            marginBottom: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: squeezed(10, 6),
          }}
        >
          <div style={chipRow}>
            <Chip
              icon={AudioService.playSound ? 'volumeUp' : 'volumeOff'}
              label={AudioService.playSound ? 'Sound On' : 'Sound Off'}
              onTap={() =>
                noticeFailure('toggleSound', AudioService.toggleSound(rebuild), notSavedNotice)
              }
            />
            <Chip
              icon={AudioService.playMusic ? 'musicNote' : 'musicOff'}
              label={AudioService.playMusic ? 'Music On' : 'Music Off'}
              onTap={() =>
                noticeFailure('toggleMusic', AudioService.toggleMusic(rebuild), notSavedNotice)
              }
            />
          </div>
          <div style={chipRow}>
            <Chip
              icon="star"
              label="Rate Us"
              onTap={() =>
                openStore(globalSettings.appPlaystore, buildSettings.fallbackAppPlaystore)
              }
            />
            <Chip
              icon="flame"
              label="More Games"
              onTap={() =>
                openStore(globalSettings.devPlaystore, buildSettings.fallbackDevPlaystore)
              }
            />
          </div>
          <div
            style={{
              marginTop: squeezed(4, 0),
              textAlign: 'center',
              color: '#ffffff',
              textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)',
              lineHeight: 1.35,
            }}
          >
            <div style={{ fontFamily: roboto, fontWeight: 700, fontSize: 15 }}>{appName}</div>
            <div style={{ fontSize: 11, opacity: 0.75 }}>{`Version ${version}`}</div>
          </div>
        </footer>
      </div>
      {/* In the top corner, over the menu's edge: the menu stays as it is. */}
      <StatisticsButton />
      <BannerStrip />
    </main>
  );
}
