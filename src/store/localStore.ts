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

/** When a save may write a key. */
type Guard =
  /** Only once this run has read its stored value: a restore that failed never lets the save
   * replace good stored data with the emptier value held in memory. */
  | 'read'
  /** Only once the feed has taken the cursor from the device: a run that never opened the feed
   * still holds 0 and must not rewind the stored position. */
  | 'cursor'
  /** A counter that only grows: unread, it is written only when not smaller than the stored one. */
  | 'grows';

/** One saved key: where it lives, what it holds, and how it moves between memory and device. */
interface SavedKey {
  readonly box: string;
  readonly key: string;
  readonly kind: Kind;
  readonly guard: Guard;
  /** The value to store, as memory holds it at the moment of the save. */
  read(): BoxValue;
  /** Takes a restored value into memory; absent for keys the restore leaves to their readers. */
  apply?(value: never): void;
}

/**
 * The device state saved at exit, in the order of the save's steps. The restore, the seven save
 * operations, the save of a closing page and its journal all walk this one table; a new saved
 * key is one more row.
 */
const SAVED_KEYS: readonly SavedKey[] = [
  {
    box: ONLINE_QUOTES,
    key: 'favorite',
    kind: 'ints',
    guard: 'read',
    read: () => [...variable.favoriteQuotePostItList],
    apply: (v: number[]) => appendAbsent(variable.favoriteQuotePostItList, v),
  },
  {
    box: ONLINE_QUOTES,
    key: 'following',
    kind: 'texts',
    guard: 'read',
    read: () => [...variable.followingList],
    apply: (v: string[]) => appendAbsent(variable.followingList, v),
  },
  // Read by the feed loaders when their list is still empty (readStoredPostNum), not by the restore.
  { box: ONLINE_QUOTES, key: 'post_num', kind: 'int', guard: 'cursor', read: () => variable.homePostCursor },
  {
    box: FAVOURITE_QUOTES,
    key: 'favourite',
    kind: 'texts',
    guard: 'read',
    read: () => [...favouriteTextQuoteList],
    apply: (v: string[]) => appendAbsent(favouriteTextQuoteList, v),
  },
  {
    box: FAVOURITE_QUOTES,
    key: 'favourite_caption',
    kind: 'texts',
    guard: 'read',
    read: () => [...favouriteTextCaptionList],
    apply: (v: string[]) => appendAbsent(favouriteTextCaptionList, v),
  },
  {
    box: AD_QUOTES,
    key: 'count',
    kind: 'int',
    guard: 'grows',
    read: () => variable.downloadShareCount,
    apply: (v: number) => {
      variable.downloadShareCount = v;
    },
  },
  {
    box: FAVOURITE_QUOTES,
    key: 'favourite_facts',
    kind: 'texts',
    guard: 'read',
    read: () => [...favouriteFactsList],
    apply: (v: string[]) => appendAbsent(favouriteFactsList, v),
  },
];

/** The boxes the restore reads, in its order. */
const RESTORED_BOXES = [ONLINE_QUOTES, FAVOURITE_QUOTES, AD_QUOTES] as const;

/** Keys whose stored value this run has read (or found absent or unusable). */
const readKeys = new Set<string>();

const slot = (box: string, key: string) => `${box}\u0000${key}`;

