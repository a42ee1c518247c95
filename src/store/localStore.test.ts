/*
 * Exercises saving and restoring the app's device state against an in-memory IndexedDB, which this
 * import installs as the global that the box store opens. Cases put values into boxes directly or
 * change the shared lists and `variable`, run a restore or a save, then look at the other side. A
 * restart is modelled by resetting the module state while the stored boxes stay. The rule behind
 * many cases is that a save writes only what this run has read, so a restore usually comes before
 * the save.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearAllBoxesForTest, openBox } from './boxStore';
import {
  readStoredThemeColorCode,
  retrieveOfflineData,
  setThemeColorCode,
  updateDownloadAndShareCount,
  updateFavoriteListOffline,
  updateFavouriteTextQuotes,
  uploadOnlinePOstLastNumber,
  saveDeviceStateNow,
  applySaveJournal,
  SAVE_JOURNAL_KEY,
} from './localStore';
import { uploadFinalData } from '../sync/sync';
import { variable } from '../state/variable';
import { resetModuleStateForTest } from '../test/resetModuleState';
import { favouriteFactsList, favouriteTextCaptionList, favouriteTextQuoteList } from '../state/allThings';
import { bindTelemetry } from '../telemetry/telemetry';
import { createFakeTelemetry } from '../telemetry/fake';

let telemetry: ReturnType<typeof createFakeTelemetry>;

/** A new run of the app: memory empty, the device as it was. */
const newProcess = () => resetModuleStateForTest();

// Both sides are emptied: newProcess alone leaves the boxes filled, which the restart cases depend
// on. Each case also gets its own fake telemetry, so the reports it looks up are its own.
beforeEach(async () => {
  await clearAllBoxesForTest();
  await newProcess();
  telemetry = createFakeTelemetry();
  bindTelemetry(telemetry, () => null);
});

describe('restore', () => {
  it('changes nothing on a fresh install', async () => {
    await retrieveOfflineData();
    expect(variable.favoriteQuotePostItList).toEqual([]);
    expect(favouriteTextQuoteList).toEqual([]);
    expect(variable.downloadShareCount).toBe(0);
  });

  it('appends only what the lists lack, so repeated loads never duplicate', async () => {
    const favourites = await openBox('Favourite_Quotes');
    await favourites.put('favourite', ['a', 'b', 'c']);
    const online = await openBox('Online_Quotes');
    await online.put('favorite', [3, 5]);
    await online.put('following', ['u1']);
    // Memory already holds part of what is stored. The restore keeps these entries in front and
    // appends the missing ones in stored order: "b" is skipped, "a" and "c" follow "new". Likewise
    // [5] with the stored [3, 5] becomes [5, 3].
    favouriteTextQuoteList.push('b', 'new');
    variable.favoriteQuotePostItList.push(5);

    await retrieveOfflineData();
    await retrieveOfflineData();

    expect(favouriteTextQuoteList).toEqual(['b', 'new', 'a', 'c']);
    expect(variable.favoriteQuotePostItList).toEqual([5, 3]);
    expect(variable.followingList).toEqual(['u1']);
  });

  it('brings caption and fact favourites and the counter back after a restart', async () => {
    favouriteTextCaptionList.push('cap');
    favouriteFactsList.push('fact');
    // The restore must run before the save, because keys that have not been read are not written.
    // Nothing is stored yet, so it leaves the two pushed entries as they are.
    await retrieveOfflineData();
    variable.downloadShareCount = 7;
    await uploadFinalData();

    await newProcess();
    await retrieveOfflineData();
    expect(favouriteTextCaptionList).toEqual(['cap']);
    expect(favouriteFactsList).toEqual(['fact']);
    expect(variable.downloadShareCount).toBe(7);
  });

  it('skips a key of the wrong type, reports it, and restores the others', async () => {
    const favourites = await openBox('Favourite_Quotes');
    await favourites.put('favourite', 'not a list');
    await favourites.put('favourite_caption', ['kept']);
    const ads = await openBox('Ad_Quotes');
    await ads.put('count', 'seven');

    await retrieveOfflineData();

    expect(favouriteTextQuoteList).toEqual([]);
    expect(favouriteTextCaptionList).toEqual(['kept']);
    expect(variable.downloadShareCount).toBe(0);
    // The first argument of each crashLog call is the message, which must name the damaged place
    // as box/key.
    const lines = telemetry.of('crashLog').map(([t]) => t as string);
    expect(lines.some((l) => l.includes('Favourite_Quotes/favourite'))).toBe(true);
    expect(lines.some((l) => l.includes('Ad_Quotes/count'))).toBe(true);
  });

  it('keeps the well-formed entries of a partly damaged list', async () => {
    const online = await openBox('Online_Quotes');
    // Entries are checked one by one: "two" is dropped for its type, and the numbers around it
    // keep their order.
    await online.put('favorite', [1, 'two', 3]);
    await retrieveOfflineData();
    expect(variable.favoriteQuotePostItList).toEqual([1, 3]);
  });
});

