import { ads } from './ads';
import type { InterstitialHandle } from './port';
import { interstitialPacing } from './pacing';
import { variable } from '../state/variable';
import { settings } from '../settings';

/** The longest a show request may hold up the download or share it precedes. */
export const SHOW_REQUEST_LIMIT_MS = 5000;

/**
 * Starts loading an interstitial (`loadIntertialAd`); returns at once. Once loaded it becomes
 * `interstitialAd` and `interstitialReady` is set (and never cleared); a failed load changes nothing.
 */
export function loadIntertialAd(log: (line: string) => void = (line) => console.info(line)): void {
  const unit = settings.ads.interstitial;
  if (!unit) return;
  let loaded: InterstitialHandle | null = null;
  ads().loadInterstitial(unit, {
    onLoaded(ad) {
      loaded = ad;
      variable.interstitialReady = true;
      variable.interstitialAd = ad;
    },
    onImpression: () => log('impression'),
    onFailedToShow: () => loaded?.dispose(),
    onDismissed: () => loaded?.dispose(),
  });
}

function currentInterstitial(): InterstitialHandle | null {
  const ad = variable.interstitialAd as InterstitialHandle | null;
  return ad && typeof ad.show === 'function' ? ad : null;
}

/**
 * A post card download or share, paced by the interstitial (`showIntertial`). On an ad turn the
 * ad is asked to show and the counter moves at once; the action runs when the show request has
 * returned, or failed, or taken too long, so an ad never blocks or skips it; then a new
 * interstitial is loaded. Otherwise the action runs and the counter moves once it has ended.
 */
export async function showIntertial(action: () => Promise<void>): Promise<void> {
  const decision = interstitialPacing(variable.interstitialReady, variable.downloadShareCount);
  if (!decision.showFirst) {
    await action();
    variable.downloadShareCount += 1;
    return;
  }
  variable.downloadShareCount += 1;
  const ad = currentInterstitial();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    (ad?.show() ?? Promise.resolve()).catch(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, SHOW_REQUEST_LIMIT_MS))),
  ]);
  clearTimeout(timer);
  try {
    await action();
  } finally {
    if (decision.reload) loadIntertialAd();
  }
}
