import type { AdsPort } from './port';

/**
 * Until the composition root binds an adapter, there are no ads: every banner quietly fails to
 * load, so its slot takes no space.
 */
const unbound: AdsPort = {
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

let bound: AdsPort = unbound;

/** Binds the adapter (composition root only). */
export function bindAds(ads: AdsPort): void {
  bound = ads;
}

export function ads(): AdsPort {
  return bound;
}

/** Whether any ad unit is set: without one, no ad code is loaded at all. */
export function hasAdUnits(units: { readonly [key: string]: string | readonly string[] }): boolean {
  return Object.values(units).some((unit) => (typeof unit === 'string' ? unit !== '' : unit.some((u) => u !== '')));
}
