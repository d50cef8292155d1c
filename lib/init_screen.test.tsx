import { act, fireEvent, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeAdsSdk } from '../test/fakes/fake_ads_sdk.ts';
import { fakeAudio } from '../test/fakes/fake_audio.ts';
import type { FakeCloudDocuments } from '../test/fakes/fake_cloud_documents.ts';
import type { FakeDeviceInfo, FakeDirectory } from '../test/fakes/fake_device_info.ts';
import type { FakeNetwork, FakeRoute } from '../test/fakes/fake_network.ts';
import { bytesOf, ERROR_PAGE, OTHER_PNG_PICTURE, PNG_PICTURE } from '../test/fixtures/pictures.ts';
import { renderInToolkit } from '../test/ui_helpers.tsx';
import { devLog } from './base/dev_log.ts';
import { AppConfig } from './config/app_config.ts';
import { globalSettings } from './config/global_settings.ts';
import { RemoteConfig } from './config/remote_config.ts';
import {
  HOME_FONTS,
  InitScreen,
  PACKAGED_PICTURES,
  PAUSE_AFTER_FULL_MS,
  PAUSE_BEFORE_FULL_MS,
} from './init_screen.tsx';
import { cloudDocuments } from './platform/browser/cloud/cloud_documents.ts';
import { deviceInfo } from './platform/browser/device_info.ts';
import { fontPreloader } from './platform/browser/font_preloader.ts';
import { keyValueStore, type MemoryKeyValueStore } from './platform/browser/key_value_store.ts';
import { network } from './platform/browser/network.ts';
import { pictureFormats } from './platform/browser/picture_formats.ts';
import { picturePreloader } from './platform/browser/picture_preloader.ts';
import { adsSdk } from './platform/sdk/ads/ads_sdk.ts';
import type { NavigatorApi } from './platform/ui/index.ts';
import { StackContext } from './platform/ui/navigator.tsx';
import { RouteStack } from './platform/ui/route_stack.ts';
import { AudioService } from './services/audio_service.ts';
import { emptyPlaceholder } from './theme/pictures.ts';
import { useAppRestarter } from './utility/app_restarter.tsx';
import { errorDialog } from './utility/error_handler.ts';

vi.mock('./config/remote_config.ts', () => ({
  RemoteConfig: { getremoteConfigData: vi.fn() },
}));

vi.mock('./home.tsx', () => ({ Home: () => <h1>Home</h1> }));

// The error dialog stands in as a plain dialog with its text; the reports stay real.
vi.mock('./utility/error_handler.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./utility/error_handler.ts')>();
  return {
    ...actual,
    errorDialog: vi.fn(async (context: NavigatorApi, error: string) => {
      await context.showDialog(<p>{error}</p>, { barrierDismissible: false });
    }),
  };
});

vi.mock('./base/dev_log.ts', () => ({ devLog: vi.fn() }));

const SPLASH_URL = 'https://pictures.example/splash/3.png';
/** The connectivity test's address in unit tests: the page's own server. */
const PROBE = '/';

const getremoteConfigData = vi.mocked(RemoteConfig.getremoteConfigData);
const preloaded: string[] = [];
const fontsPreloaded: string[] = [];

let store: MemoryKeyValueStore;
let server: FakeNetwork;
let documents: FakeDirectory;

