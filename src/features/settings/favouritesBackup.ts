/**
 * Favourites backup: the three text favourites lists and the liked post numbers, as a versioned
 * JSON file the user keeps (a new phone or a cleared browser otherwise loses them), and the
 * restore that adds what the device lacks from such a file, never removing or reordering.
 */
import { device } from '../../device/device';
import { variable } from '../../state/variable';
import { appendAbsent, favouriteFactsList, favouriteTextCaptionList, favouriteTextQuoteList } from '../../state/allThings';
import { onStateRestored, stateLoadEnded } from '../../state/stateRestored';
import {
  FAVOURITE_QUOTES,
  isListRead,
  updateFavoriteListOffline,
  updateFavouriteTextCaptions,
  updateFavouriteTextFacts,
  updateFavouriteTextQuotes,
} from '../../store/localStore';

export const BACKUP_FORMAT = 'quillora-favourites';
export const BACKUP_VERSION = 1;
export const NOT_A_BACKUP = 'This file is not a favourites backup.';
export const BACKUP_FAILED = "Couldn't save the backup. Please try again.";
export const RESTORE_FAILED = "Couldn't read the file. Please try again.";
/** Backups are a few hundred kilobytes at most; anything far larger is not one. */
const MAX_BACKUP_BYTES = 20 * 1024 * 1024;

export interface FavouritesBackup {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: number;
  readonly createdAt: string;
  readonly quotes: readonly string[];
  readonly captions: readonly string[];
  readonly facts: readonly string[];
  readonly likedPosts: readonly number[];
}

/** "quillora-favourites-2026-12-20.json", by the device's local date. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `quillora-favourites-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

export function makeBackup(now: Date): FavouritesBackup {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: now.toISOString(),
    quotes: [...favouriteTextQuoteList],
    captions: [...favouriteTextCaptionList],
    facts: [...favouriteFactsList],
    likedPosts: [...variable.favoriteQuotePostItList],
  };
}

const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((t) => typeof t === 'string');
const isPostNumbers = (v: unknown): v is number[] => Array.isArray(v) && v.every((n) => Number.isSafeInteger(n) && (n as number) >= 0);

/**
 * The backup a file holds, or null when it is not one: not JSON, another format, a version this
 * app does not know (a newer app's file), or any part of the wrong shape. A file is taken whole
 * or not at all.
 */
export function parseBackup(text: string): FavouritesBackup | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const o = data as Record<string, unknown>;
  if (o.format !== BACKUP_FORMAT || o.version !== BACKUP_VERSION) return null;
  if (!isTexts(o.quotes) || !isTexts(o.captions) || !isTexts(o.facts) || !isPostNumbers(o.likedPosts)) return null;
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: typeof o.createdAt === 'string' ? o.createdAt : '',
    quotes: o.quotes,
    captions: o.captions,
    facts: o.facts,
    likedPosts: o.likedPosts,
  };
}

/** Appends what the lists lack, in the file's order; returns how many entries were added. */
export function applyBackup(backup: FavouritesBackup): number {
  let added = 0;
  const merge = <T>(list: T[], values: readonly T[]) => {
    const before = list.length;
    appendAbsent(list, values);
    added += list.length - before;
  };
  merge(favouriteTextQuoteList, backup.quotes);
  merge(favouriteTextCaptionList, backup.captions);
  merge(favouriteFactsList, backup.facts);
  merge(variable.favoriteQuotePostItList, backup.likedPosts);
  return added;
}

export function restoredMessage(added: number): string {
  return `Restored ${added} favourites`;
}

/**
 * The device's own favourites are loaded in the background at start-up; a restore waits for
 * them, so that what the device held stays first and nothing it held is lost.
 */
function deviceFavouritesLoaded(): Promise<void> {
  if (isListRead(FAVOURITE_QUOTES, 'favourite') || stateLoadEnded()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = onStateRestored(() => {
      stop();
      resolve();
    });
  });
}

/** Saves the favourites to the device now: a restored list must not wait for the exit save. */
async function saveFavourites(): Promise<void> {
  await updateFavoriteListOffline();
  await updateFavouriteTextQuotes();
  await updateFavouriteTextCaptions();
  await updateFavouriteTextFacts();
}

/** Writes the backup file and hands it to the user; resolves to the message to show, or null when nothing needs saying. */
export async function backUpFavourites(now: Date = new Date()): Promise<string | null> {
  const bytes = new TextEncoder().encode(JSON.stringify(makeBackup(now), null, 1));
  try {
    await device().exportFile(bytes, backupFileName(now), 'application/json');
  } catch {
    return BACKUP_FAILED;
  }
  return null;
}

/** Lets the user choose a backup file and adds its favourites; resolves to the message to show, or null on cancel. */
export async function restoreFavourites(): Promise<string | null> {
  const file = await device().pickFile('application/json,.json');
  if (!file) return null;
  if (file.size > MAX_BACKUP_BYTES) return NOT_A_BACKUP;
  let text: string;
  try {
    text = await file.text();
  } catch {
    return RESTORE_FAILED;
  }
  const backup = parseBackup(text);
  if (!backup) return NOT_A_BACKUP;
  await deviceFavouritesLoaded();
  const added = applyBackup(backup);
  if (added > 0) await saveFavourites();
  return restoredMessage(added);
}
