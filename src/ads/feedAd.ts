import { ads } from './ads';
import type { BannerHandle } from './port';
import { variable } from '../state/variable';

/** A feed ad slot's size: the screen's width W (truncated) and W ÷ 300 × 250 high (truncated). */
export function feedAdSize(screenWidth: number): { width: number; height: number } {
  const width = Math.trunc(screenWidth);
  return { width, height: Math.trunc((width / 300) * 250) };
}

/** The unit of the slot after post `postNumber`: the five feed units in turn. */
export function feedAdUnit(postNumber: number): string {
  const ids = variable.adIds;
  return ids.length ? (ids[((postNumber % ids.length) + ids.length) % ids.length] ?? '') : '';
}

/**
 * Loads the banner of the feed slot after post `postNumber`; `onLoaded` hears it once loaded.
 * Returns null when the slot's unit is not set (the slot then takes no space).
 */
export function loadFeedAd(
  postNumber: number,
  screenWidth: number,
  onLoaded: (banner: BannerHandle) => void,
  log: (line: string) => void = (line) => console.info(line),
): BannerHandle | null {
  const unit = feedAdUnit(postNumber);
  if (!unit) return null;
  let handle: BannerHandle | null = null;
  handle = ads().loadBanner(unit, feedAdSize(screenWidth), {
    onLoaded: (banner) => {
      log('Ad loaded.');
      onLoaded(banner);
    },
    onFailedToLoad: (error) => {
      handle?.dispose();
      log('Ad failed to load: ' + error);
    },
    onOpened: () => log('Ad opened.'),
    onClosed: () => log('Ad closed.'),
    onImpression: () => log('Ad impression.'),
  });
  return handle;
}