/** What the remote configuration sets for the splash step. */
function configure(settings: { code?: number; url?: string }) {
  const { code, url } = { code: 3, url: SPLASH_URL, ...settings };
  getremoteConfigData.mockImplementation(async () => {
    await AppConfig.initAppConfig();
    globalSettings.splashScreen = url;
    globalSettings.splashScreenCode = code;
    globalSettings.enableAds = true;
    return true;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  AudioService.playSound = true;
  preloaded.length = 0;
  fontsPreloaded.length = 0;
  fontPreloader.set({
    preload: async (font) => {
      fontsPreloaded.push(font);
    },
  });
  picturePreloader.set({
    preload: async (url) => {
      preloaded.push(url);
    },
  });
  store = keyValueStore.get() as MemoryKeyValueStore;
  server = network.get() as FakeNetwork;
  documents = (deviceInfo.get() as FakeDeviceInfo).directory as FakeDirectory;
  vi.mocked(errorDialog).mockClear();
  globalSettings.splashScreen = undefined;
  globalSettings.splashScreenCode = undefined;
  globalSettings.enableAds = true;
  getremoteConfigData.mockReset();
  configure({});
});

afterEach(() => {
  vi.useRealTimers();
});

const online = () => server.serve(PROBE);
const servePicture = (answer: FakeRoute = { contentType: 'image/png', body: PNG_PICTURE }) =>
  server.serve(SPLASH_URL, answer);
/** A picture of version `code` kept from an earlier launch. */
async function keptPicture(code: string): Promise<void> {
  await documents.writeFile('splash-screen', OTHER_PNG_PICTURE);
  await store.write('splash_screen_code', code);
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** Lets due timers and the promises they start run. */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));
const runFor = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

const splash = () => screen.queryByRole('img', { name: 'Splash screen' });
const bar = () => screen.getByRole('progressbar', { name: 'Loading' });
const progress = () => bar().getAttribute('aria-valuenow');
const barElement = () => bar().querySelector<HTMLElement>('[data-bar]');
/** The bar's shown width: how far of its 120 it is slid into its clip from the left. */
const barWidth = () => {
  const slid = /^translateX\(([\d.]+)%\)$/.exec(barElement()?.style.transform ?? '');
  return slid === null ? 'none' : `${(120 * Number(slid[1])) / 100}px`;
};
const downloads = () => server.requests.filter(({ address }) => address === SPLASH_URL);
const reports = () =>
  ((cloudDocuments.get() as FakeCloudDocuments).get('app', 'logs')?.error as
    | { error_message: string }[]
    | undefined) ?? [];
const homeShown = () => screen.queryByRole('heading', { name: 'Home' }) !== null;

let restart = () => {};

/** Lends the tests its restarter, which the error dialog's Restart uses. */
function Restart() {
  const restarter = useAppRestarter();
  restart = () => act(() => restarter.restartApp());
  return null;
}

/** The screen, shown where a restart can rebuild it; `restart()` asks for one. */
function showScreen() {
  const ui = renderInToolkit(
    <>
      <Restart />
      <InitScreen />
    </>,
    { restarter: true },
  );
  return { ui, restart: () => restart() };
}

/** Up to the advertising set-up, before the 4 s of pauses. */
async function startUp() {
  const shown = showScreen();
  await settle();
  return shown;
}

