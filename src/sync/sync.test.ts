/*
 * Exercises the load and the exit save against a running test server and an in-memory IndexedDB,
 * with each test playing one device through one or more app runs. Calling newRun empties memory
 * but leaves boxes and session storage, so consecutive calls act as restarts. Accounts are filled
 * through a second client, and results are checked in module memory, in the boxes and in the
 * server's own tree. The usual order is newRun, sign in, oneTimeFunction, a change in memory, then
 * uploadFinalData. The variables telemetry and storage are shared, so newRun must come before
 * anything that reads recorded telemetry.
 */
import 'fake-indexeddb/auto';
import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/server';
import { setCloud } from '../cloud/cloud';
import { createLocalCloud, type KeyValueStorage, type LocalCloud } from '../cloud/local/localCloud';
import { CloudError, type Json } from '../cloud/port';
import { favouriteFactsList, favouriteTextCaptionList, favouriteTextQuoteList } from '../state/allThings';
import { variable } from '../state/variable';
import { resetModuleStateForTest } from '../test/resetModuleState';
import { clearAllBoxesForTest, openBox } from '../store/boxStore';
import { setThemeColorCode } from '../store/localStore';
import { createFakeTelemetry } from '../telemetry/fake';
import { bindTelemetry } from '../telemetry/telemetry';
import {
  accountWorkSettled,
  CLOUD_SAVE_BOUND_MS,
  followAccountChanges,
  isSyncedOnDevice,
  LOAD_CRASH_PREFIX,
  oneTimeFunction,
  SAVE_CRASH_PREFIX,
  uploadFinalData,
} from './sync';

let server: TestServer;
let telemetry: ReturnType<typeof createFakeTelemetry>;
let storage: KeyValueStorage;
/**
 * Goes into each e-mail address, because one server serves the whole file and an account made by
 * one test still exists in the next.
 */
let userCounter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Each call gives a separate storage, so a client built on it shares no session with the others.
 */
function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

/**
 * Ends the sign-in following of the latest run, or is null when that run does not follow.
 */
let unfollow: (() => void) | null = null;

/**
 * A new run of the app on the same device: memory empty; boxes and the kept session as they were.
 * Like the app, it follows sign-ins made during the run unless `follow` is false.
 */
async function newRun(base = server.url, opts: { timeoutMs?: number; readTimeoutMs?: number; follow?: boolean } = {}): Promise<LocalCloud> {
  // The old follower goes first, so that it cannot react to a sign-in that belongs to the new run.
  unfollow?.();
  unfollow = null;
  await resetModuleStateForTest();
  telemetry = createFakeTelemetry();
  const { follow = true, ...cloudOpts } = opts;
  // Handing over the same storage keeps a user signed in across runs; several tests load right
  // after newRun without signing in again.
  const c = await createLocalCloud({ base, storage, ...cloudOpts });
  setCloud(c);
  // The uid is passed as a function because nobody may be signed in yet at this point; a fixed
  // value would miss a later sign-in.
  bindTelemetry(telemetry, () => c.auth.currentUser()?.uid ?? null);
  // Rethrowing lets a failure in the account work surface instead of being swallowed.
  if (follow) unfollow = followAccountChanges((e) => { throw e; });
  return c;
}

/** An account with cloud data written from "another device". */
async function accountWithCloudData(data: { likes?: number[]; follows?: string[]; name?: string }) {
  // The writer has its own storage, so its session never reaches the device under test, which has
  // therefore not read this account.
  const other = await createLocalCloud({ base: server.url, storage: memoryStorage() });
  const email = `sync${++userCounter}.${Date.now()}@example.com`;
  const { uid } = await other.auth.createUserWithEmail(email, 'password1');
  if (data.likes) await other.database.update(`Likes/${uid}`, { list: data.likes });
  if (data.follows) await other.database.update(`Following/${uid}`, { list: data.follows });
  // Without a name no userDetails entry is written, which is the case the "Complete Profile" test
  // needs.
  if (data.name) await other.database.update(`userDetails/${uid}`, { name: data.name, uid, fb: '@x', insta: '@x' });
  await other.auth.signOut();
  return { uid, email, password: 'password1' };
}

