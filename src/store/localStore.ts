import { openBox, putManyNow, type Box, type BoxValue, type BoxWrite } from './boxStore';
import { variable } from '../state/variable';
import {
  appendAbsent,
  favouriteFactsList,
  favouriteTextCaptionList,
  favouriteTextQuoteList,
} from '../state/allThings';
import { reportCrash } from '../telemetry/telemetry';

export const ONLINE_QUOTES = 'Online_Quotes';
export const FAVOURITE_QUOTES = 'Favourite_Quotes';
export const AD_QUOTES = 'Ad_Quotes';

/** Mirror of the theme for the first frame (read by index.html before any script loads). */
export const THEME_MIRROR_KEY = 'quillora.themeColorCode';

type Kind = 'int' | 'ints' | 'texts';

/**
 * Keys whose stored value this run has read (or found absent or unusable). A list is only
 * written back once its key has been read, so a restore that failed never lets the save
 * replace good stored data with the emptier list held in memory.
 */
const readKeys = new Set<string>();

const slot = (box: string, key: string) => `${box}\u0000${key}`;

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** Validates a stored value; returns undefined (and reports) when it has the wrong type. */
async function validated(boxName: string, key: string, value: unknown, kind: Kind): Promise<unknown> {
  if (kind === 'int') {
    if (isInt(value)) return value;
  } else if (Array.isArray(value)) {
    const ok = kind === 'ints' ? value.filter(isInt) : value.filter((v) => typeof v === 'string');
    if (ok.length !== value.length) {
      await reportCrash(`retrieveOfflineData___${boxName}/${key}: dropped ${value.length - ok.length} malformed entries`);
    }
    return ok;
  }
  await reportCrash(`retrieveOfflineData___${boxName}/${key}: unexpected ${describeType(value)}, key skipped`);
  return undefined;
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

async function restoreKey(box: Box, key: string, kind: Kind, apply: (value: never) => void): Promise<void> {
  if (await box.has(key)) {
    const value = await validated(box.name, key, await box.get(key), kind);
    if (value !== undefined) apply(value as never);
  }
  readKeys.add(slot(box.name, key));
}

/**
 * Restores the device state by appending what the lists lack, so running it again (or while
 * the user already changed a list) never duplicates an entry or drops a new one.
 */
export async function retrieveOfflineData(): Promise<void> {
  const online = await openBox(ONLINE_QUOTES);
  const favourites = await openBox(FAVOURITE_QUOTES);
  const ads = await openBox(AD_QUOTES);

  if ((await online.size()) > 0) {
    await restoreKey(online, 'favorite', 'ints', (v: number[]) => appendAbsent(variable.favoriteQuotePostItList, v));
    await restoreKey(online, 'following', 'texts', (v: string[]) => appendAbsent(variable.followingList, v));
  } else {
    readKeys.add(slot(ONLINE_QUOTES, 'favorite')).add(slot(ONLINE_QUOTES, 'following'));
  }
  if ((await favourites.size()) > 0) {
    await restoreKey(favourites, 'favourite', 'texts', (v: string[]) => appendAbsent(favouriteTextQuoteList, v));
    await restoreKey(favourites, 'favourite_caption', 'texts', (v: string[]) => appendAbsent(favouriteTextCaptionList, v));
    await restoreKey(favourites, 'favourite_facts', 'texts', (v: string[]) => appendAbsent(favouriteFactsList, v));
  } else {
    for (const key of ['favourite', 'favourite_caption', 'favourite_facts']) readKeys.add(slot(FAVOURITE_QUOTES, key));
  }
  if ((await ads.size()) > 0) {
    await restoreKey(ads, 'count', 'int', (v: number) => {
      variable.downloadShareCount = v;
    });
  } else {
    readKeys.add(slot(AD_QUOTES, 'count'));
  }
}

/** The stored theme row, or null when none (or an unusable one) is stored. */
export async function readStoredThemeColorCode(): Promise<number | null> {
  const box = await openBox(ONLINE_QUOTES);
  if (!(await box.has('themeColorCode'))) return null;
  const value = await box.get('themeColorCode');
  if (isInt(value) && value >= 0 && value <= 7) return value;
  await reportCrash(`retrieveOfflineData___${ONLINE_QUOTES}/themeColorCode: unexpected value, default theme used`);
  return null;
}

/** The stored feed cursor ("post_num"), or null when absent or unusable. */
export async function readStoredPostNum(): Promise<number | null> {
  const box = await openBox(ONLINE_QUOTES);
  if (!(await box.has('post_num'))) return null;
  const value = await box.get('post_num');
  if (isInt(value) && value >= 0) return value;
  await reportCrash(`retrieveOfflineData___${ONLINE_QUOTES}/post_num: unexpected value, ignored`);
  return null;
}

export async function setThemeColorCode(): Promise<void> {
  const box = await openBox(ONLINE_QUOTES);
  await box.put('themeColorCode', variable.themeColorCode);
  try {
    globalThis.localStorage?.setItem(THEME_MIRROR_KEY, String(variable.themeColorCode));
  } catch {
    // Private modes may refuse storage; the box keeps the theme all the same.
  }
}

async function writeList(boxName: string, key: string, list: readonly (string | number)[]): Promise<void> {
  if (!readKeys.has(slot(boxName, key))) {
    await reportCrash(`uploadFinalData___${boxName}/${key} not written: its stored value was never read`);
    return;
  }
  const box = await openBox(boxName);
  await box.put(key, [...list]);
}

async function writeInt(boxName: string, key: string, value: number): Promise<void> {
  const box = await openBox(boxName);
  await box.put(key, value);
}

export const updateFavoriteListOffline = () => writeList(ONLINE_QUOTES, 'favorite', variable.favoriteQuotePostItList);
export const updateFollowingListOffline = () => writeList(ONLINE_QUOTES, 'following', variable.followingList);
export const uploadOnlinePOstLastNumber = async () => {
  // The cursor is taken from the device by the first feed load; a run that never opened the
  // feed still holds 0 and must not rewind the stored position.
  if (!variable.homePostCursorRestored) return;
  await writeInt(ONLINE_QUOTES, 'post_num', variable.homePostCursor);
};
export const updateFavouriteTextQuotes = () => writeList(FAVOURITE_QUOTES, 'favourite', favouriteTextQuoteList);
export const updateFavouriteTextCaptions = () =>
  writeList(FAVOURITE_QUOTES, 'favourite_caption', favouriteTextCaptionList);
export const updateDownloadAndShareCount = async () => {
  // The counter only grows; never store a smaller one than the device has because the
  // restore did not get to read it.
  if (!readKeys.has(slot(AD_QUOTES, 'count'))) {
    const box = await openBox(AD_QUOTES);
    const stored = await box.get('count');
    if (isInt(stored) && stored > variable.downloadShareCount) return;
  }
  await writeInt(AD_QUOTES, 'count', variable.downloadShareCount);
};
export const updateFavouriteTextFacts = () => writeList(FAVOURITE_QUOTES, 'favourite_facts', favouriteFactsList);

/**
 * The device steps of the exit save as one write that starts at once, for a page or app that is
 * going away: the step-by-step save may never get past its first await there. Follows the same
 * rules as the seven save operations (only lists whose stored value was read, the cursor only
 * once the feed took it, the counter only once it was read).
 */
export function saveDeviceStateNow(): Promise<void> | false {
  const writes: BoxWrite[] = [];
  const list = (box: string, key: string, value: readonly (string | number)[]) => {
    if (readKeys.has(slot(box, key))) writes.push({ box, key, value: [...value] });
  };
  list(ONLINE_QUOTES, 'favorite', variable.favoriteQuotePostItList);
  list(ONLINE_QUOTES, 'following', variable.followingList);
  if (variable.homePostCursorRestored) writes.push({ box: ONLINE_QUOTES, key: 'post_num', value: variable.homePostCursor });
  list(FAVOURITE_QUOTES, 'favourite', favouriteTextQuoteList);
  list(FAVOURITE_QUOTES, 'favourite_caption', favouriteTextCaptionList);
  if (readKeys.has(slot(AD_QUOTES, 'count'))) writes.push({ box: AD_QUOTES, key: 'count', value: variable.downloadShareCount });
  list(FAVOURITE_QUOTES, 'favourite_facts', favouriteFactsList);
  if (writes.length === 0) return false;
  // A browser may drop a database write that a closing page started; the same writes also go,
  // synchronously, into a journal that the next start applies (see applySaveJournal).
  const journalled = writeJournal(writes);
  const done = putManyNow(writes);
  if (!done) return false;
  return done.then(() => {
    if (journalled) clearJournal(journalled);
  });
}

/** Journal of the last save started by a page that was going away. */
export const SAVE_JOURNAL_KEY = 'quillora.pendingSave';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function writeJournal(writes: BoxWrite[]): string | null {
  const text = JSON.stringify({ at: Date.now(), writes });
  try {
    storage()?.setItem(SAVE_JOURNAL_KEY, text);
    return text;
  } catch {
    return null;
  }
}

function clearJournal(written: string): void {
  const store = storage();
  // A later save may have journalled newer values meanwhile; leave those for the next start.
  if (store?.getItem(SAVE_JOURNAL_KEY) === written) store.removeItem(SAVE_JOURNAL_KEY);
}

const knownKeys: Record<string, Kind> = {
  [`${ONLINE_QUOTES}/favorite`]: 'ints',
  [`${ONLINE_QUOTES}/following`]: 'texts',
  [`${ONLINE_QUOTES}/post_num`]: 'int',
  [`${FAVOURITE_QUOTES}/favourite`]: 'texts',
  [`${FAVOURITE_QUOTES}/favourite_caption`]: 'texts',
  [`${FAVOURITE_QUOTES}/favourite_facts`]: 'texts',
  [`${AD_QUOTES}/count`]: 'int',
};

function fitsKind(value: unknown, kind: Kind): boolean {
  if (kind === 'int') return isInt(value);
  if (!Array.isArray(value)) return false;
  return kind === 'ints' ? value.every(isInt) : value.every((v) => typeof v === 'string');
}

/**
 * Applies the journal of a save that a closing page may not have finished, before anything is
 * restored. Only the known keys with values of their type are taken; the journal is then dropped.
 */
export async function applySaveJournal(): Promise<void> {
  const store = storage();
  const text = store?.getItem(SAVE_JOURNAL_KEY);
  if (!store || !text) return;
  let writes: unknown;
  try {
    writes = (JSON.parse(text) as { writes?: unknown }).writes;
  } catch {
    writes = null;
  }
  if (Array.isArray(writes)) {
    for (const w of writes as Partial<BoxWrite>[]) {
      const kind = knownKeys[`${w.box}/${w.key}`];
      if (!kind || !fitsKind(w.value, kind)) continue;
      await (await openBox(w.box!)).put(w.key!, w.value as BoxValue);
    }
  } else {
    await reportCrash('retrieveOfflineData___unreadable save journal dropped');
  }
  store.removeItem(SAVE_JOURNAL_KEY);
}

/** Whether this run has read the stored value of a key (lists are only written back after that). */
export function isListRead(box: string, key: string): boolean {
  return readKeys.has(slot(box, key));
}

/** Forgets which keys were read (tests model a new process with this). */
export function resetLocalStoreForTest(): void {
  readKeys.clear();
}