describe('the splash picture', () => {
  test('first launch online: downloaded, kept as version 3, and faded in over the placeholder', async () => {
    online();
    servePicture();
    await startUp();

    expect(downloads()).toHaveLength(1);
    expect(await bytesOf(documents.files.get('splash-screen') ?? null)).toEqual(PNG_PICTURE);
    expect(store.values.get('splash_screen_code')).toBe('3');
    expect(progress()).toBe('80');
    const picture = splash();
    if (picture === null) throw new Error('No splash picture');
    expect(picture.getAttribute('src')).toMatch(/^blob:/);
    const placeholder = picture.previousElementSibling as HTMLImageElement;
    expect(placeholder.getAttribute('src')).toBe(emptyPlaceholder.url);
    expect([picture.style.opacity, placeholder.style.opacity]).toEqual(['0', '1']);

    fireEvent.load(picture);
    expect([picture.style.opacity, placeholder.style.opacity]).toEqual(['1', '0']);
    for (const image of [picture, placeholder]) expect(image.style.transition).toMatch(/200ms/);
    expect(picture.style.objectFit).toBe('cover');
  });

  test.each([
    ['online, the same version kept', true, '3'],
    ['online, a newer version kept', true, '4'],
    ['offline, an older version kept', false, '2'],
  ])('%s: the kept file is shown, with no download and no dialog', async (_, isOnline, code) => {
    if (isOnline) online();
    servePicture();
    await keptPicture(code);
    await startUp();

    expect(downloads()).toEqual([]);
    expect(errorDialog).not.toHaveBeenCalled();
    expect(splash()).not.toBeNull();
    expect(progress()).toBe('80');
    expect(store.values.get('splash_screen_code')).toBe(code);
  });

  test('no picture kept and offline: "NO INTERNET CONNECTION", and home comes 4 s later over it', async () => {
    await startUp();
    expect(errorDialog).toHaveBeenCalledWith(expect.anything(), 'NO INTERNET CONNECTION');
    expect(screen.getByText('NO INTERNET CONNECTION')).toBeDefined();
    expect(progress()).toBe('35');
    expect(splash()).toBeNull();

    await runFor(PAUSE_BEFORE_FULL_MS + PAUSE_AFTER_FULL_MS);
    expect(homeShown()).toBe(true);
    expect(screen.queryByText('NO INTERNET CONNECTION')).toBeNull();
  });

  // Each was a failure that left the start-up screen up for good.
  test.each<[string, () => Promise<void>, RegExp]>([
    [
      'a stored version that is not a number',
      async () => {
        await keptPicture('three');
      },
      /"splash_screen_code" is not a number: "three"/,
    ],
    [
      'a configuration without a version',
      async () => {
        configure({ code: undefined });
        await keptPicture('1');
      },
      /configuration has no "splash_screen_code"/,
    ],
    [
      'a download answered with a 404 page',
      async () => {
        await keptPicture('1');
        servePicture({ status: 404, contentType: 'text/html', body: ERROR_PAGE });
      },
      /answered 404/,
    ],
  ])('%s: reported, no picture, and home all the same', async (_, arrange, failure) => {
    online();
    await arrange();
    const storedBefore = store.values.get('splash_screen_code');
    await startUp();

    expect(reports().map(({ error_message }) => error_message)).toEqual([
      expect.stringMatching(/^\[InitScreen\.initSplashScreen\] /),
    ]);
    expect(reports()[0]?.error_message).toMatch(failure);
    expect(splash()).toBeNull();
    expect(progress()).toBe('35');
    expect(store.values.get('splash_screen_code')).toBe(storedBefore);
    expect(await bytesOf(documents.files.get('splash-screen') ?? null)).toEqual(OTHER_PNG_PICTURE);

    await runFor(PAUSE_BEFORE_FULL_MS + PAUSE_AFTER_FULL_MS);
    expect(homeShown()).toBe(true);
  });

  // A picture host that accepted and never answered held each start-up 30 s at 35 %.
  test('a picture host that never answers: given up within 5 s, and home 4 s later', async () => {
    online();
    await keptPicture('1');
    servePicture('silent');
    await startUp();
    expect(progress()).toBe('35');

    await runFor(5_000);
    expect(reports()[0]?.error_message).toMatch(/^\[InitScreen\.initSplashScreen\] .*within/);
    expect(store.values.get('splash_screen_code')).toBe('1');
    await runFor(PAUSE_BEFORE_FULL_MS + PAUSE_AFTER_FULL_MS);
    expect(homeShown()).toBe(true);
  });

  test.each([
    // The picture there can never be fetched: the version is taken as seen.
    ['a relative address: no request, no picture, the version kept', 'splash/3.png', '3', '80'],
    ['no address: nothing fetched or kept, the bar stays at 35', '', undefined, '35'],
  ])('%s', async (_, url, kept, shownProgress) => {
    online();
    configure({ url });
    await startUp();

    expect(server.requests.filter(({ method }) => method === 'GET')).toEqual([]);
    expect(splash()).toBeNull();
    expect(store.values.get('splash_screen_code')).toBe(kept);
    expect(progress()).toBe(shownProgress);
  });
});