/**
 * Reads the server's tree directly, so a check does not depend on the client being tested. A path
 * such as Likes/uid/list becomes three keys, and a removed entry comes back as null.
 */
const cloudList = (path: string): Json => server.app.cloud.tree.get(path.split('/'));
/**
 * Covers the current run only, since newRun replaces the telemetry recorder.
 */
const crashLines = () => telemetry.of('crashLog').map((args) => String(args[0]));

// New boxes and a new storage make a fresh device for each test; the server and its accounts stay.
beforeEach(async () => {
  await clearAllBoxesForTest();
  storage = memoryStorage();
});
afterEach(() => setCloud(null));

describe('loading', () => {
  it('a signed-out start restores the device only', async () => {
    await newRun();
    await oneTimeFunction();
    expect(telemetry.of('setAnalyticsUserId')).toEqual([]);
    expect(telemetry.of('setCrashUserId')).toEqual([]);
    expect(variable.profileName).toBe('');
  });

  it('a fresh device signed in gets the cloud lists, the name and the user ids', async () => {
    const account = await accountWithCloudData({ likes: [5, 13, 21], follows: ['authorA', 'authorB'], name: 'Ann' });
    const c = await newRun();
    await c.auth.signInWithEmail(account.email, account.password);
    await oneTimeFunction();
    expect(variable.favoriteQuotePostItList).toEqual([5, 13, 21]);
    expect(variable.followingList).toEqual(['authorA', 'authorB']);
    expect(variable.profileName).toBe('Ann');
    expect(telemetry.of('setAnalyticsUserId')).toEqual([[account.uid]]);
    expect(telemetry.of('setCrashUserId')).toEqual([[account.uid]]);
  });

  it('a theme chosen before the first exit does not hide the cloud lists', async () => {
    const account = await accountWithCloudData({ likes: [7], follows: ['authorC'] });
    const c = await newRun();
    variable.themeColorCode = 5;
    // This puts a key into Online_Quotes, the box that also holds the likes and follows. A box
    // that is no longer empty must not be taken as a sign that the account's lists were already
    // read.
    await setThemeColorCode();
    await c.auth.signInWithEmail(account.email, account.password);
    await oneTimeFunction();
    expect(variable.favoriteQuotePostItList).toEqual([7]);
    expect(variable.followingList).toEqual(['authorC']);
  });

  it('signing in on a device used signed out merges the cloud lists before any save replaces them', async () => {
    const account = await accountWithCloudData({ likes: [1, 2], follows: ['authorD'] });
    let c = await newRun();
    await oneTimeFunction();
    variable.favoriteQuotePostItList.push(2, 40);
    await uploadFinalData();

    c = await newRun();
    await c.auth.signInWithEmail(account.email, account.password);
    await oneTimeFunction();
    variable.favoriteQuotePostItList.push(41);
    await uploadFinalData();
    // The device held [2, 40] and the cloud [1, 2]. Device entries come first, the cloud adds only
    // the missing 1, and 41 was pushed after the load.
    expect(cloudList(`Likes/${account.uid}/list`)).toEqual([2, 40, 1, 41]);
    expect(cloudList(`Following/${account.uid}/list`)).toEqual(['authorD']);
  });

  it('after an exit on this device the cloud lists are not read again', async () => {
    const account = await accountWithCloudData({ likes: [3] });
    let c = await newRun();
    await c.auth.signInWithEmail(account.email, account.password);
    await oneTimeFunction();
    await uploadFinalData();
    // Another device changes the cloud list meanwhile; this device's own state rules here.
    server.app.cloud.tree.update(['Likes', account.uid], { list: [3, 99] });
    c = await newRun();
    // No sign-in is needed here: the session kept in storage from the first run is still in force.
    await oneTimeFunction();
    // Loads merge by appending, so a second cloud read would have given [3, 99]. The missing 99
    // shows that none took place.
    expect(variable.favoriteQuotePostItList).toEqual([3]);
  });

  it('two loads in one run never duplicate entries', async () => {
    const account = await accountWithCloudData({ likes: [8, 9], follows: ['authorE'] });
    const c = await newRun();
    await c.auth.signInWithEmail(account.email, account.password);
    // Two overlapping loads and then a third cover both ways of repeating the work: a race between
    // merges, and a merge into lists that are already full.
    await Promise.all([oneTimeFunction(), oneTimeFunction()]);
    await oneTimeFunction();
    expect(variable.favoriteQuotePostItList).toEqual([8, 9]);
    expect(variable.followingList).toEqual(['authorE']);
  });

  it('a user without a saved name is asked to complete the profile', async () => {
    const account = await accountWithCloudData({});
    const c = await newRun();
    await c.auth.signInWithEmail(account.email, account.password);
    await oneTimeFunction();
    expect(variable.profileName).toBe('Complete Profile');
  });

  it('cloud failures are logged with their prefix and leave the device restore in place', async () => {
    const account = await accountWithCloudData({ likes: [4] });
    // A server of its own can be stopped without breaking the shared one that the other tests use.
    const local = await startTestServer();
    const c = await newRun(local.url);
    await c.auth.createUserWithEmail(account.email, 'password1');
    const favourites = await openBox('Favourite_Quotes');
    // Written straight to the box, so the restore has something to find that does not depend on an
    // earlier exit save.
    await favourites.put('favourite', ['kept quote']);
    await local.close();

    // The session from the first client is still in storage, so this run starts signed in although
    // its server is gone. The short timeouts limit how long the failing reads can take.
    const c2 = await newRun(local.url, { timeoutMs: 1000, readTimeoutMs: 1000 });
    await oneTimeFunction();
    expect(favouriteTextQuoteList).toEqual(['kept quote']);
    const lines = crashLines();
    // Checked separately because every() is also true for an empty list, so the next check alone
    // would pass with nothing logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((l) => l.startsWith(`${LOAD_CRASH_PREFIX}[database/network-request-failed]`))).toBe(true);
    // A failed load must leave the account unmarked; otherwise a later save could replace cloud
    // lists this device never saw.
    expect(await isSyncedOnDevice(c2.auth.currentUser()!.uid)).toBe(false);
  });
});

