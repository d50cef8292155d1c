import { useEffect, useRef } from 'react';
import { adsSdk, BannerSize } from './ads_sdk.ts';

export interface BannerViewProps {
  size?: BannerSize;
  placement?: string;
}

/**
 * The SDK's banner as a view of the app: a box of the banner's size that the SDK fills. It
 * stays empty (but keeps its size) while no banner is loaded. In a container narrower than the
 * banner (100cqw: its size container's width, else the window's) the box is scaled down to that
 * width, whole, and the view takes the scaled size.
 */
export function BannerView({ size = BannerSize.banner, placement = 'default' }: BannerViewProps) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (container.current === null) return;
    return adsSdk.get().mountBanner(container.current, size, placement);
  }, [size, placement]);
  // The width's share of the banner's, as a number: tan(atan2(a, b)) is a / b.
  const scale = `min(1, tan(atan2(100cqw, ${size.width}px)))`;
  const heightPerWidth = size.height / size.width;
  return (
    <div
      style={{
        width: `min(${size.width}px, 100cqw)`,
        height: `min(${size.height}px, ${(100 * heightPerWidth).toFixed(4)}cqw)`,
        flex: 'none',
      }}
    >
      <div
        ref={container}
        data-banner-size={size.name}
        style={{
          width: size.width,
          height: size.height,
          overflow: 'hidden',
          transform: `scale(${scale})`,
          transformOrigin: '0 0',
        }}
      />
    </div>
  );
}
