import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { backButton } from '../../ui/back_button.ts';
import {
  AdType,
  adsSdk,
  type BannerCallbacks,
  BannerSize,
  type InterstitialCallbacks,
} from './ads_sdk.ts';
import { BannerView } from './banner_view.tsx';
import { type HouseAd, houseAds } from './house_ads.ts';
import { HouseAdsSdk, type HouseAdsSdkOptions } from './house_ads_sdk.ts';

const loadDelayMs = 100;
const pacingMs = 60_000;
let clock: number;
let events: string[];

function recorder<T extends object>(names: (keyof T & string)[]): T {
  return Object.fromEntries(
    names.map((name) => [name, (...args: unknown[]) => events.push([name, ...args].join(' '))]),
  ) as T;
}

function makeSdk(options: HouseAdsSdkOptions = {}): HouseAdsSdk {
  const sdk = new HouseAdsSdk({ loadDelayMs, pacingMs, now: () => clock, ...options });
  sdk.setBannerCallbacks(
    recorder<BannerCallbacks>([
      'onBannerLoaded',
      'onBannerFailedToLoad',
      'onBannerShown',
      'onBannerShowFailed',
      'onBannerClicked',
      'onBannerExpired',
    ]),
  );
  sdk.setInterstitialCallbacks(
    recorder<InterstitialCallbacks>([
      'onInterstitialLoaded',
      'onInterstitialFailedToLoad',
      'onInterstitialShown',
      'onInterstitialShowFailed',
      'onInterstitialClicked',
      'onInterstitialClosed',
      'onInterstitialExpired',
    ]),
  );
  adsSdk.set(sdk);
  return sdk;
}

const allTypes = AdType.rewardedVideo | AdType.interstitial | AdType.banner;

/** Lets events the SDK has just sent arrive. */
const nextTurn = () => vi.advanceTimersByTimeAsync(1);

/** Initialises and lets the first loads finish. */
async function ready(sdk: HouseAdsSdk, adTypes = allTypes): Promise<void> {
  sdk.initialize('key', adTypes, (errors) => events.push(`finished ${errors?.length ?? 0}`));
  await vi.advanceTimersByTimeAsync(loadDelayMs);
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = 0;
  events = [];
});

afterEach(() => {
  cleanup();
  for (const close of screen.queryAllByRole('button', { name: 'Close ad' })) fireEvent.click(close);
  vi.useRealTimers();
});

describe('initialisation', () => {
  test('reports back later, then loads a banner and an interstitial', async () => {
    const sdk = makeSdk();
    sdk.initialize('key', allTypes, (errors) => events.push(`finished ${JSON.stringify(errors)}`));
    expect(events).toEqual([]);
    await nextTurn();
    expect(events).toEqual(['finished null']);
    await vi.advanceTimersByTimeAsync(loadDelayMs);
    expect(events).toEqual(['finished null', 'onBannerLoaded false', 'onInterstitialLoaded false']);
    expect(await sdk.isLoaded(AdType.interstitial)).toBe(true);
  });

  test('without an application key it reports the error and serves nothing', async () => {
    const sdk = makeSdk();
    const errors: string[] = [];
    sdk.initialize(' ', allTypes, (list) => errors.push(...(list ?? []).map((e) => e.description)));
    await vi.advanceTimersByTimeAsync(loadDelayMs);
    expect(errors).toEqual(['Application key is missing']);
    sdk.cache(AdType.interstitial);
    await vi.advanceTimersByTimeAsync(loadDelayMs);
    expect(events).toEqual(['onInterstitialFailedToLoad']);
    expect(await sdk.canShow(AdType.interstitial, 'default')).toBe(false);
  });

  test.each([
    ['no ads to serve', { inventory: [] as HouseAd[] }, allTypes],
    ['a type it was not initialised for', {}, AdType.banner],
  ])('a load fails with %s', async (_, options, adTypes) => {
    const sdk = makeSdk(options);
    await ready(sdk, adTypes);
    events = [];
    sdk.cache(AdType.interstitial);
    await vi.advanceTimersByTimeAsync(loadDelayMs);
    expect(events).toEqual(['onInterstitialFailedToLoad']);
  });

  test('with auto-cache off nothing loads until asked', async () => {
    const sdk = makeSdk();
    sdk.setAutoCache(AdType.interstitial, false);
    await ready(sdk);
    expect(await sdk.isLoaded(AdType.interstitial)).toBe(false);
    sdk.cache(AdType.interstitial);
    await vi.advanceTimersByTimeAsync(loadDelayMs);
    expect(await sdk.isLoaded(AdType.interstitial)).toBe(true);
  });
});

