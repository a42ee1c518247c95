import { ads } from './ads';
import type { BannerHandle } from './port';
import { diagnostic } from '../telemetry/diagnostics';

/** The feed slot's banner size: the screen's width (truncated) by ⌊W ÷ 300 × 250⌋, a 300:250 shape. */
export function feedSlotSize(screenWidth: number): { width: number; height: number } {
  const width = Math.trunc(screenWidth);
  return { width, height: Math.trunc((width / 300) * 250) };
}

/**
 * Loads one feed slot banner; resolves once the attempt has ended, to the loaded banner or to
 * null (failed, or no unit configured: then nothing is requested).
 */
export function loadFeedBanner(unitId: string, screenWidth: number, log: (line: string) => void = diagnostic): Promise<BannerHandle | null> {
  if (!unitId) return Promise.resolve(null);
  return new Promise((resolve) => {
    let handle: BannerHandle | null = null;
    handle = ads().loadBanner(unitId, feedSlotSize(screenWidth), {
      onLoaded: (banner) => {
        log('Ad loaded.');
        resolve(banner);
      },
      onFailedToLoad: (error) => {
        log('Ad failed to load: ' + error);
        handle?.dispose();
        resolve(null);
      },
      onOpened: () => log('Ad opened.'),
      onClosed: () => log('Ad closed.'),
      onImpression: () => log('Ad impression.'),
    });
  });
}
