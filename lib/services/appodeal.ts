/**
 * Advertising: configures the ads SDK at start-up, keeps `showBanner` from the banner events,
 * and shows an interstitial at the app's natural breaks. All of it only while
 * `globalSettings.enableAds` is true.
 *
 * `showBanner` and `onShowBannerChange` are a store for `useSyncExternalStore`: the screens'
 * banner strip places `<BannerView size={BannerSize.banner} placement="default" />` while it
 * is true.
 */
import { buildSettings } from '../base/build_settings.ts';
import { devLog } from '../base/dev_log.ts';
import { processState } from '../base/process_state.ts';
import { globalSettings } from '../config/global_settings.ts';
import { printLine } from '../platform/browser/console.ts';
import {
  type AdsInitializationError,
  AdType,
  adsSdk,
  type BannerCallbacks,
  type InterstitialCallbacks,
  LogLevel,
} from '../platform/sdk/ads/ads_sdk.ts';

export { BannerSize } from '../platform/sdk/ads/ads_sdk.ts';
export { BannerView, type BannerViewProps } from '../platform/sdk/ads/banner_view.tsx';

const placement = 'default';

const state = processState(() => ({
  showBanner: true,
  showBannerListeners: new Set<() => void>(),
}));

function setShowBanner(value: boolean): void {
  if (state.showBanner === value) return;
  state.showBanner = value;
  for (const listener of state.showBannerListeners) listener();
}

function onInitializationFinished(errors: readonly AdsInitializationError[] | null): void {
  for (const error of errors ?? []) printLine(error.description);
  printLine(`onInitializationFinished: errors - ${errors?.length ?? 0}`);
}

const ignore = () => {};

const bannerCallbacks: BannerCallbacks = {
  onBannerLoaded: () => setShowBanner(true),
  onBannerFailedToLoad: () => setShowBanner(false),
  onBannerShown: ignore,
  onBannerShowFailed: ignore,
  onBannerClicked: ignore,
  onBannerExpired: ignore,
};

const interstitialCallbacks: InterstitialCallbacks = {
  onInterstitialLoaded: ignore,
  onInterstitialFailedToLoad: ignore,
  onInterstitialShown: ignore,
  onInterstitialShowFailed: ignore,
  onInterstitialClicked: ignore,
  onInterstitialClosed: ignore,
  onInterstitialExpired: ignore,
};

export class AppodealService {
  /** Whether screens place the banner view: false after a failed banner load, until one loads. */
  static get showBanner(): boolean {
    return state.showBanner;
  }

  /** Calls `listener` after each change of `showBanner`; the result unsubscribes. */
  static onShowBannerChange(this: void, listener: () => void): () => void {
    state.showBannerListeners.add(listener);
    return () => {
      state.showBannerListeners.delete(listener);
    };
  }

  /** Configures and initialises the SDK; does not wait for the initialisation result. */
  static async initAds(): Promise<void> {
    if (globalSettings.enableAds !== true) return;
    const sdk = adsSdk.get();
    sdk.setTesting(false);
    sdk.setLogLevel(LogLevel.verbose);
    sdk.setAutoCache(AdType.banner, true);
    sdk.setAutoCache(AdType.interstitial, true);
    if (sdk.platform === 'android') sdk.setUseSafeArea(true);
    sdk.initialize(
      buildSettings.adsAppKey,
      AdType.rewardedVideo | AdType.interstitial | AdType.banner,
      onInitializationFinished,
    );
    sdk.setBannerCallbacks(bannerCallbacks);
    sdk.setInterstitialCallbacks(interstitialCallbacks);
  }

  /** Shows an interstitial if one is ready, else asks for one to be loaded for next time. */
  static async showIntrsAds(): Promise<void> {
    if (globalSettings.enableAds !== true) return;
    const sdk = adsSdk.get();
    const canShow = await sdk.canShow(AdType.interstitial, placement);
    const isLoaded = await sdk.isLoaded(AdType.interstitial);
    if (canShow && isLoaded) {
      sdk
        .show(AdType.interstitial, placement)
        .catch((error: unknown) => devLog(`[showIntrsAds].show = ${String(error)}`));
    } else {
      sdk.cache(AdType.interstitial);
    }
  }
}
