import { cloud } from '../../cloud/cloud';
import { CloudError, isCloudError, type ReadResult } from '../../cloud/port';
import { loadFeedBanner } from '../../ads/feedBanner';
import { readStoredPostNum } from '../../store/localStore';
import { recordError } from '../../telemetry/telemetry';
import { variable } from '../../state/variable';
import { createFeedLoader, feedAdUnit } from './feedLoader';

/** The app's feed loader, over the bound cloud and ads. */
export const feedLoader = createFeedLoader({
  read: (path) => cloud().database.get(path),
  readMany: (paths) => {
    const database = cloud().database;
    if (database.getMany) return database.getMany(paths);
    return Promise.all(paths.map((path) => database.get(path).then((value): ReadResult => ({ ok: true, value }), (error: unknown): ReadResult => ({ ok: false, error: asCloudError(error) }))));
  },
  readStoredPostNum,
  loadFeedAd: (n) => loadFeedBanner(feedAdUnit(n, variable.adIds), window.innerWidth),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  reportError: (error) => void recordError(error),
});

function asCloudError(error: unknown): CloudError {
  return isCloudError(error) ? error : new CloudError('database/unknown', error instanceof Error ? error.message : String(error), { cause: error });
}
