import { cloud } from '../../cloud/cloud';
import { loadFeedBanner } from '../../ads/feedBanner';
import { readStoredPostNum } from '../../store/localStore';
import { recordError } from '../../telemetry/telemetry';
import { variable } from '../../state/variable';
import { createFeedLoader, feedAdUnit } from './feedLoader';

/** The app's feed loader, over the bound cloud and ads. */
export const feedLoader = createFeedLoader({
  read: (path) => cloud().database.get(path),
  readStoredPostNum,
  loadFeedAd: (n) => loadFeedBanner(feedAdUnit(n, variable.adIds), window.innerWidth),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  reportError: (error) => void recordError(error),
});
