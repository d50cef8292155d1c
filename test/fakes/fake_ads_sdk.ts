import type {
  AdsInitializationError,
  AdsSdk,
  AdType,
  BannerCallbacks,
  BannerSize,
  InterstitialCallbacks,
  LogLevel,
} from '../../lib/platform/sdk/ads/ads_sdk.ts';

export type AdsSdkCall = [string, ...unknown[]];

/** Records every call; answers the two questions as set; delivers SDK events on demand. */
export class FakeAdsSdk implements AdsSdk {
  platform: 'android' | 'web' = 'web';
  readonly calls: AdsSdkCall[] = [];
  canShowAnswer = false;
  isLoadedAnswer = false;
  bannerCallbacks: BannerCallbacks | undefined;
  interstitialCallbacks: InterstitialCallbacks | undefined;
  private onInitializationFinished:
    | ((errors: readonly AdsInitializationError[] | null) => void)
    | undefined;

  /** Delivers the initialisation result, as the SDK does once it is ready. */
  finishInitialization(errors: readonly AdsInitializationError[] | null): void {
    if (!this.onInitializationFinished) throw new Error('initialize was not called');
    this.onInitializationFinished(errors);
  }

  setTesting(testMode: boolean): void {
    this.calls.push(['setTesting', testMode]);
  }

  setLogLevel(level: LogLevel): void {
    this.calls.push(['setLogLevel', level]);
  }

  setAutoCache(adType: AdType, autoCache: boolean): void {
    this.calls.push(['setAutoCache', adType, autoCache]);
  }

  setUseSafeArea(useSafeArea: boolean): void {
    this.calls.push(['setUseSafeArea', useSafeArea]);
  }

  initialize(
    appKey: string,
    adTypes: number,
    onInitializationFinished: (errors: readonly AdsInitializationError[] | null) => void,
  ): void {
    this.calls.push(['initialize', appKey, adTypes]);
    this.onInitializationFinished = onInitializationFinished;
  }

  setBannerCallbacks(callbacks: BannerCallbacks): void {
    this.calls.push(['setBannerCallbacks']);
    this.bannerCallbacks = callbacks;
  }

  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void {
    this.calls.push(['setInterstitialCallbacks']);
    this.interstitialCallbacks = callbacks;
  }

  async canShow(adType: AdType, placement: string): Promise<boolean> {
    this.calls.push(['canShow', adType, placement]);
    return this.canShowAnswer;
  }

  async isLoaded(adType: AdType): Promise<boolean> {
    this.calls.push(['isLoaded', adType]);
    return this.isLoadedAnswer;
  }

  async show(adType: AdType, placement: string): Promise<boolean> {
    this.calls.push(['show', adType, placement]);
    return true;
  }

  cache(adType: AdType): void {
    this.calls.push(['cache', adType]);
  }

  mountBanner(_container: HTMLElement, size: BannerSize, placement: string): () => void {
    this.calls.push(['mountBanner', size.name, placement]);
    return () => this.calls.push(['unmountBanner', size.name, placement]);
  }
}
