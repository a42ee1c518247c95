import type { AdsPort, BannerHandle } from './port';

/**
 * An ads port whose adapter is still being loaded (its code is a chunk of its own): every call
 * waits for it, so a banner asked for at start-up is not lost and nothing is requested before
 * the adapter has run its consent flow. A failed load means no ads.
 */
export function deferredAds(load: () => Promise<AdsPort>): AdsPort {
  let loading: Promise<AdsPort | null> | null = null;
  let loaded: AdsPort | null = null;
  const real = () =>
    (loading ??= load().then(
      (ads) => (loaded = ads),
      (error: unknown) => (console.error('Ads unavailable', error), null),
    ));
  return {
    async initialize() {
      await (await real())?.initialize();
    },
    async anchoredAdaptiveBannerSize(width) {
      return (await real())?.anchoredAdaptiveBannerSize(width) ?? null;
    },
    loadBanner(unitId, size, listener) {
      let inner: BannerHandle | null = null;
      let box: HTMLElement | null = null;
      let detach: (() => void) | null = null;
      let disposed = false;
      const handle: BannerHandle = {
        get width() {
          return inner?.width ?? size.width;
        },
        get height() {
          return inner?.height ?? size.height;
        },
        attach(container) {
          box = container;
          detach = inner?.attach(container) ?? null;
          return () => {
            box = null;
            detach?.();
            detach = null;
          };
        },
        dispose() {
          disposed = true;
          inner?.dispose();
        },
      };
      void real().then((ads) => {
        if (disposed) return;
        if (!ads) return listener.onFailedToLoad?.('no ad provider');
        inner = ads.loadBanner(unitId, size, { ...listener, onLoaded: () => listener.onLoaded?.(handle) });
        if (inner && box) detach = inner.attach(box);
      });
      return handle;
    },
    loadInterstitial(unitId, listener) {
      void real().then((ads) => (ads ? ads.loadInterstitial(unitId, listener) : listener.onFailedToLoad?.('no ad provider')));
    },
    privacyOptionsRequired() {
      return loaded?.privacyOptionsRequired() ?? false;
    },
    async showPrivacyOptions() {
      await (await real())?.showPrivacyOptions();
    },
  };
}
