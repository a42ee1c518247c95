import { cloud, hasCloud } from '../cloud/cloud';
import { isCloudError, type CloudUser, type Json } from '../cloud/port';
import { variable } from '../state/variable';
import { openBox } from '../store/boxStore';
import {
  ONLINE_QUOTES,
  retrieveOfflineData,
  updateDownloadAndShareCount,
  updateFavoriteListOffline,
  updateFavouriteTextCaptions,
  updateFavouriteTextFacts,
  updateFavouriteTextQuotes,
  updateFollowingListOffline,
  uploadOnlinePOstLastNumber,
} from '../store/localStore';
import { currentAnalyticsUserId, reportCrash, setCrashlyticsUid } from '../telemetry/telemetry';

/** Crash-log prefix of cloud failures while loading the signed-in user's data. */
export const LOAD_CRASH_PREFIX = 'retrieveDataBaseFirstTime___';
/** Crash-log prefix of cloud failures of the exit save. */
export const SAVE_CRASH_PREFIX = 'uploadFinalData___';

/**
 * Box holding, per uid, that this device has read the account's cloud likes and follows.
 * Only then may the exit save replace them with the device's lists.
 */
export const SYNC_STATE = 'Sync_State';

/** Longest the exit save waits for its two cloud writes before it writes the device and ends. */
export const CLOUD_SAVE_BOUND_MS = 3000;

function signedInUser(): CloudUser | null {
  return hasCloud() ? cloud().auth.currentUser() : null;
}

/** Appends each value of a cloud list that `target` lacks, in stored order; skips entries of another type. */
function appendCloudList<T extends number | string>(target: T[], value: Json, accept: (v: unknown) => v is T): void {
  if (value === null || typeof value !== 'object') return;
  const entries = Array.isArray(value) ? value : Object.values(value);
  for (const v of entries) {
    if (accept(v) && !target.includes(v)) target.push(v);
  }
}

const isPostNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isUid = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Whether this device has read `uid`'s cloud lists. */
export async function isSyncedOnDevice(uid: string): Promise<boolean> {
  return (await openBox(SYNC_STATE)).has(uid);
}

/**
 * Loads the saved state: the device's first, then, for a signed-in user, the analytics and crash
 * user ids, the display name and the cloud lists. Cloud failures are logged with the
 * "retrieveDataBaseFirstTime___" prefix and end the cloud part quietly; other failures propagate.
 */
export async function oneTimeFunction(): Promise<void> {
  await retrieveOfflineData();
  const user = signedInUser();
  if (!user) return;
  try {
    await currentAnalyticsUserId();
    await setCrashlyticsUid(user.uid);
    await databaseRetrieveDataFirstTime(user.uid);
    await getOnlineData();
  } catch (e) {
    if (!isCloudError(e)) throw e;
    await reportCrash(LOAD_CRASH_PREFIX + String(e));
  }
}

/** Reads the user's display name from "userDetails"; "Complete Profile" when there is none. */
export async function databaseRetrieveDataFirstTime(uid: string): Promise<void> {
  try {
    const details = await cloud().database.get(`userDetails/${uid}`);
    const name = details !== null && typeof details === 'object' && !Array.isArray(details) ? details.name : undefined;
    const text = name === undefined || name === null ? 'null' : String(name);
    variable.profileName = text === 'null' ? 'Complete Profile' : text;
  } catch (e) {
    if (!isCloudError(e)) throw e;
    await reportCrash(LOAD_CRASH_PREFIX + String(e));
  }
}

/**
 * The cloud fetch of the user's follows and likes, appending what the device's lists lack. It runs
 * when the device holds no saved lists, and whenever the signed-in account has not been read on
 * this device yet (a device used signed out, or by another account, or a theme chosen before the
 * first exit), so the exit save never replaces cloud lists this device has not seen.
 */
export async function getOnlineData(): Promise<void> {
  const user = signedInUser();
  if (!user) return;
  const online = await openBox(ONLINE_QUOTES);
  const hasLists = (await online.has('favorite')) || (await online.has('following'));
  if (hasLists && (await isSyncedOnDevice(user.uid))) return;

  const following = await cloud().database.get(`Following/${user.uid}/list`);
  appendCloudList(variable.followingList, following, isUid);
  const likes = await cloud().database.get(`Likes/${user.uid}/list`);
  appendCloudList(variable.favoriteQuotePostItList, likes, isPostNumber);
  await (await openBox(SYNC_STATE)).put(user.uid, new Date().toISOString());
}

export async function updateFollowingListOnline(uid: string): Promise<void> {
  await cloud().database.update(`Following/${uid}`, { list: [...variable.followingList] });
}

export async function updateFavoriteListOnline(uid: string): Promise<void> {
  await cloud().database.update(`Likes/${uid}`, { list: [...variable.favoriteQuotePostItList] });
}

class CloudSaveTimeout extends Error {}

/**
 * Steps 1 and 2: the follows and likes to the cloud, for a signed-in account whose cloud lists this
 * device has read. Bounded in time and never fatal: the device steps run after it either way.
 */
async function saveToCloud(boundMs: number): Promise<void> {
  const user = signedInUser();
  if (!user) return;
  if (!(await isSyncedOnDevice(user.uid))) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const steps = (async () => {
    await updateFollowingListOnline(user.uid);
    await updateFavoriteListOnline(user.uid);
  })();
  try {
    await Promise.race([
      steps,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new CloudSaveTimeout(`cloud save did not finish within ${boundMs} ms`)), boundMs);
      }),
    ]);
  } catch (e) {
    // Unreachable or refused: the cloud keeps its lists until a later save; the device must still be written.
    steps.catch(() => undefined);
    if (!isCloudError(e) && !(e instanceof CloudSaveTimeout)) throw e;
    await reportCrash(SAVE_CRASH_PREFIX + String(e));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Saves the state in nine steps: the follows and likes to the cloud (steps 1–2, see saveToCloud),
 * then to the device the likes, follows, feed cursor, quote and caption favourites, the
 * download-and-share counter and the fact favourites. A failing device step ends the save.
 */
export async function uploadFinalData(options: { cloudBoundMs?: number } = {}): Promise<void> {
  await saveToCloud(options.cloudBoundMs ?? CLOUD_SAVE_BOUND_MS);
  await updateFavoriteListOffline();
  await updateFollowingListOffline();
  await uploadOnlinePOstLastNumber();
  await updateFavouriteTextQuotes();
  await updateFavouriteTextCaptions();
  await updateDownloadAndShareCount();
  await updateFavouriteTextFacts();
}
