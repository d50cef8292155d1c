/**
 * The start-up screen: the splash picture under a "LOADING" line and a thin progress bar while
 * the start-up runs (the remote configuration with its gates, the splash picture, the jingle,
 * the game-service sign-in, the advertising set-up), then the home screen in place of it and
 * of everything above it.
 *
 * The splash picture is downloaded once per new version named by the configuration and kept as
 * a file; "splash_screen_code" says which version the file holds and is written only after a
 * download. A failure of any step is reported and the start-up goes on (without a picture when
 * the splash step failed), so it always ends on the home screen. A screen that a restart has
 * thrown away stops where it is; the new one runs the whole sequence again.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { devLog } from './base/dev_log.ts';
import { globalSettings } from './config/global_settings.ts';
import { RemoteConfig } from './config/remote_config.ts';
import { fontPreloader } from './platform/browser/font_preloader.ts';
import { frames } from './platform/browser/frames.ts';
import { imageCache } from './platform/browser/image_cache.ts';
import { keyValueStore } from './platform/browser/key_value_store.ts';
import { picturePreloader } from './platform/browser/picture_preloader.ts';
import { splitChunk } from './platform/browser/split_chunk.ts';
import { type NavigatorApi, useNavigator } from './platform/ui/index.ts';
import { AppodealService } from './services/appodeal.ts';
import { AudioService } from './services/audio_service.ts';
import { PlayGamesServices } from './services/play_games.ts';
import {
  bgBlack,
  bgGreen,
  bgGreenSmall,
  bgHome,
  emptyPlaceholder,
  homeLogo,
  type Picture,
} from './theme/pictures.ts';
import { argb } from './theme/theme.ts';
import { errorDialog, reportFailure, reportingFailure } from './utility/error_handler.ts';
import { ImageDownloader, SPLASH_FILE } from './utility/image_downloader.ts';
import { internetConnectionChecker } from './utility/internet_checker.ts';
import { unawaited } from './utility/unawaited.ts';

export const SPLASH_CODE_KEY = 'splash_screen_code';

/** In the order they are pre-loaded. */
export const PACKAGED_PICTURES: readonly Picture[] = [
  bgHome,
  bgGreen,
  bgBlack,
  bgGreenSmall,
  homeLogo,
  emptyPlaceholder,
];

/** The faces the home screen draws with, fetched before it shows. */
export const HOME_FONTS = ['700 16px Montserrat', '400 16px Montserrat', '700 16px Roboto'];

/**
 * The loading line's face: its letters in a face of their own that the page carries inline
 * (lib/theme/first_frame.css), so the line is drawn in Montserrat from the first frame on.
 */
export const LOADING_FONT_FAMILY = '"Quillomar Loading", "Montserrat", system-ui, sans-serif';

export const DOT_PERIOD_MS = 500;
const DOTS = ['', '.', '..', '...'] as const;
/** The loading line's clock runs for 99 days. */
const CLOCK_PERIODS = (99 * 24 * 60 * 60 * 1000) / DOT_PERIOD_MS;

/**
 * The home screen, in a chunk of its own: fetched as the start-up begins, while its steps wait
 * on the network's round trips rather than its bandwidth, so the first screen's script is
 * smaller by it.
 */
const homeScreen = splitChunk('home screen', () => import('./home.tsx'));

export const PAUSE_BEFORE_FULL_MS = 3000;
export const PAUSE_AFTER_FULL_MS = 1000;

const TRACK_WIDTH = 120;
const BAR_COLOR = argb('#FFF8F8F8');
const FADE = '200ms';

interface ScreenState {
  setProgress(progress: number): void;
  setSplashPath(path: string | undefined): void;
  stopClock(): void;
}

/** The start-up sequence of one showing of the screen. */
class StartUp {
  private attached = true;

  constructor(
    private readonly context: NavigatorApi,
    private readonly screen: ScreenState,
  ) {}

  /** The screen is on display again (a development remount). */
  attach(): void {
    this.attached = true;
  }

  /** The screen is gone: every step from now on is skipped. */
  detach(): void {
    this.attached = false;
  }

  private get _gone(): boolean {
    return !this.attached;
  }

