/**
 * The strip along a screen's bottom edge that holds the ads banner while `showBanner` is true,
 * and the screen column that keeps clear of it. The column ends above the strip whether a
 * banner is placed or not, so a banner that comes or goes never moves the menu or the board.
 * On a screen narrower than the banner, the banner is scaled down to its width and the strip
 * is as much lower.
 */
import { type CSSProperties, useSyncExternalStore } from 'react';
import { AppodealService, BannerSize, BannerView } from '../services/appodeal.ts';

const { width: bannerWidth, height: bannerHeight } = BannerSize.banner;
const safeBottom = 'env(safe-area-inset-bottom)';

/** The banner's height, or less in proportion on a screen narrower than the banner. */
const stripHeight = `min(${bannerHeight}px, ${((100 * bannerHeight) / bannerWidth).toFixed(4)}cqw)`;

/** The style a screen with a banner strip adds to its root: the strip and column size to it. */
export const screenWithBannerStrip: CSSProperties = { containerType: 'inline-size' };

/** `AppodealService.showBanner`, re-rendering the caller when it changes. */
export function useShowBanner(): boolean {
  return useSyncExternalStore(AppodealService.onShowBannerChange, () => AppodealService.showBanner);
}

/**
 * Full width at the bottom edge of a screen whose root has `screenWithBannerStrip`: the 320 × 50
 * banner, centred, or nothing.
 */
export function BannerStrip() {
  const showBanner = useShowBanner();
  return (
    <div
      data-testid="banner-strip"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: stripHeight,
        paddingBottom: safeBottom,
        display: 'flex',
        justifyContent: 'center',
        // The banner view scales to the strip's width.
        containerType: 'inline-size',
      }}
    >
      {showBanner && <BannerView size={BannerSize.banner} placement="default" />}
    </div>
  );
}

/**
 * A screen's column, its items centred: from the top of the safe area down to the strip. It
 * is a size container for its items' sizing, and scrolls where they do not fit.
 */
export const columnAboveBannerStrip: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: `calc(${stripHeight} + ${safeBottom})`,
  boxSizing: 'border-box',
  paddingTop: 'env(safe-area-inset-top)',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  containerType: 'size',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};