function savedKey(box: string, key: string): SavedKey {
  const row = SAVED_KEYS.find((r) => r.box === box && r.key === key);
  if (!row) throw new Error(`${box}/${key} is not a saved key`);
  return row;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function fitsKind(value: unknown, kind: Kind): boolean {
  if (kind === 'int') return isInt(value);
  if (!Array.isArray(value)) return false;
  return kind === 'ints' ? value.every(isInt) : value.every((v) => typeof v === 'string');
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

/**
 * Restores the device state by appending what the lists lack, so running it again (or while
 * the user already changed a list) never duplicates an entry or drops a new one. A box is read
 * only when it holds at least one key.
 */
export async function retrieveOfflineData(): Promise<void> {
  const boxes = new Map<string, Box>();
  for (const name of RESTORED_BOXES) boxes.set(name, await openBox(name));
  for (const [name, box] of boxes) {
    const rows = SAVED_KEYS.filter((r) => r.box === name && r.apply);
    const filled = (await box.size()) > 0;
    for (const row of rows) {
      if (filled && (await box.has(row.key))) {
        const value = await validated(name, row.key, await box.get(row.key), row.kind);
        if (value !== undefined) row.apply!(value as never);
      }
      readKeys.add(slot(name, row.key));
    }
  }
}

/** Whether a save of this row may write it now; 'check' means: only if not below the stored value. */
function mayWrite(row: SavedKey): boolean | 'check' {
  switch (row.guard) {
    case 'read':
      return readKeys.has(slot(row.box, row.key));
    case 'cursor':
      return variable.homePostCursorRestored;
    case 'grows':
      return readKeys.has(slot(row.box, row.key)) || 'check';
  }
}

/** One step of the exit save: writes the row's key as memory holds it, if its guard allows. */
async function saveStep(row: SavedKey): Promise<void> {
  const may = mayWrite(row);
  if (may === false) {
    if (row.guard === 'read') await reportCrash(`uploadFinalData___${row.box}/${row.key} not written: its stored value was never read`);
    return;
  }
  const box = await openBox(row.box);
  const value = row.read();
  if (may === 'check') {
    const stored = await box.get(row.key);
    if (isInt(stored) && isInt(value) && stored > value) return;
  }
  await box.put(row.key, value);
}

const step = (box: string, key: string) => {
  const row = savedKey(box, key);
  return () => saveStep(row);
};

export const updateFavoriteListOffline = step(ONLINE_QUOTES, 'favorite');
export const updateFollowingListOffline = step(ONLINE_QUOTES, 'following');
export const uploadOnlinePOstLastNumber = step(ONLINE_QUOTES, 'post_num');
export const updateFavouriteTextQuotes = step(FAVOURITE_QUOTES, 'favourite');
export const updateFavouriteTextCaptions = step(FAVOURITE_QUOTES, 'favourite_caption');
export const updateDownloadAndShareCount = step(AD_QUOTES, 'count');
export const updateFavouriteTextFacts = step(FAVOURITE_QUOTES, 'favourite_facts');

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

/**
 * The device steps of the exit save as one write that starts at once, for a page or app that is
 * going away: the step-by-step save may never get past its first await there. Follows the same
 * guards as the seven save operations.
 */
export function saveDeviceStateNow(): Promise<void> | false {
  // A counter not read yet cannot be compared with the stored one without waiting: left alone.
  const writes: BoxWrite[] = SAVED_KEYS.filter((row) => mayWrite(row) === true).map((row) => ({ box: row.box, key: row.key, value: row.read() }));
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
      const row = SAVED_KEYS.find((r) => r.box === w.box && r.key === w.key);
      if (!row || !fitsKind(w.value, row.kind)) continue;
      await (await openBox(w.box!)).put(w.key!, w.value as BoxValue);
    }
  } else {
    await reportCrash('retrieveOfflineData___unreadable save journal dropped');
  }
  store.removeItem(SAVE_JOURNAL_KEY);
}

/** The writes that store these saved keys as memory holds them now (for a write that joins them with others). */
export function currentValues(box: string, keys: readonly string[]): BoxWrite[] {
  return keys.map((key) => ({ box, key, value: savedKey(box, key).read() }));
}

/** Whether this run has read the stored value of a key (lists are only written back after that). */
export function isListRead(box: string, key: string): boolean {
  return readKeys.has(slot(box, key));
}

/** Forgets which keys were read (tests model a new process with this). */
export function resetLocalStoreForTest(): void {
  readKeys.clear();
}