  /** The remote configuration, then `init` whatever its outcome. */
  async start(): Promise<void> {
    if (this._gone) return;
    homeScreen.prefetchWhenIdle();
    try {
      const applied = await RemoteConfig.getremoteConfigData(this.context);
      devLog(`[InitScreen].getremoteConfigData = ${applied}`);
    } catch (error) {
      reportFailure('InitScreen.getremoteConfigData', error);
    }
    if (this._gone) return;
    unawaited('InitScreen.init', this.init());
  }

  async init(): Promise<void> {
    try {
      await this.initSplashScreen();
    } catch (error) {
      reportFailure('InitScreen.initSplashScreen', error);
    }
    if (this._gone) return;
    _preloadForHome();
    AudioService.playStartup();
    await reportingFailure('InitScreen.initPlayGameService', () =>
      PlayGamesServices.initPlayGameService(),
    );
    if (this._gone) return;
    await reportingFailure('InitScreen.initAds', () => AppodealService.initAds());
    if (this._gone) return;
    await _pause(PAUSE_BEFORE_FULL_MS);
    if (this._gone) return;
    this.screen.setProgress(100);
    await _pause(PAUSE_AFTER_FULL_MS);
    if (this._gone) return;
    // Almost always here already; a chunk that cannot be loaded is offered a reload.
    const { Home } = homeScreen.loaded() ?? (await homeScreen.load());
    if (this._gone) return;
    this.screen.stopClock();
    void this.context.pushAndRemoveAll(<Home />, { transition: 'slideFromBottom' });
  }

  /** Shows the kept picture, or a newer one downloaded first. Fails on a broken step. */
  async initSplashScreen(): Promise<void> {
    const store = keyValueStore.get();
    const stored = (await store.read(SPLASH_CODE_KEY)) ?? '0';
    if (this._gone) return;
    this.screen.setProgress(35);

    if (stored === '' || stored === '0') {
      const connected = await internetConnectionChecker();
      if (this._gone) return;
      if (!connected) {
        unawaited('errorDialog', errorDialog(this.context, 'NO INTERNET CONNECTION'));
        return;
      }
    }

    const connected = await internetConnectionChecker();
    if (this._gone) return;
    if (connected && _decimal(stored) < _remoteCode(globalSettings.splashScreenCode)) {
      const url = globalSettings.splashScreen;
      const code = globalSettings.splashScreenCode;
      if (url === undefined || url === '') return;
      const path = await ImageDownloader.download(this.context, url);
      // The file is replaced now, so its version is written even if the screen has gone.
      unawaited('writeSplashCode', store.write(SPLASH_CODE_KEY, String(code)));
      if (this._gone) return;
      this.screen.setSplashPath(path);
      this.screen.setProgress(80);
      return;
    }

    const directory = globalSettings.documentsDirectory;
    if (directory === undefined) throw new Error('The documents directory is not known');
    this.screen.setSplashPath(directory.join(SPLASH_FILE));
    this.screen.setProgress(80);
  }
}

/**
 * The packaged pictures, in order, and the faces of home. This screen draws none of them, so
 * they wait for its own steps (the configuration, the splash picture), which a slow network
 * would otherwise share with them; its pauses leave them time before home shows.
 */
function _preloadForHome(): void {
  const preloader = picturePreloader.get();
  for (const { url } of PACKAGED_PICTURES) unawaited('preloadPicture', preloader.preload(url));
  for (const font of HOME_FONTS) unawaited('preloadFont', fontPreloader.get().preload(font));
}

function _pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The stored version as written: decimal text. */
function _decimal(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) {
    throw new Error(`"${SPLASH_CODE_KEY}" is not a number: ${JSON.stringify(text.slice(0, 20))}`);
  }
  return Number.parseInt(text, 10);
}

function _remoteCode(code: number | undefined): number {
  if (code === undefined) throw new Error(`The configuration has no "${SPLASH_CODE_KEY}"`);
  return code;
}

