import { cloud, hasCloud } from '../cloud/cloud';
import { isCloudError, type CloudUser, type Json } from '../cloud/port';
import { variable } from '../state/variable';
import { openBox, putMany, type BoxWrite } from '../store/boxStore';
import {
  currentValues,
  isListRead,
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
 * Box recording whose the device's liked-post and following lists are, and for each account
 * whether this device has read its cloud lists. Keys: "owner" (the uid the lists in
 * "Online_Quotes" belong to; absent while they were made signed out), "synced/<uid>" (the time
 * the account's cloud lists were merged into its device lists) and "lists/<uid>" (an account's
 * lists put aside while another account's are in use).
 */
export const SYNC_STATE = 'Sync_State';
const OWNER = 'owner';
const syncedKey = (uid: string) => `synced/${uid}`;
const asideKey = (uid: string) => `lists/${uid}`;

/** Longest the exit save waits for its two cloud writes before it writes the device and ends. */
export const CLOUD_SAVE_BOUND_MS = 3000;

/**
 * Whose lists `favoriteQuotePostItList` and `followingList` hold: a uid, null for lists made
 * signed out that no account has taken up yet, undefined until read from the device this run.
 * The lists stay their owner's after a sign-out; only a sign-in of another account changes it.
 */
let owner: string | null | undefined;

/** Account changes run one at a time: a sign-in, the start-up load and a sign-up may overlap. */
let queue: Promise<unknown> = Promise.resolve();
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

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

function replaceAll<T>(list: T[], values: readonly T[]): void {
  list.splice(0, list.length, ...values);
}

/** Whether this device has merged `uid`'s cloud lists into the lists it keeps for `uid`. */
export async function isSyncedOnDevice(uid: string): Promise<boolean> {
  return typeof (await (await openBox(SYNC_STATE)).get(syncedKey(uid))) === 'string';
}

async function readOwner(): Promise<string | null> {
  if (owner === undefined) {
    const stored = await (await openBox(SYNC_STATE)).get(OWNER);
    owner = typeof stored === 'string' && stored.length > 0 ? stored : null;
  }
  return owner;
}

const listWrites = (): BoxWrite[] => currentValues(ONLINE_QUOTES, ['favorite', 'following']);

/** Lists of an account put aside on this device, or null when there are none (or unusable ones). */
async function asideLists(uid: string): Promise<{ favorite: number[]; following: string[] } | null> {
  const value = await (await openBox(SYNC_STATE)).get(asideKey(uid));
  if (value === null || typeof value !== 'object') return null;
  const { favorite, following } = value as { favorite?: unknown; following?: unknown };
  if (!Array.isArray(favorite) || !Array.isArray(following)) return null;
  return { favorite: favorite.filter(isPostNumber), following: following.filter(isUid) };
}

/**
 * Makes the device lists `uid`'s: lists made signed out become the first signed-in account's;
 * another account's lists are put aside for it and `uid`'s own (put aside earlier) come back.
 * Then, unless this device has done so already, `uid`'s cloud lists are merged in. One account's
 * lists never go into another account's cloud.
 */
async function takeUpAccount(uid: string): Promise<void> {
  // Before the device lists have been read, memory holds no owner's lists: nothing to tie or put aside.
  if (!isListRead(ONLINE_QUOTES, 'favorite') || !isListRead(ONLINE_QUOTES, 'following')) return;
  const current = await readOwner();
  if (current === null) {
    await putMany([...listWrites(), { box: SYNC_STATE, key: OWNER, value: uid }]);
    owner = uid;
  } else if (current !== uid) {
    const own = await asideLists(uid);
    const synced = own !== null && (await isSyncedOnDevice(uid));
    // From here to the write nothing waits, so a change made to the lists meanwhile is not lost.
    const previous = { favorite: [...variable.favoriteQuotePostItList], following: [...variable.followingList] };
    replaceAll(variable.favoriteQuotePostItList, own?.favorite ?? []);
    replaceAll(variable.followingList, own?.following ?? []);
    owner = uid;
    try {
      await putMany([
        { box: SYNC_STATE, key: asideKey(current), value: previous },
        ...listWrites(),
        { box: SYNC_STATE, key: OWNER, value: uid },
        ...(synced ? [] : [{ box: SYNC_STATE, key: syncedKey(uid), value: null }]),
      ]);
    } catch (e) {
      // Nothing was stored: the lists stay the previous owner's, in memory as on the device.
      replaceAll(variable.favoriteQuotePostItList, previous.favorite);
      replaceAll(variable.followingList, previous.following);
      owner = current;
      throw e;
    }
    if (synced) return;
  } else if (await isSyncedOnDevice(uid)) {
    return;
  }
  const following = await cloud().database.get(`Following/${uid}/list`);
  const likes = await cloud().database.get(`Likes/${uid}/list`);
  appendCloudList(variable.followingList, following, isUid);
  appendCloudList(variable.favoriteQuotePostItList, likes, isPostNumber);
  // The account counts as read only together with the lists that hold what was read: after a
  // crash before this write the next start reads the cloud again, so no save can drop cloud entries.
  await putMany([...listWrites(), { box: SYNC_STATE, key: syncedKey(uid), value: new Date().toISOString() }]);
}

/**
 * Loads the saved state: the device's first, then, for a signed-in user, the analytics and crash
 * user ids, the display name and the cloud lists. Cloud failures are logged with the
 * "retrieveDataBaseFirstTime___" prefix and end the cloud part quietly; other failures propagate.
 */
export async function oneTimeFunction(): Promise<void> {
  await retrieveOfflineData();
  await exclusive(readOwner);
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
 * Ties the device's follows and likes to the signed-in account and fetches its cloud lists when
 * this device has not merged them yet (a fresh device, one used signed out or by another
 * account, or a theme chosen before the first exit), so the exit save never replaces cloud lists
 * this device has not seen.
 */
export async function getOnlineData(): Promise<void> {
  const user = signedInUser();
  if (!user) return;
  await exclusive(() => takeUpAccount(user.uid));
}

/**
 * Follows sign-ins made while the app runs: the lists in use become the new account's at once,
 * so nothing done after the sign-in lands in the previous owner's lists. Returns the unsubscribe.
 */
export function followAccountChanges(onError: (error: unknown) => void): () => void {
  return cloud().auth.onUserChanged((user) => {
    if (!user) return;
    void getOnlineData().catch(async (e) => {
      if (isCloudError(e)) await reportCrash(LOAD_CRASH_PREFIX + String(e));
      else onError(e);
    });
  });
}

/** Resolves once the account work started so far (a sign-in's list switch, a load) has ended. */
export async function accountWorkSettled(): Promise<void> {
  await queue;
}

/** Forgets whose the lists are and waits for account work in flight (tests model a new process). */
export async function resetSyncForTest(): Promise<void> {
  await queue;
  owner = undefined;
}

export async function updateFollowingListOnline(uid: string): Promise<void> {
  await cloud().database.update(`Following/${uid}`, { list: [...variable.followingList] });
}

export async function updateFavoriteListOnline(uid: string): Promise<void> {
  await cloud().database.update(`Likes/${uid}`, { list: [...variable.favoriteQuotePostItList] });
}

class CloudSaveTimeout extends Error {}

/**
 * Steps 1 and 2: the follows and likes to the cloud, for the signed-in account that owns the
 * device lists and whose cloud lists this device has read. Bounded in time and never fatal: the device steps run after it either way.
 */
async function saveToCloud(boundMs: number): Promise<void> {
  const user = signedInUser();
  // Only the account the lists belong to, and only once its cloud lists are merged into them.
  if (!user || owner !== user.uid || !(await isSyncedOnDevice(user.uid))) return;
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