describe('save', () => {
  it('writes lists whole, replacing the stored value', async () => {
    await retrieveOfflineData();
    favouriteTextQuoteList.push('x', 'y');
    await updateFavouriteTextQuotes();
    // Removes "x". A save that merged with the stored list would keep it, and the removed
    // favourite would come back at the next start.
    favouriteTextQuoteList.splice(0, 1);
    await updateFavouriteTextQuotes();
    expect(await (await openBox('Favourite_Quotes')).get('favourite')).toEqual(['y']);
  });

  it('stores the list as it was when written, not as it becomes', async () => {
    await retrieveOfflineData();
    variable.favoriteQuotePostItList.push(1);
    await updateFavoriteListOffline();
    // No save follows this push, so memory holds [1, 2] while the box still holds [1].
    variable.favoriteQuotePostItList.push(2);
    expect(await (await openBox('Online_Quotes')).get('favorite')).toEqual([1]);
  });

  it('never replaces stored lists it has not read with the emptier ones in memory', async () => {
    const favourites = await openBox('Favourite_Quotes');
    // In memory the list is empty and the counter is 0 at this point, so a save that did not check
    // what had been read would replace these values with [] and 0.
    await favourites.put('favourite', ['precious']);
    await (await openBox('Ad_Quotes')).put('count', 9);
    // The app is leaving before its restore ran (or after the restore failed).
    await uploadFinalData();
    expect(await favourites.get('favourite')).toEqual(['precious']);
    expect(await (await openBox('Ad_Quotes')).get('count')).toBe(9);
  });

  it('keeps the stored feed position when the feed was not opened this run', async () => {
    const online = await openBox('Online_Quotes');
    await online.put('post_num', 48);
    // The cursor in memory is still its default 0 and homePostCursorRestored is false. Writing it
    // now would send the feed back from 48 to the start.
    await uploadOnlinePOstLastNumber();
    expect(await online.get('post_num')).toBe(48);
    // This flag, not the general restore, is what allows the position to be written:
    // retrieveOfflineData is not called in this case.
    variable.homePostCursorRestored = true;
    variable.homePostCursor = 64;
    await uploadOnlinePOstLastNumber();
    expect(await online.get('post_num')).toBe(64);
  });

  it('adds five downloads to the counter across an exit and a restart', async () => {
    await (await openBox('Ad_Quotes')).put('count', 3);
    await retrieveOfflineData();
    // Added on top of the restored 3, so 8 is stored. Without the restore before it, the counter
    // would start from 0.
    variable.downloadShareCount += 5;
    await updateDownloadAndShareCount();
    await newProcess();
    await retrieveOfflineData();
    expect(variable.downloadShareCount).toBe(8);
  });
});