describe('the loading line and the bar', () => {
  test('"LOADING." when first drawn, then no dot, one, two and three, each for 500 ms, over again', async () => {
    const firstDrawn = renderToStaticMarkup(
      <StackContext value={new RouteStack(null)}>
        <InitScreen />
      </StackContext>,
    );
    expect(firstDrawn).toContain('LOADING.<');

    getremoteConfigData.mockReturnValue(new Promise(() => {}));
    showScreen();
    const line = () => screen.getByText(/^LOADING/).textContent;
    const seen = [line()];
    for (let step = 0; step < 5; step++) {
      await runFor(499);
      expect(line()).toBe(seen.at(-1));
      await runFor(1);
      seen.push(line());
    }
    expect(seen).toEqual(['LOADING', 'LOADING.', 'LOADING..', 'LOADING...', 'LOADING', 'LOADING.']);
  });

  test('the bar: 0, then 42, 96 and 120 of its 120 width, each change taking 300 ms', async () => {
    online();
    servePicture({ contentType: 'image/png', body: PNG_PICTURE, afterMs: 100 });
    const configured = deferred<void>();
    const apply = getremoteConfigData.getMockImplementation();
    getremoteConfigData.mockImplementation(async (context) => {
      await configured.promise;
      return apply?.(context) ?? false;
    });
    showScreen();
    await settle();
    const widths = [barWidth()];

    configured.resolve();
    await settle();
    widths.push(barWidth());
    await runFor(100);
    widths.push(barWidth());
    await runFor(PAUSE_BEFORE_FULL_MS);
    widths.push(barWidth());

    expect(widths).toEqual(['0px', '42px', '96px', '120px']);
    expect(barElement()?.style.transition).toBe('transform 300ms linear');
  });
});

