import { useEffect, useRef } from 'react';
import { adsSdk, BannerSize } from './ads_sdk.ts';

export interface BannerViewProps {
  size?: BannerSize;
  placement?: string;
}

/**
 * The SDK's banner as a view of the app: a box of the banner's size that the SDK fills. It
 * stays empty (but keeps its size) while no banner is loaded.
 */
export function BannerView({ size = BannerSize.banner, placement = 'default' }: BannerViewProps) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (container.current === null) return;
    return adsSdk.get().mountBanner(container.current, size, placement);
  }, [size, placement]);
  return (
    <div
      ref={container}
      data-banner-size={size.name}
      style={{ width: size.width, height: size.height, overflow: 'hidden', flex: 'none' }}
    />
  );
}
