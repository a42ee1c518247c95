import { ads } from './ads';
import type { InterstitialHandle } from './port';
import { variable } from '../state/variable';
import { settings } from '../settings';
import { diagnostic } from '../telemetry/diagnostics';

/**
 * `loadIntertialAd`: requests an interstitial with the interstitial unit. Once it has loaded it
 * becomes `interstitialAd` and `interstitialReady` turns true (and stays true); a failed load
 * changes nothing. Without an interstitial unit nothing is requested.
 */
export function loadIntertialAd(unitId: string = settings.ads.interstitial): void {
  if (!unitId) return;
  let ad: InterstitialHandle | null = null;
  ads().loadInterstitial(unitId, {
    onLoaded: (loaded) => {
      ad = loaded;
      variable.interstitialAd = loaded;
      variable.interstitialReady = true;
    },
    onImpression: () => diagnostic('impression'),
    onFailedToShow: () => ad?.dispose(),
    onDismissed: () => ad?.dispose(),
  });
}

/** Shows the current interstitial; resolves when the request has returned, whatever it answered. */
export async function showIntertial(): Promise<void> {
  const ad = variable.interstitialAd as InterstitialHandle | null;
  if (!ad) return;
  try {
    await ad.show();
  } catch {
    // A used or disposed ad refuses to show; the action goes ahead all the same.
  }
}