describe('the start-up sequence', () => {
  test('jingle, sign-in, ads; the bar full 3 s later; home 1 s after that, for good', async () => {
    online();
    servePicture();
    await store.write('play_games_uid', 'player-1');
    const { ui } = await startUp();

    expect(fakeAudio().cuePlayers.map((player) => player.asset?.path)).toEqual([
      expect.stringMatching(/startup\.mp3$/),
    ]);
    expect(
      (adsSdk.get() as FakeAdsSdk).calls.filter(([call]) => call === 'initialize'),
    ).toHaveLength(1);

    await runFor(PAUSE_BEFORE_FULL_MS - 1);
    expect(progress()).toBe('80');
    await runFor(1);
    expect(progress()).toBe('100');
    await runFor(PAUSE_AFTER_FULL_MS - 1);
    expect(homeShown()).toBe(false);
    await runFor(1);
    expect(homeShown()).toBe(true);
    expect(screen.queryByText(/^LOADING/)).toBeNull();
    expect(ui.navigator.canPop()).toBe(false);
  });

  test('the ads are set up only once the sign-in step has read its marker', async () => {
    online();
    const marker = deferred<string | null>();
    const read = store.read.bind(store);
    vi.spyOn(store, 'read').mockImplementation((key) =>
      key === 'play_games_uid' ? marker.promise : read(key),
    );
    await startUp();
    const initialised = () =>
      (adsSdk.get() as FakeAdsSdk).calls.filter(([call]) => call === 'initialize');
    expect(fakeAudio().cuePlayers).toHaveLength(1);
    expect(initialised()).toEqual([]);

    marker.resolve(null);
    await settle();
    expect(initialised()).toHaveLength(1);
  });

  test.each<[string, () => void]>([
    ['the configuration failed', () => getremoteConfigData.mockResolvedValue(false)],
    ['the configuration broke', () => getremoteConfigData.mockRejectedValue(new Error('bug'))],
    [
      'the sign-in step failed',
      () => {
        vi.spyOn(store, 'read').mockImplementation(async (key) => {
          if (key === 'play_games_uid') throw new Error('store refused');
          return null;
        });
      },
    ],
  ])('%s: the start-up goes on to home', async (_, arrange) => {
    online();
    arrange();
    await startUp();
    await runFor(PAUSE_BEFORE_FULL_MS + PAUSE_AFTER_FULL_MS);
    expect(homeShown()).toBe(true);
  });

  test('a screen a restart threw away does not go on; the new one runs its own sequence', async () => {
    online();
    servePicture();
    const first = deferred<boolean>();
    getremoteConfigData.mockImplementationOnce(() => first.promise);
    const { restart } = await startUp();
    restart();
    await settle();
    expect(getremoteConfigData).toHaveBeenCalledTimes(2);

    await runFor(PAUSE_BEFORE_FULL_MS + PAUSE_AFTER_FULL_MS);
    expect(homeShown()).toBe(true);
    first.resolve(true);
    await runFor(PAUSE_BEFORE_FULL_MS + PAUSE_AFTER_FULL_MS);

    expect(downloads()).toHaveLength(1);
    expect(fakeAudio().cuePlayers).toHaveLength(1);
    expect(
      (adsSdk.get() as FakeAdsSdk).calls.filter(([call]) => call === 'initialize'),
    ).toHaveLength(1);
    expect(screen.getAllByRole('heading', { name: 'Home' })).toHaveLength(1);
  });

  // What the screens draw, so that the pre-load is not wasted: the WebP forms where the
  // browser draws them, else the originals.
  test.each([
    { webp: true, forms: ['webp', 'webp', 'webp', 'webp', 'webp', 'webp'] },
    { webp: false, forms: ['jpg', 'png', 'png', 'png', 'png', 'png'] },
  ])(
    'pre-loads the six packaged pictures, in order (WebP drawn: $webp)',
    async ({ webp, forms }) => {
      pictureFormats.set({ webp });
      online();
      servePicture();
      await startUp();
      expect(preloaded).toEqual(PACKAGED_PICTURES.map((picture) => picture.url));
      expect(preloaded.map((url) => /([a-z_]+)\.(png|jpg|webp)/.exec(url)?.slice(1))).toEqual(
        ['bg_home', 'bg_green', 'bg_black', 'bg_green_small', 'home_logo', 'empty_placeholder'].map(
          (name, i) => [name, forms[i]],
        ),
      );
    },
  );

  // Fetched as the screen showed, they shared a slow network with the configuration's read
  // and the splash picture, and held up the start-up's own steps.
  test('pre-loads nothing of home before the splash step is through', async () => {
    online();
    servePicture({ contentType: 'image/png', body: PNG_PICTURE, afterMs: 1000 });
    const read = deferred<void>();
    const configured = getremoteConfigData.getMockImplementation();
    getremoteConfigData.mockImplementation(async (context) => {
      await read.promise;
      return configured?.(context) ?? false;
    });
    showScreen();
    await settle();
    expect([preloaded, fontsPreloaded]).toEqual([[], []]);

    read.resolve();
    await settle();
    expect(downloads()).toHaveLength(1);
    expect([preloaded, fontsPreloaded]).toEqual([[], []]);

    await runFor(1000);
    expect(splash()).not.toBeNull();
    expect(preloaded).toHaveLength(PACKAGED_PICTURES.length);
    expect(fontsPreloaded).toEqual(HOME_FONTS);
  });

  test("loads the home screen's faces as it starts, and goes on home when one cannot be loaded", async () => {
    online();
    servePicture();
    fontPreloader.set({
      preload: async (font) => {
        fontsPreloaded.push(font);
        if (font.includes('Roboto')) throw new Error('font not fetched');
      },
    });
    await startUp();
    expect(fontsPreloaded).toEqual([
      '700 16px Montserrat',
      '400 16px Montserrat',
      '700 16px Roboto',
    ]);
    await runFor(PAUSE_BEFORE_FULL_MS + PAUSE_AFTER_FULL_MS);
    expect(homeShown()).toBe(true);
    expect(vi.mocked(devLog)).toHaveBeenCalledWith(
      '[preloadFont].failed = Error: font not fetched',
    );
    expect(errorDialog).not.toHaveBeenCalled();
  });
});
