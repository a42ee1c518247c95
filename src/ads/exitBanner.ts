import { ads } from './ads';
import type { BannerHandle } from './port';
import { variable } from '../state/variable';
import { settings } from '../settings';

let myBanner: BannerHandle | null = null;
let failed = false;
let requested = false;

/** Loads the exit sheet's medium rectangle (300 × 250); a failed load is not retried this run. */
export function loadExitBanner(onLoaded: () => void): void {
  if (failed || requested || !settings.ads.exitBanner) return;
  requested = true;
  myBanner = ads().loadBanner(settings.ads.exitBanner, { width: 300, height: 250 }, {
    onLoaded: (banner) => {
      myBanner = banner;
      variable.exitBannerLoaded = true;
      console.info('exit Loaded');
      onLoaded();
    },
    onFailedToLoad: (error) => {
      myBanner?.dispose();
      myBanner = null;
      failed = true;
      console.info('Ad failed to load: ' + error);
    },
    onOpened: () => console.info('Ad opened.'),
    onClosed: () => console.info('Ad closed.'),
    onImpression: () => console.info('Ad impression.'),
  });
}

export function exitBanner(): BannerHandle | null {
  return variable.exitBannerLoaded ? myBanner : null;
}
