import { cloud } from '../../cloud/cloud';
import { CloudError, isCloudError, type ReadManyOptions, type ReadResult } from '../../cloud/port';
import { loadFeedBanner } from '../../ads/feedBanner';
import { readStoredPostNum } from '../../store/localStore';
import { recordError } from '../../telemetry/telemetry';
import { variable } from '../../state/variable';
import { createFeedLoader, feedAdUnit } from './feedLoader';

/** The app's feed loader, over the bound cloud and ads. */
export const feedLoader = createFeedLoader({
  read: (path) => cloud().database.get(path),
  readMany: (paths, options?: ReadManyOptions) => {
    const database = cloud().database;
    if (database.getMany) return options ? database.getMany(paths, options) : database.getMany(paths);
    return Promise.all(paths.map((path) => database.get(path).then((value): ReadResult => ({ ok: true, value }), (error: unknown): ReadResult => ({ ok: false, error: asCloudError(error) }))));
  },
  thumbnailUrl,
  readStoredPostNum,
  loadFeedAd: (n) => loadFeedBanner(feedAdUnit(n, variable.adIds), window.innerWidth),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  reportError: (error) => void recordError(error),
});

function asCloudError(error: unknown): CloudError {
  return isCloudError(error) ? error : new CloudError('database/unknown', error instanceof Error ? error.message : String(error), { cause: error });
}

/**
 * Cell addresses of the pictures whose cell-size copy came with their post record, by picture.
 * Only the first page brings them, so this holds at most a page of small pictures, and a post
 * met again after the feed wraps shows the same copy.
 */
const thumbnailBlobs = new Map<string, string>();

function thumbnailUrl(postUrl: string, thumbnail: Blob | undefined): string {
  const kept = thumbnailBlobs.get(postUrl);
  if (kept) return kept;
  if (thumbnail && typeof URL.createObjectURL === 'function') {
    const url = URL.createObjectURL(thumbnail);
    thumbnailBlobs.set(postUrl, url);
    return url;
  }
  return cloud().storage.thumbnailUrl?.(postUrl) ?? postUrl;
}