describe('lists tied to their account', () => {
  const likes = (uid: string) => cloudList(`Likes/${uid}/list`);
  const follows = (uid: string) => cloudList(`Following/${uid}/list`);

  it('A, sign out, C, exit, A: each cloud keeps exactly its own lists; signed-out likes go to A only', async () => {
    const a = await accountWithCloudData({ likes: [10], follows: ['authorA'] });
    const cAccount = await accountWithCloudData({ likes: [20], follows: ['authorC'] });

    // Signed out on a fresh device: these likes belong to nobody yet.
    let c = await newRun();
    await oneTimeFunction();
    variable.favoriteQuotePostItList.push(1);
    await uploadFinalData();

    // A signs in from the running app: the signed-out likes become A's, merged with A's cloud.
    c = await newRun();
    await oneTimeFunction();
    await c.auth.signInWithEmail(a.email, a.password);
    // The sign-in comes after the load, so the follower does the merging on its own. Without this
    // wait the checks below would race with it.
    await accountWorkSettled();
    expect(variable.favoriteQuotePostItList).toEqual([1, 10]);
    variable.favoriteQuotePostItList.push(11);
    await uploadFinalData();
    expect(likes(a.uid)).toEqual([1, 10, 11]);
    await c.auth.signOut();
    // Saved after the sign-out, so the device still holds A's lists while nobody is signed in. The
    // next run starts from exactly that state.
    await uploadFinalData();

    // Next run, signed out, then C signs in: A's lists are put aside, C's own come from the cloud.
    c = await newRun();
    await oneTimeFunction();
    expect(variable.favoriteQuotePostItList).toEqual([1, 10, 11]);
    await c.auth.signInWithEmail(cAccount.email, cAccount.password);
    await accountWorkSettled();
    // Only C's cloud like is here. Had A's [1, 10, 11] stayed in memory, C's next save would have
    // carried them into C's cloud.
    expect(variable.favoriteQuotePostItList).toEqual([20]);
    expect(variable.followingList).toEqual(['authorC']);
    variable.favoriteQuotePostItList.push(21);
    await uploadFinalData();
    expect(likes(cAccount.uid)).toEqual([20, 21]);
    expect(follows(cAccount.uid)).toEqual(['authorC']);
    expect(likes(a.uid)).toEqual([1, 10, 11]);

    // A restart keeps C's lists; A signing in again brings A's back, and C's cloud is left alone.
    c = await newRun();
    await oneTimeFunction();
    expect(variable.favoriteQuotePostItList).toEqual([20, 21]);
    await c.auth.signOut();
    await c.auth.signInWithEmail(a.email, a.password);
    await accountWorkSettled();
    // The 11 was added on this device before C signed in, so A's list returns with its later
    // changes and without C's 20 and 21.
    expect(variable.favoriteQuotePostItList).toEqual([1, 10, 11]);
    expect(variable.followingList).toEqual(['authorA']);
    variable.favoriteQuotePostItList.push(12);
    await uploadFinalData();
    expect(likes(a.uid)).toEqual([1, 10, 11, 12]);
    expect(follows(a.uid)).toEqual(['authorA']);
    expect(likes(cAccount.uid)).toEqual([20, 21]);
    expect(follows(cAccount.uid)).toEqual(['authorC']);

    // And C once more, from a new run with A's session kept: C's device lists, no cloud read.
    server.app.cloud.tree.update(['Likes', cAccount.uid], { list: [20, 21, 99] });
    c = await newRun();
    // A's kept session is ended before the load, so the run starts signed out and C's sign-in is
    // the only account change it handles.
    await c.auth.signOut();
    await oneTimeFunction();
    await c.auth.signInWithEmail(cAccount.email, cAccount.password);
    await accountWorkSettled();
    // The 99 was put into C's cloud just before this run; its absence shows that the lists came
    // from the device.
    expect(variable.favoriteQuotePostItList).toEqual([20, 21]);
  });

  it('a crash after the cloud lists were read keeps the cloud likes at the next exit', async () => {
    const account = await accountWithCloudData({ likes: [1, 2, 3], follows: ['authorH'] });
    let c = await newRun();
    await c.auth.signInWithEmail(account.email, account.password);
    // This run never calls uploadFinalData. If the load marked the account as read without also
    // storing the lists, the next run would start empty and its save would put [4] over the
    // cloud's [1, 2, 3].
    await oneTimeFunction();
    // The app dies here, before any exit save.

    c = await newRun();
    await oneTimeFunction();
    expect(variable.favoriteQuotePostItList).toEqual([1, 2, 3]);
    variable.favoriteQuotePostItList.push(4);
    await uploadFinalData();
    expect(likes(account.uid)).toEqual([1, 2, 3, 4]);
    expect(follows(account.uid)).toEqual(['authorH']);
  });

  it('a load cut short between the two cloud reads reads both again next time', async () => {
    const account = await accountWithCloudData({ likes: [5, 6], follows: ['authorI'] });
    // Following is off so that the sign-in does not start a load before the failing read below is
    // in place.
    let c = await newRun(server.url, { follow: false });
    await c.auth.signInWithEmail(account.email, account.password);
    // Taken before the spy replaces the method, so the other paths still reach the server.
    const realGet = c.database.get.bind(c.database);
    // Only the likes fail, with the same error code as a lost connection, while the follows are
    // read normally. One successful read out of two must not count as a completed load.
    const reads = vi.spyOn(c.database, 'get').mockImplementation(async (path) => {
      if (path.startsWith('Likes/')) throw new CloudError('database/network-request-failed', 'The cloud server could not be reached.');
      return realGet(path);
    });
    await oneTimeFunction();
    expect(crashLines().some((l) => l.startsWith(`${LOAD_CRASH_PREFIX}[database/network-request-failed]`))).toBe(true);
    expect(await isSyncedOnDevice(account.uid)).toBe(false);
    variable.favoriteQuotePostItList.push(7);
    await uploadFinalData();
    // Not read, so not replaced.
    expect(likes(account.uid)).toEqual([5, 6]);
    reads.mockRestore();

    c = await newRun();
    await oneTimeFunction();
    // The 7 was saved on the device by the previous run, so it comes first; the cloud's 5 and 6
    // are appended now that the read succeeds.
    expect(variable.favoriteQuotePostItList).toEqual([7, 5, 6]);
    await uploadFinalData();
    expect(likes(account.uid)).toEqual([7, 5, 6]);
  });
});