/** "", ".", "..", "..." in turn, each for 500 ms, from the first effect on; "." before it. */
function useLoadingDots(): { readonly dots: string; readonly stop: () => void } {
  const [dots, setDots] = useState('.');
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => {
    let periods = 0;
    setDots(DOTS[0]);
    const clock = setInterval(() => {
      periods += 1;
      setDots(DOTS[periods % DOTS.length]);
      if (periods >= CLOCK_PERIODS) clearInterval(clock);
    }, DOT_PERIOD_MS);
    timer.current = clock;
    return () => clearInterval(clock);
  }, []);
  const stop = useCallback(() => clearInterval(timer.current), []);
  return { dots, stop };
}

export function InitScreen() {
  const context = useNavigator();
  const [progress, setProgress] = useState(0);
  const [splashPath, setSplashPath] = useState<string | undefined>(undefined);
  const { dots, stop } = useLoadingDots();
  const startUp = useRef<StartUp | null>(null);
  startUp.current ??= new StartUp(context, { setProgress, setSplashPath, stopClock: stop });
  const started = useRef(false);

  useEffect(() => {
    const sequence = startUp.current;
    if (sequence === null) return;
    sequence.attach();
    // Once per screen, even where the development build mounts effects twice.
    if (!started.current) {
      started.current = true;
      // After the screen's first frame: drawing it and the first steps are tasks of their own.
      frames.get().afterNextFrame(() => unawaited('InitScreen.start', sequence.start()));
    }
    return () => sequence.detach();
  }, []);

  return (
    <div style={{ position: 'absolute', inset: 0, background: argb('#FF262626') }}>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000000' }}>
        {splashPath !== undefined && splashPath !== '' && <SplashPicture path={splashPath} />}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(24px + env(safe-area-inset-bottom))',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <span
              style={{
                color: BAR_COLOR,
                fontFamily: LOADING_FONT_FAMILY,
                fontSize: 10,
                fontWeight: 700,
                whiteSpace: 'pre',
              }}
            >
              {`LOADING${dots}`}
            </span>
            <ProgressBar progress={progress} />
          </div>
        </div>
      </div>
    </div>
  );
}

const cover = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/** The kept picture, fading in over the placeholder once it has loaded. */
function SplashPicture({ path }: { readonly path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let current = true;
    setUrl(null);
    setLoaded(false);
    imageCache
      .get()
      .urlOf(path)
      .then(
        (found) => {
          if (current) setUrl(found);
        },
        (error: unknown) => devLog(`[InitScreen.splashPicture].error = ${String(error)}`),
      );
    return () => {
      current = false;
    };
  }, [path]);

  return (
    <>
      <img
        src={emptyPlaceholder.url}
        alt=""
        draggable={false}
        style={{ ...cover, opacity: loaded ? 0 : 1, transition: `opacity ${FADE} ease-out` }}
      />
      {url !== null && (
        <img
          src={url}
          alt="Splash screen"
          draggable={false}
          onLoad={() => setLoaded(true)}
          style={{ ...cover, opacity: loaded ? 1 : 0, transition: `opacity ${FADE} ease-in` }}
        />
      )}
    </>
  );
}

// The bar is the full track's width, waiting left of a clip of its own shape and slid into it
// by `progress` percent, so that what shows is the bar of that width, rounded at both ends;
// the compositor plays the slide. (Slid right from the left, its edge lands on the pixels a
// bar of that width covers.)
const barShape: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: TRACK_WIDTH,
  height: 4.5,
  borderRadius: 100,
};
const barClip: CSSProperties = { ...barShape, overflow: 'hidden' };

/** A 120 × 5 track with a bar of `progress` percent of its width; changes take 300 ms. */
export function ProgressBar({ progress }: { readonly progress: number }) {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress}
      style={{
        position: 'relative',
        width: TRACK_WIDTH,
        height: 5,
        borderRadius: 100,
        background: argb('#FF616161'),
      }}
    >
      <div style={barClip}>
        <div
          data-bar=""
          style={{
            ...barShape,
            left: -TRACK_WIDTH,
            backgroundColor: argb('#FFF0F0F0'),
            backgroundImage: `linear-gradient(to right, ${BAR_COLOR}, ${BAR_COLOR})`,
            transform: `translateX(${progress}%)`,
            transition: 'transform 300ms linear',
          }}
        />
      </div>
    </div>
  );
}
