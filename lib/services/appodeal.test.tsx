import { act, cleanup, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAdsSdk } from '../../test/fakes/fake_ads_sdk.ts';
import { buildSettings } from '../base/build_settings.ts';
import { globalSettings } from '../config/global_settings.ts';
import { AdType, adsSdk, LogLevel } from '../platform/sdk/ads/ads_sdk.ts';
import { AppodealService, BannerSize, BannerView } from './appodeal.ts';

let sdk: FakeAdsSdk;

beforeEach(() => {
  sdk = new FakeAdsSdk();
  adsSdk.set(sdk);
  globalSettings.enableAds = true;
});

afterEach(() => {
  cleanup();
  globalSettings.enableAds = true;
});

/** A screen's banner strip, as the home and game screens place it. */
function Screen() {
  const showBanner = useSyncExternalStore(
    AppodealService.onShowBannerChange,
    () => AppodealService.showBanner,
  );
  return (
    <footer>{showBanner && <BannerView size={BannerSize.banner} placement="default" />}</footer>
  );
}

function bannerCallbacks() {
  if (!sdk.bannerCallbacks) throw new Error('no banner callbacks registered');
  return sdk.bannerCallbacks;
}

describe('with advertising disabled', () => {
  test.each([false, undefined])('enableAds %s: the SDK is never touched', async (enableAds) => {
    globalSettings.enableAds = enableAds;
    await AppodealService.initAds();
    await AppodealService.showIntrsAds();
    expect(sdk.calls).toEqual([]);
    expect(AppodealService.showBanner).toBe(true);
  });

  test('showIntrsAds reads the switch at each call, also after the SDK was set up', async () => {
    await AppodealService.initAds();
    sdk.calls.length = 0;
    globalSettings.enableAds = false;
    await AppodealService.showIntrsAds();
    expect(sdk.calls).toEqual([]);
  });
});

describe('initAds', () => {
  const configure = [
    ['setTesting', false],
    ['setLogLevel', LogLevel.verbose],
    ['setAutoCache', AdType.banner, true],
    ['setAutoCache', AdType.interstitial, true],
  ];
  const initialise = [
    ['initialize', buildSettings.adsAppKey, 128 | 3 | 4],
    ['setBannerCallbacks'],
    ['setInterstitialCallbacks'],
  ];

  test.each([
    ['web', [...configure, ...initialise]],
    ['android', [...configure, ['setUseSafeArea', true], ...initialise]], // safe area: Android only
  ] as const)('on %s issues the requests in order', async (platform, expected) => {
    sdk.platform = platform;
    await AppodealService.initAds();
    expect(sdk.calls).toEqual(expected);
  });

  test('a repeated initAds issues the same requests again', async () => {
    await AppodealService.initAds();
    const first = [...sdk.calls];
    await AppodealService.initAds();
    expect(sdk.calls).toEqual([...first, ...first]);
  });

  test.each([
    [null, ['onInitializationFinished: errors - 0']],
    [[], ['onInitializationFinished: errors - 0']],
    [
      [{ description: 'Invalid app key' }, { description: 'Network timeout' }],
      ['Invalid app key', 'Network timeout', 'onInitializationFinished: errors - 2'],
    ],
  ])('the initialisation result %j prints %j', async (errors, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await AppodealService.initAds();
    expect(log).not.toHaveBeenCalled();
    sdk.finishInitialization(errors);
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  });
});

describe('showIntrsAds', () => {
  test.each([
    [true, true, ['show', AdType.interstitial, 'default']],
    [true, false, ['cache', AdType.interstitial]], // may show, but nothing loaded
    [false, true, ['cache', AdType.interstitial]], // loaded, but may not show now
    [false, false, ['cache', AdType.interstitial]],
  ])('can show %s, is loaded %s: asks both, then %j', async (canShow, isLoaded, last) => {
    sdk.canShowAnswer = canShow;
    sdk.isLoadedAnswer = isLoaded;
    await AppodealService.showIntrsAds();
    expect(sdk.calls).toEqual([
      ['canShow', AdType.interstitial, 'default'],
      ['isLoaded', AdType.interstitial],
      last,
    ]);
  });

  test('a failing show does not reach the caller', async () => {
    sdk.canShowAnswer = true;
    sdk.isLoadedAnswer = true;
    sdk.show = () => Promise.reject(new Error('activity gone'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(AppodealService.showIntrsAds()).resolves.toBeUndefined();
    await Promise.resolve();
  });
});

describe('showBanner', () => {
  test('is true before any banner event', async () => {
    vi.resetModules();
    const fresh = await import('./appodeal.ts');
    expect(fresh.AppodealService.showBanner).toBe(true);
  });

  test('follows the latest banner event and tells subscribers of each change', async () => {
    await AppodealService.initAds();
    const changed = vi.fn();
    const unsubscribe = AppodealService.onShowBannerChange(changed);
    const callbacks = bannerCallbacks();

    callbacks.onBannerFailedToLoad();
    expect(AppodealService.showBanner).toBe(false);
    callbacks.onBannerFailedToLoad();
    callbacks.onBannerShown();
    callbacks.onBannerShowFailed();
    callbacks.onBannerClicked();
    callbacks.onBannerExpired();
    expect(AppodealService.showBanner).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);

    callbacks.onBannerLoaded(false);
    expect(AppodealService.showBanner).toBe(true);
    expect(changed).toHaveBeenCalledTimes(2);

    unsubscribe();
    callbacks.onBannerFailedToLoad();
    callbacks.onBannerLoaded(true);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  test('a failed banner removes the banner view; a loaded one places it again', async () => {
    await AppodealService.initAds();
    render(<Screen />);
    const mounts = () => sdk.calls.filter(([op]) => op.endsWith('mountBanner'));
    expect(mounts()).toEqual([['mountBanner', 'BANNER', 'default']]);

    act(() => bannerCallbacks().onBannerFailedToLoad());
    expect(mounts().at(-1)).toEqual(['unmountBanner', 'BANNER', 'default']);

    act(() => bannerCallbacks().onBannerLoaded(false));
    expect(mounts()).toHaveLength(3);
    expect(mounts().at(-1)).toEqual(['mountBanner', 'BANNER', 'default']);
  });
});
