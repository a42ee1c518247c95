import { useEffect, useRef } from 'react';
import type { BannerHandle } from './port';

/** The bottom banner's place: a black box exactly the banner's size, or nothing at all. */
export function BottomBannerSlot({ banner }: { banner: BannerHandle | null }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (banner && box.current) return banner.attach(box.current);
  }, [banner]);
  if (!banner) return null;
  return (
    <div
      ref={box}
      className="bottom-banner"
      style={{ flex: 'none', width: banner.width, height: banner.height, background: '#000', margin: '0 auto', overflow: 'hidden' }}
    />
  );
}
