// A page of one screen with a bottom banner slot, bundled by the ad slot journey and run in
// Chromium: `window.showScreen(withAds)` mounts it with no adapter or with a fake one that loads.
import { createRoot, type Root } from 'react-dom/client';
import { useRef } from 'react';
import { bindAds } from '../../src/ads/ads';
import { createNoAds } from '../../src/ads/none/noAds';
import { useBottomBanner } from '../../src/ads/useBottomBanner';
import { BottomBannerSlot } from '../../src/ads/BottomBannerSlot';
import type { AdsPort } from '../../src/ads/port';

/**
 * Spreads the no-ads adapter first and then overrides the two banner calls, so the rest of the
 * port behaves as it does without ads.
 */
function loadingAds(height: number): AdsPort {
  return {
    ...createNoAds(),
    // Cuts the width to whole pixels, so 411.4 becomes 411; the height is the caller's.
    async anchoredAdaptiveBannerSize(width) {
      return { width: Math.trunc(width), height };
    },
    loadBanner(_unit, size, listener) {
      const handle = {
        width: size.width,
        height: size.height,
        // The returned function removes the same element again, which leaves `dispose` nothing to
        // free.
        attach(box: HTMLElement) {
          const ad = document.createElement('div');
          ad.className = 'fake-ad';
          ad.style.cssText = `width:${size.width}px;height:${size.height}px;background:#0a0`;
          box.appendChild(ad);
          return () => ad.remove();
        },
        dispose() {},
      };
      // Loading is reported 50 ms later, so the caller holds the handle before `onLoaded` passes
      // it the same object.
      setTimeout(() => listener.onLoaded?.(handle), 50);
      return handle;
    },
  };
}

function Screen() {
  const page = useRef<HTMLDivElement>(null);
  const banner = useBottomBanner('test-unit', page);
  return (
    <div ref={page} className="page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div className="content" style={{ flex: 1, minHeight: 0, background: '#fcc' }} />
      <BottomBannerSlot banner={banner} />
    </div>
  );
}

let root: Root | null = null;
// The order matters: the old screen goes while its own adapter is still bound, and the new one
// mounts after the switch, with fresh state.
(window as unknown as { showScreen: (withAds: boolean) => void }).showScreen = (withAds) => {
  root?.unmount();
  bindAds(withAds ? loadingAds(64) : createNoAds());
  root = createRoot(document.getElementById('root')!);
  root.render(<Screen />);
};