describe('theme', () => {
  it('stores the theme so start-up can read it, and mirrors it for the first frame', async () => {
    const store = new Map<string, string>();
    // Stands in for the browser's localStorage, which receives the copy of the theme code as a
    // string.
    (globalThis as { localStorage?: unknown }).localStorage = {
      setItem: (k: string, v: string) => store.set(k, v),
      getItem: (k: string) => store.get(k) ?? null,
    };
    // A missing theme reads as null rather than 0, since 0 is itself a valid theme row.
    expect(await readStoredThemeColorCode()).toBeNull();
    variable.themeColorCode = 3;
    await setThemeColorCode();
    expect(await readStoredThemeColorCode()).toBe(3);
    expect(store.get('quillora.themeColorCode')).toBe('3');
    // The global outlives the case, so the fake is removed for the cases that follow.
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  // 9 and -1 lie outside the accepted codes, "3" is a string and 2.5 is not whole. Each reads as
  // null, just like a missing theme.
  it.each([[9], [-1], ['3'], [2.5]])('ignores a stored theme of %j', async (value) => {
    await (await openBox('Online_Quotes')).put('themeColorCode', value as never);
    expect(await readStoredThemeColorCode()).toBeNull();
  });

  it('a box holding only the theme restores no lists', async () => {
    // The theme shares its box with the community lists, so a box with entries in it does not mean
    // that the lists were ever saved.
    await (await openBox('Online_Quotes')).put('themeColorCode', 2);
    await retrieveOfflineData();
    expect(variable.favoriteQuotePostItList).toEqual([]);
  });
});

describe('save as the page goes away', () => {
  it('writes every read key in one go, without waiting between steps', async () => {
    await (await openBox('Favourite_Quotes')).put('favourite', ['old']);
    await retrieveOfflineData();
    favouriteTextQuoteList.push('new');
    favouriteFactsList.push('fact');
    variable.downloadShareCount = 2;
    // The result is kept without awaiting it, so that it can first be told apart from false.
    const done = saveDeviceStateNow();
    expect(done).not.toBe(false);
    await done;
    const favourites = await openBox('Favourite_Quotes');
    expect(await favourites.get('favourite')).toEqual(['old', 'new']);
    expect(await favourites.get('favourite_facts')).toEqual(['fact']);
    expect(await (await openBox('Ad_Quotes')).get('count')).toBe(2);
    // The feed was not opened in this run, so its position counts as unread and no key is created
    // for it.
    expect(await (await openBox('Online_Quotes')).has('post_num')).toBe(false);
  });

  it('leaves unread keys alone', async () => {
    await (await openBox('Favourite_Quotes')).put('favourite', ['precious']);
    // Opening a box opens the database but reads none of its lists. The store is therefore ready
    // for writing, and "precious" survives because its key was not read.
    await openBox('Favourite_Quotes');
    await saveDeviceStateNow();
    expect(await (await openBox('Favourite_Quotes')).get('favourite')).toEqual(['precious']);
  });
});

describe('save journal', () => {
  // Returns the map behind the fake storage, so a case can read, plant or put back the journal
  // directly. It has removeItem as well, which dropping the journal needs.
  function fakeStorage() {
    const map = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      setItem: (k: string, v: string) => void map.set(k, v),
      getItem: (k: string) => map.get(k) ?? null,
      removeItem: (k: string) => void map.delete(k),
    };
    return map;
  }

  it('brings back a save whose database write a closing page lost', async () => {
    const map = fakeStorage();
    await retrieveOfflineData();
    favouriteFactsList.push('kept through a reload');
    // Deliberately not awaited: the next line reads the journal at once, so it must already be in
    // storage when this call returns.
    void saveDeviceStateNow();
    const journal = map.get(SAVE_JOURNAL_KEY)!;
    // The page died before the write committed: the store is as it was, the journal remains.
    await clearAllBoxesForTest();
    // Put back by hand, because the save may have committed in the meantime and dropped its
    // journal.
    map.set(SAVE_JOURNAL_KEY, journal);
    await newProcess();
    // The journal goes into the boxes first, and the restore then reads them. In the opposite
    // order the fact would reach the store but not the list in memory.
    await applySaveJournal();
    await retrieveOfflineData();
    expect(favouriteFactsList).toEqual(['kept through a reload']);
    expect(map.has(SAVE_JOURNAL_KEY)).toBe(false);
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('drops the journal once its write has committed, and ignores unknown or ill-typed entries', async () => {
    const map = fakeStorage();
    await retrieveOfflineData();
    favouriteTextQuoteList.push('q');
    // Awaited this time, so the write has committed and the journal is no longer needed.
    await saveDeviceStateNow();
    expect(map.has(SAVE_JOURNAL_KEY)).toBe(false);

    // Each entry is judged on its own: the string is refused where a list belongs, so ["q"] stays,
    // the unknown box gets nothing, and the valid count of 4 is still written.
    map.set(SAVE_JOURNAL_KEY, JSON.stringify({ writes: [
      { box: 'Favourite_Quotes', key: 'favourite', value: 'not a list' },
      { box: 'Elsewhere', key: 'x', value: [1] },
      { box: 'Ad_Quotes', key: 'count', value: 4 },
    ] }));
    await applySaveJournal();
    expect(await (await openBox('Favourite_Quotes')).get('favourite')).toEqual(['q']);
    // Opening a box writes no entry, so this check does not affect the size it reads.
    expect(await (await openBox('Elsewhere')).size()).toBe(0);
    expect(await (await openBox('Ad_Quotes')).get('count')).toBe(4);
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });
});
