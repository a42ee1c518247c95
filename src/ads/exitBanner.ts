/*
 * Keeps the single exit sheet banner of a run in module state. Loading starts at most one request,
 * and the getter hands the banner out only after the loaded callback has set the shared flag.
 */
import { ads } from './ads';
import type { BannerHandle } from './port';
import { variable } from '../state/variable';
import { settings } from '../settings';
import { diagnostic } from '../telemetry/diagnostics';

let myBanner: BannerHandle | null = null;
let failed = false;
let requested = false;

/** Loads the exit sheet's medium rectangle (300 × 250); a failed load is not retried this run. */
export function loadExitBanner(onLoaded: () => void): void {
  if (failed || requested || !settings.ads.exitBanner) return;
  // Set before the request, so a call made while it is pending returns early and its `onLoaded` is
  // never called.
  requested = true;
  myBanner = ads().loadBanner(settings.ads.exitBanner, { width: 300, height: 250 }, {
    onLoaded: (banner) => {
      myBanner = banner;
      variable.exitBannerLoaded = true;
      diagnostic('exit Loaded');
      onLoaded();
    },
    onFailedToLoad: (error) => {
      myBanner?.dispose();
      myBanner = null;
      failed = true;
      diagnostic('Ad failed to load: ' + error);
    },
    onOpened: () => diagnostic('Ad opened.'),
    onClosed: () => diagnostic('Ad closed.'),
    onImpression: () => diagnostic('Ad impression.'),
  });
}

/**
 * Null while loading, even though `myBanner` may already hold the pending handle.
 */
export function exitBanner(): BannerHandle | null {
  return variable.exitBannerLoaded ? myBanner : null;
}
