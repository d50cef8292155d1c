/**
 * The advertising SDK as the app's plug-in layer sees it (Appodeal on Android). Settings are
 * requests that take effect in order; loads, shows and closes come back as callbacks, always
 * asynchronously, never inside the call that caused them.
 */

/** The SDK's Android type codes; combine them with `|` for `initialize`. */
export const AdType = { interstitial: 3, banner: 4, rewardedVideo: 128 } as const;
export type AdType = (typeof AdType)[keyof typeof AdType];

export const LogLevel = { none: 0, debug: 1, verbose: 2 } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export interface BannerSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export const BannerSize = {
  banner: { name: 'BANNER', width: 320, height: 50 },
} as const satisfies Record<string, BannerSize>;

export interface AdsInitializationError {
  readonly description: string;
}

export interface BannerCallbacks {
  onBannerLoaded(isPrecache: boolean): void;
  onBannerFailedToLoad(): void;
  onBannerShown(): void;
  onBannerShowFailed(): void;
  onBannerClicked(): void;
  onBannerExpired(): void;
}

export interface InterstitialCallbacks {
  onInterstitialLoaded(isPrecache: boolean): void;
  onInterstitialFailedToLoad(): void;
  onInterstitialShown(): void;
  onInterstitialShowFailed(): void;
  onInterstitialClicked(): void;
  onInterstitialClosed(): void;
  onInterstitialExpired(): void;
}

export interface AdsSdk {
  /** Where the SDK runs; some settings exist on Android only. */
  readonly platform: 'android' | 'web';
  setTesting(testMode: boolean): void;
  setLogLevel(level: LogLevel): void;
  setAutoCache(adType: AdType, autoCache: boolean): void;
  setUseSafeArea(useSafeArea: boolean): void;
  /** `adTypes` is a bit mask of `AdType` codes. The callback gets null when nothing failed. */
  initialize(
    appKey: string,
    adTypes: number,
    onInitializationFinished: (errors: readonly AdsInitializationError[] | null) => void,
  ): void;
  /** Replaces the banner callbacks registered before. */
  setBannerCallbacks(callbacks: BannerCallbacks): void;
  /** Replaces the interstitial callbacks registered before. */
  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void;
  canShow(adType: AdType, placement: string): Promise<boolean>;
  isLoaded(adType: AdType): Promise<boolean>;
  /** True when the ad went on screen; never rejects. */
  show(adType: AdType, placement: string): Promise<boolean>;
  /** Requests a load; the outcome comes as a loaded or failed-to-load callback. */
  cache(adType: AdType): void;
  /** Places a banner in `container` (a platform view); the result takes it away again. */
  mountBanner(container: HTMLElement, size: BannerSize, placement: string): () => void;
}
