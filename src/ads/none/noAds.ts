import type { AdsPort } from '../port';

/** No ads: every banner quietly fails to get a size, so its slot takes no space. */
export function createNoAds(): AdsPort {
  return {
    async initialize() {},
    async anchoredAdaptiveBannerSize() {
      return null;
    },
    loadBanner(_unit, _size, listener) {
      queueMicrotask(() => listener.onFailedToLoad?.('no ad provider configured'));
      return null;
    },
    loadInterstitial(_unit, listener) {
      queueMicrotask(() => listener.onFailedToLoad?.('no ad provider configured'));
    },
    privacyOptionsRequired: () => false,
    async showPrivacyOptions() {},
  };
}