describe('interstitial', () => {
  test('is shown full screen until the user closes it, then the next one loads', async () => {
    const sdk = makeSdk();
    await ready(sdk);
    events = [];
    expect(await sdk.show(AdType.interstitial, 'default')).toBe(true);
    const ad = screen.getByRole('dialog', { name: houseAds[0]?.headline });
    expect(ad.parentElement).toBe(document.body);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close ad' }));
    expect(await sdk.isLoaded(AdType.interstitial)).toBe(false);
    expect(await sdk.canShow(AdType.interstitial, 'default')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.advanceTimersByTimeAsync(loadDelayMs);
    expect(events).toEqual([
      'onInterstitialShown',
      'onInterstitialClosed',
      'onInterstitialLoaded false',
    ]);
  });

  test('Escape closes it too', async () => {
    const sdk = makeSdk();
    await ready(sdk);
    await sdk.show(AdType.interstitial, 'default');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the back button closes it; the app beneath never sees the press', async () => {
    const app = vi.fn(() => 'exit' as const);
    const stopListening = backButton.get().listen(app);
    const sdk = makeSdk();
    await ready(sdk);
    await sdk.show(AdType.interstitial, 'default');

    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app).not.toHaveBeenCalled();
    stopListening();
  });

  test('loaded but paced: cannot be shown again until the pacing has passed', async () => {
    const sdk = makeSdk();
    await ready(sdk);
    await sdk.show(AdType.interstitial, 'default');
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await vi.advanceTimersByTimeAsync(loadDelayMs);

    clock = pacingMs - 1;
    expect(await sdk.isLoaded(AdType.interstitial)).toBe(true);
    expect(await sdk.canShow(AdType.interstitial, 'default')).toBe(false);
    events = [];
    expect(await sdk.show(AdType.interstitial, 'default')).toBe(false);
    await nextTurn();
    expect(events).toEqual(['onInterstitialShowFailed']);

    clock = pacingMs;
    expect(await sdk.canShow(AdType.interstitial, 'default')).toBe(true);
    expect(await sdk.show(AdType.interstitial, 'default')).toBe(true);
    // The next ad in rotation.
    expect(screen.getByRole('dialog', { name: houseAds[1]?.headline })).toBeTruthy();
  });

  test.each([
    ['nothing loaded yet', AdType.interstitial, 'default'],
    ['an unknown placement', AdType.interstitial, 'level_end'],
    ['a banner', AdType.banner, 'default'],
  ] as const)('show with %s resolves false and shows nothing', async (_, adType, placement) => {
    const sdk = makeSdk();
    sdk.initialize('key', allTypes, () => {});
    expect(await sdk.show(adType, placement)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('an ad with a link opens it outside the app and reports the click', async () => {
    const sdk = makeSdk({ inventory: houseAds.filter((ad) => ad.link) });
    await ready(sdk);
    events = [];
    await sdk.show(AdType.interstitial, 'default');
    const link = screen.getByRole('link', { name: 'Rate' });
    expect(link.getAttribute('target')).toBe('_blank');
    link.addEventListener('click', (event) => event.preventDefault());
    fireEvent.click(link);
    await nextTurn();
    expect(events).toEqual(['onInterstitialShown', 'onInterstitialClicked']);
  });
});

describe('banner view', () => {
  const banner = () => screen.queryByLabelText(/^Advertisement/);

  test('stays empty at its size until a banner loads, then shows it', async () => {
    const sdk = makeSdk();
    const { container } = render(<BannerView size={BannerSize.banner} placement="default" />);
    const view = container.querySelector('[data-banner-size]') as HTMLElement;
    expect([view.style.width, view.style.height]).toEqual(['320px', '50px']);
    expect(view.childElementCount).toBe(0);

    await ready(sdk);
    expect(banner()?.getAttribute('aria-label')).toBe(`Advertisement: ${houseAds[0]?.headline}`);
    expect(view.contains(banner())).toBe(true);
    await nextTurn();
    expect(events).toContain('onBannerShown');
  });

  test('a shown banner is replaced in the cache by the next in rotation', async () => {
    const sdk = makeSdk();
    await ready(sdk);
    const first = render(<BannerView />);
    expect(banner()?.getAttribute('aria-label')).toContain(houseAds[0]?.headline);
    first.unmount();
    expect(banner()).toBeNull();

    await vi.advanceTimersByTimeAsync(loadDelayMs);
    render(<BannerView />);
    expect(banner()?.getAttribute('aria-label')).toContain(houseAds[1]?.headline);
  });

  test('stays empty while advertising was never initialised', async () => {
    makeSdk();
    const { container } = render(<BannerView />);
    await vi.advanceTimersByTimeAsync(loadDelayMs);
    expect(container.querySelector('[data-banner-size]')?.childElementCount).toBe(0);
    expect(events).toEqual([]);
  });

  test('test mode marks the ads', async () => {
    const sdk = makeSdk();
    sdk.setTesting(true);
    await ready(sdk);
    render(<BannerView />);
    expect(screen.getByText('Test ad')).toBeTruthy();
  });
});
