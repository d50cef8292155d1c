/**
 * The web's ads SDK: serves the house ads with the SDK's life cycle. Loads take a moment and
 * report back through the callbacks; with auto-cache on, a shown ad is replaced by the next one
 * in rotation. Interstitials are paced: after one was shown, `canShow` says no for a while even
 * though the next one is loaded.
 */
import { devLog } from '../../../base/dev_log.ts';
import {
  type AdsInitializationError,
  type AdsSdk,
  AdType,
  type BannerCallbacks,
  type BannerSize,
  type InterstitialCallbacks,
  LogLevel,
} from './ads_types.ts';
import { openInterstitial, renderBanner } from './house_ad_views.ts';
import { type HouseAd, houseAds } from './house_ads.ts';

type Format = 'banner' | 'interstitial';

interface Slot {
  loaded: HouseAd | null;
  loading: boolean;
  /** Index of the next ad in rotation. */
  next: number;
}

interface BannerMount {
  readonly container: HTMLElement;
  remove?: () => void;
}

export interface HouseAdsSdkOptions {
  inventory?: readonly HouseAd[];
  loadDelayMs?: number;
  /** Least time between two interstitials. */
  pacingMs?: number;
  now?: () => number;
}

const knownTypes = AdType.interstitial | AdType.banner | AdType.rewardedVideo;
const placements = new Set(['default']);

function formatOf(adType: AdType): Format | undefined {
  if (adType === AdType.banner) return 'banner';
  if (adType === AdType.interstitial) return 'interstitial';
  return undefined;
}

export class HouseAdsSdk implements AdsSdk {
  readonly platform = 'web';

  private readonly inventory: readonly HouseAd[];
  private readonly loadDelayMs: number;
  private readonly pacingMs: number;
  private readonly now: () => number;

  private testing = false;
  private logLevel: LogLevel = LogLevel.none;
  private useSafeArea = false;
  private initializedTypes = 0;
  private readonly autoCache = new Map<Format, boolean>();
  private readonly slots: Record<Format, Slot> = {
    banner: { loaded: null, loading: false, next: 0 },
    interstitial: { loaded: null, loading: false, next: 0 },
  };
  private bannerCallbacks: BannerCallbacks | undefined;
  private interstitialCallbacks: InterstitialCallbacks | undefined;
  /** Banner views waiting for an ad, first placed first. */
  private readonly waitingBanners = new Set<BannerMount>();
  private interstitialOnScreen = false;
  private lastInterstitialAt: number | undefined;

  constructor(options: HouseAdsSdkOptions = {}) {
    this.inventory = options.inventory ?? houseAds;
    this.loadDelayMs = options.loadDelayMs ?? 150;
    this.pacingMs = options.pacingMs ?? 60_000;
    this.now = options.now ?? Date.now;
  }

  setTesting(testMode: boolean): void {
    this.testing = testMode;
  }

  setLogLevel(level: LogLevel): void {
    this.logLevel = level;
  }

  setAutoCache(adType: AdType, autoCache: boolean): void {
    const format = formatOf(adType);
    if (format) this.autoCache.set(format, autoCache);
  }

  setUseSafeArea(useSafeArea: boolean): void {
    this.useSafeArea = useSafeArea;
  }

  initialize(
    appKey: string,
    adTypes: number,
    onInitializationFinished: (errors: readonly AdsInitializationError[] | null) => void,
  ): void {
    const errors: AdsInitializationError[] = [];
    if (appKey.trim() === '') errors.push({ description: 'Application key is missing' });
    if ((adTypes & ~knownTypes) !== 0)
      errors.push({ description: `Unknown ad types in mask ${adTypes}` });
    if (errors.length === 0) this.initializedTypes |= adTypes;
    this.log(`initialize: ad types ${adTypes}, ${errors.length} errors`);
    this.later(() => {
      onInitializationFinished(errors.length > 0 ? errors : null);
      for (const format of ['banner', 'interstitial'] as const) {
        if (this.isInitialized(format) && this.autoCaching(format)) this.load(format);
      }
    });
  }

  setBannerCallbacks(callbacks: BannerCallbacks): void {
    this.bannerCallbacks = callbacks;
  }

  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void {
    this.interstitialCallbacks = callbacks;
  }

  async canShow(adType: AdType, placement: string): Promise<boolean> {
    const format = formatOf(adType);
    if (format === undefined || !this.isInitialized(format) || !placements.has(placement))
      return false;
    if (format === 'banner') return true;
    const paced =
      this.lastInterstitialAt !== undefined && this.now() - this.lastInterstitialAt < this.pacingMs;
    return !this.interstitialOnScreen && !paced;
  }