describe('the exit save', () => {
  /** Records cloud updates and box writes in the order they happen. */
  async function recordOrder(c: LocalCloud): Promise<string[]> {
    // Filled by the wrappers below while the save runs, so the caller must read it only after the
    // save has been awaited.
    const order: string[] = [];
    const update = c.database.update.bind(c.database);
    (c.database as { update: typeof update }).update = async (path, children) => {
      // The entry is added after the await, so the list shows completed writes in order of
      // completion, and a failed write leaves no entry.
      await update(path, children);
      // The 28-character id at the end of the path is replaced by fixed text, so the expected
      // order can be written without knowing the account.
      order.push(`cloud ${path.replace(/\/[A-Za-z0-9]{28}$/, '/<uid>')}`);
    };
    for (const name of ['Online_Quotes', 'Favourite_Quotes', 'Ad_Quotes']) {
      // The wrapper sits on this one box object. It sees the save's writes only because openBox
      // hands the save the same object for that name.
      const box = await openBox(name);
      const put = box.put.bind(box);
      (box as { put: typeof put }).put = async (key, value) => {
        await put(key, value);
        order.push(`${name} ${key}`);
      };
    }
    return order;
  }

  it('writes the nine steps in order, each list whole', async () => {
    const account = await accountWithCloudData({ likes: [1] });
    const c = await newRun();
    await c.auth.signInWithEmail(account.email, account.password);
    await oneTimeFunction();
    variable.favoriteQuotePostItList.push(6);
    variable.followingList.push('authorF');
    variable.homePostCursor = 56;
    // The post_num row is guarded by this flag. Left false, the step is skipped and the order
    // below would have eight entries instead of nine.
    variable.homePostCursorRestored = true;
    variable.downloadShareCount = 5;
    favouriteTextQuoteList.push('q');
    favouriteTextCaptionList.push('c');
    favouriteFactsList.push('f');
    // Installed after the load, so that whatever the load itself writes does not appear in the
    // order.
    const order = await recordOrder(c);
    await uploadFinalData();
    expect(order).toEqual([
      'cloud Following/<uid>',
      'cloud Likes/<uid>',
      'Online_Quotes favorite',
      'Online_Quotes following',
      'Online_Quotes post_num',
      'Favourite_Quotes favourite',
      'Favourite_Quotes favourite_caption',
      'Ad_Quotes count',
      'Favourite_Quotes favourite_facts',
    ]);
    expect(cloudList(`Likes/${account.uid}/list`)).toEqual([1, 6]);
    expect(cloudList(`Following/${account.uid}/list`)).toEqual(['authorF']);
    expect(await (await openBox('Online_Quotes')).get('post_num')).toBe(56);
  });

  it('an empty like list removes the cloud list', async () => {
    const account = await accountWithCloudData({ likes: [1] });
    const c = await newRun();
    await c.auth.signInWithEmail(account.email, account.password);
    await oneTimeFunction();
    // Emptied in place, so the array object stays the same. The account was read just before,
    // which makes the empty list a real change and not merely memory that was never filled.
    variable.favoriteQuotePostItList.length = 0;
    await uploadFinalData();
    // The check is on the account's whole entry, so an empty list left behind under it would fail.
    expect(cloudList(`Likes/${account.uid}`)).toBeNull();
  });

  it('signed out, only the device is written', async () => {
    const c = await newRun();
    await oneTimeFunction();
    const order = await recordOrder(c);
    await uploadFinalData();
    expect(order.filter((o) => o.startsWith('cloud'))).toEqual([]);
    // Six of the seven saved keys are written. The feed was never opened in this run, so the guard
    // of post_num holds that one back.
    expect(order).toHaveLength(6);
  });

  it('skips the cloud for an account this device has not read yet', async () => {
    const account = await accountWithCloudData({ likes: [10, 11] });
    // With following on, the sign-in below would fetch and merge the lists, and the unread account
    // this test needs would not exist.
    const c = await newRun(server.url, { follow: false });
    await oneTimeFunction();
    // Signed in during this run: the lists were not fetched, so they must not overwrite the cloud.
    await c.auth.signInWithEmail(account.email, account.password);
    variable.favoriteQuotePostItList.push(12);
    await uploadFinalData();
    expect(cloudList(`Likes/${account.uid}/list`)).toEqual([10, 11]);
    // The device half still runs: the load had read the stored likes, which is what the guard of
    // this key asks for. Only the cloud half is skipped.
    expect(await (await openBox('Online_Quotes')).get('favorite')).toEqual([12]);
  });

  it('offline (server stopped), still writes the device within the bound', async () => {
    const local = await startTestServer();
    const c = await newRun(local.url);
    await c.auth.createUserWithEmail(`offline${Date.now()}@example.com`, 'password1');
    await oneTimeFunction();
    // Stopped after the load, so the account counts as read and the save really tries the cloud
    // instead of skipping it.
    await local.close();
    variable.favoriteQuotePostItList.push(77);
    const started = performance.now();
    await uploadFinalData();
    // The extra 500 ms leave room for the device writes, which must still happen after the cloud
    // attempt: 3000 + 500 gives a limit of 3500 ms.
    expect(performance.now() - started).toBeLessThan(CLOUD_SAVE_BOUND_MS + 500);
    expect(await (await openBox('Online_Quotes')).get('favorite')).toEqual([77]);
    // The brackets around the code are escaped because a regular expression would otherwise read
    // them as a set of characters.
    expect(crashLines()[0]).toMatch(new RegExp(`^${SAVE_CRASH_PREFIX}\\[database/network-request-failed\\]`));
  });

  it('with a server that never answers, gives up on the cloud after the bound', async () => {
    const local = await startTestServer();
    const c = await newRun(local.url);
    await c.auth.createUserWithEmail(`hang${Date.now()}@example.com`, 'password1');
    await oneTimeFunction();
    // The port is noted before the server closes, because the client keeps using this address and
    // the silent server has to take it over.
    const port = Number(new URL(local.url).port);
    await local.close();
    // Something accepts connections on the same port and never replies.
    const silent: Server = createServer(() => undefined);
    // Waits until the port is open. Otherwise the save could meet a refused connection, which
    // fails at once and never reaches the bound.
    await new Promise<void>((resolve) => silent.listen(port, '127.0.0.1', resolve));
    try {
      variable.followingList.push('authorG');
      const started = performance.now();
      await uploadFinalData({ cloudBoundMs: 800 });
      const took = performance.now() - started;
      // The lower limit sits a little under the 800 ms bound to allow for timer inaccuracy. The
      // upper limit of 2000 ms is below the default bound of 3000, so passing also shows that the
      // shorter bound was used.
      expect(took).toBeGreaterThanOrEqual(750);
      expect(took).toBeLessThan(2000);
      expect(await (await openBox('Online_Quotes')).get('following')).toEqual(['authorG']);
      expect(crashLines().some((l) => l.startsWith(SAVE_CRASH_PREFIX) && l.includes('800 ms'))).toBe(true);
    } finally {
      // In a finally block, so the port is released even when a check above fails.
      silent.close();
    }
    // The offline test measures against this constant, so a changed default would pass there
    // unnoticed; here its value is fixed.
    expect(CLOUD_SAVE_BOUND_MS).toBe(3000);
  });
});