  async isLoaded(adType: AdType): Promise<boolean> {
    const format = formatOf(adType);
    return format !== undefined && this.slots[format].loaded !== null;
  }

  async show(adType: AdType, placement: string): Promise<boolean> {
    // Banners go into banner views; only interstitials are shown this way.
    if (formatOf(adType) !== 'interstitial') return false;
    const slot = this.slots.interstitial;
    const ad = slot.loaded;
    if (ad === null || !(await this.canShow(adType, placement))) {
      this.log(`show: no interstitial ready at "${placement}"`);
      this.later(() => this.interstitialCallbacks?.onInterstitialShowFailed());
      return false;
    }
    try {
      openInterstitial(ad, {
        testing: this.testing,
        useSafeArea: this.useSafeArea,
        onClick: () => this.later(() => this.interstitialCallbacks?.onInterstitialClicked()),
        onClose: () => {
          this.interstitialOnScreen = false;
          this.later(() => this.interstitialCallbacks?.onInterstitialClosed());
          if (this.autoCaching('interstitial')) this.load('interstitial');
        },
      });
    } catch (error) {
      this.log(`show: ${String(error)}`);
      this.later(() => this.interstitialCallbacks?.onInterstitialShowFailed());
      return false;
    }
    slot.loaded = null;
    this.interstitialOnScreen = true;
    this.lastInterstitialAt = this.now();
    this.later(() => this.interstitialCallbacks?.onInterstitialShown());
    return true;
  }

  cache(adType: AdType): void {
    const format = formatOf(adType);
    if (format) this.load(format);
    else this.log(`cache: no house ads of type ${adType}`);
  }

  mountBanner(container: HTMLElement, _size: BannerSize, placement: string): () => void {
    const mount: BannerMount = { container };
    if (!placements.has(placement)) {
      this.later(() => this.bannerCallbacks?.onBannerShowFailed());
      return () => {};
    }
    if (this.slots.banner.loaded) {
      this.fillBanner(mount);
    } else {
      this.waitingBanners.add(mount);
      if (this.isInitialized('banner') && this.autoCaching('banner')) this.load('banner');
    }
    return () => {
      this.waitingBanners.delete(mount);
      mount.remove?.();
    };
  }

  private fillBanner(mount: BannerMount): void {
    const slot = this.slots.banner;
    const ad = slot.loaded;
    if (ad === null) return;
    slot.loaded = null;
    mount.remove = renderBanner(mount.container, ad, {
      testing: this.testing,
      onClick: () => this.later(() => this.bannerCallbacks?.onBannerClicked()),
    });
    this.later(() => this.bannerCallbacks?.onBannerShown());
    if (this.autoCaching('banner')) this.load('banner');
  }

  private load(format: Format): void {
    const slot = this.slots[format];
    if (slot.loaded !== null || slot.loading) return;
    slot.loading = true;
    setTimeout(() => {
      slot.loading = false;
      const ad = this.inventory[slot.next % this.inventory.length];
      if (!this.isInitialized(format) || ad === undefined) {
        this.log(`load: ${format} failed`);
        this.guard(() =>
          format === 'banner'
            ? this.bannerCallbacks?.onBannerFailedToLoad()
            : this.interstitialCallbacks?.onInterstitialFailedToLoad(),
        );
        return;
      }
      slot.next += 1;
      slot.loaded = ad;
      this.log(`load: ${format} "${ad.id}"`);
      this.guard(() =>
        format === 'banner'
          ? this.bannerCallbacks?.onBannerLoaded(false)
          : this.interstitialCallbacks?.onInterstitialLoaded(false),
      );
      if (format === 'banner') {
        const [waiting] = this.waitingBanners;
        if (waiting) {
          this.waitingBanners.delete(waiting);
          this.fillBanner(waiting);
        }
      }
    }, this.loadDelayMs);
  }

  private isInitialized(format: Format): boolean {
    const code = AdType[format];
    return (this.initializedTypes & code) === code;
  }

  private autoCaching(format: Format): boolean {
    // Auto-cache is on until the app turns it off, as in the SDK.
    return this.autoCache.get(format) ?? true;
  }

  /** Delivers an event on a later turn, like the SDK's events from the device. */
  private later(event: () => void): void {
    setTimeout(() => this.guard(event), 0);
  }

  /** An app callback that throws must not break the SDK's own bookkeeping. */
  private guard(event: () => void): void {
    try {
      event();
    } catch (error) {
      console.error(error);
    }
  }

  private log(line: string): void {
    if (this.logLevel !== LogLevel.none) devLog(`[HouseAds] ${line}`);
  }
}
