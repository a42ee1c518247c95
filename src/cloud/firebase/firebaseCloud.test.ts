/*
 * Runs the adapter from createFirebaseCloud against a fake SDK that logs its calls and keeps the
 * signed-in user in a shared `auth` object. The tests drive the cloud through its port, then
 * compare what it returns with what reached the SDK. A scripted function replaces the fake's own,
 * so it neither logs nor changes the signed-in user unless the script does so itself. The Google
 * tests cover the web popup and the Android chooser, where a cancelled choice gives null and a
 * failure carries a `chooser` flag.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../port';
import { createFirebaseCloud, type FirebaseSdk, type NativeGoogleSignIn, type SdkUser } from './firebaseCloud';

/**
 * The SDK function's name, then the arguments worth comparing; the auth handle is left out.
 */
type Call = [string, ...unknown[]];

/** A recording stand-in for the Firebase SDK functions, with scriptable outcomes. */
function fakeSdk(script: Partial<Record<keyof FirebaseSdk, (...args: never[]) => unknown>> = {}, restored: SdkUser | null = null) {
  const calls: Call[] = [];
  // One slot is enough because the adapter subscribes once and passes changes on to its own set of
  // listeners.
  let stateListener: ((u: SdkUser | null) => void) | null = null;
  const auth = {
    currentUser: null as SdkUser | null,
    // The restored user appears only when this runs, so an adapter that did not wait for it would
    // still see nobody signed in.
    async authStateReady() {
      calls.push(['authStateReady']);
      auth.currentUser = restored;
    },
  };
  const user = (uid: string): SdkUser => ({ uid, email: `${uid}@example.com`, displayName: null, photoURL: null });
  const base: FirebaseSdk = {
    initializeApp: (config) => (calls.push(['initializeApp', config]), { app: true }),
    getAuth: () => auth,
    onAuthStateChanged: (_a, listener) => {
      stateListener = listener;
      // Reports the current state at once on subscribing. The adapter skips this first call, so a
      // fake that left it out would make the adapter swallow the first real change instead.
      listener(auth.currentUser);
      return () => undefined;
    },
    createUserWithEmailAndPassword: async (_a, email, password) => {
      calls.push(['createUserWithEmailAndPassword', email, password]);
      // Signing in sets the user without calling the state listener, so in these tests port
      // listeners hear only of profile updates and sign-outs.
      auth.currentUser = user('new');
      return { user: auth.currentUser };
    },
    signInWithEmailAndPassword: async (_a, email, password) => {
      calls.push(['signInWithEmailAndPassword', email, password]);
      auth.currentUser = user('known');
      return { user: auth.currentUser };
    },
    googleProvider: () => 'google-provider',
    googleCredential: (idToken, accessToken) => ({ idToken, accessToken }),
    signInWithPopup: async (_a, provider) => {
      calls.push(['signInWithPopup', provider]);
      auth.currentUser = user('g');
      return { user: auth.currentUser };
    },
    signInWithCredential: async (_a, credential) => {
      calls.push(['signInWithCredential', credential]);
      auth.currentUser = user('g');
      return { user: auth.currentUser };
    },
    getAdditionalUserInfo: () => ({ isNewUser: true }),
    updateProfile: async (u, profile) => {
      calls.push(['updateProfile', u.uid, profile]);
      // Changes the very object that auth.currentUser refers to, so the adapter's emit after a
      // profile update already reads the new values.
      Object.assign(u, profile);
    },
    signOut: async () => {
      calls.push(['signOut']);
      // The user is cleared before the listener is called, because the adapter ignores the
      // listener's argument and reads auth.currentUser.
      auth.currentUser = null;
      stateListener?.(null);
    },
    getDatabase: () => 'db',
    // A reference made without a path shows up as null, which lets a test tell the database root
    // from a named path.
    ref: (db, path) => ({ db, path: path ?? null }),
    get: async (r) => (calls.push(['get', r]), { val: () => null }),
    update: async (r, values) => void calls.push(['update', r, values]),
    getStorage: () => 'storage',
    storageRef: (s, path) => ({ s, path }),
    // Wraps the reference it was given, so a test can see that the download URL was asked for with
    // the upload's result and not with the original reference.
    uploadBytes: async (r, data, metadata) => (calls.push(['uploadBytes', r, data, metadata]), { ref: { uploaded: r } }),
    getDownloadURL: async (r) => (calls.push(['getDownloadURL', r]), 'https://firebasestorage.example/o/x?alt=media&token=t'),
  };
  // Scripted functions are spread last and win over the defaults.
  const sdk = { ...base, ...script } as FirebaseSdk;
  return { sdk, calls, auth, fireState: (u: SdkUser | null) => stateListener?.(u) };
}

const config = { apiKey: 'k', projectId: 'p' };

describe('Firebase adapter', () => {
  it('waits for the kept user before it resolves', async () => {
    const { sdk, calls } = fakeSdk({}, { uid: 'kept', email: 'k@example.com', displayName: 'Kay', photoURL: null });
    const cloud = await createFirebaseCloud({ sdk, config });
    // The config goes in first and the wait follows; only then does createFirebaseCloud resolve.
    expect(calls.slice(0, 2)).toEqual([['initializeApp', config], ['authStateReady']]);
    expect(cloud.auth.currentUser()).toEqual({ uid: 'kept', email: 'k@example.com', displayName: 'Kay', photoURL: null });
  });

  it('reads and merges the paths it is given', async () => {
    const { sdk, calls } = fakeSdk({ get: async () => ({ val: () => [3, 5] }) });
    const cloud = await createFirebaseCloud({ sdk, config });
    expect(await cloud.database.get('Likes/u1/list')).toEqual([3, 5]);
    await cloud.database.update('Following/u1', { list: ['a', 'b'] });
    // The child key holds colons but no slash, and it is passed on as it stands, since only the
    // path argument is split and cleaned.
    await cloud.database.update('uploadedPost', { '2024-03-05T14:22:31123456u1': { post: 'url', auther: 'u1' } });
    // An empty path leaves no segments, so the adapter asks for the root reference, and the slash
    // in the child key 'Report/u1' reaches the SDK unchanged.
    await cloud.database.update('', { 'Report/u1': 4 });
    expect(calls.filter((c) => c[0] === 'update')).toEqual([
      ['update', { db: 'db', path: 'Following/u1' }, { list: ['a', 'b'] }],
      ['update', { db: 'db', path: 'uploadedPost' }, { '2024-03-05T14:22:31123456u1': { post: 'url', auther: 'u1' } }],
      ['update', { db: 'db', path: null }, { 'Report/u1': 4 }],
    ]);
  });

  it('reads several paths at once, each with its own answer: values, a refusal, a read that never settles', async () => {
    const started: string[] = [];
    let release: () => void = () => undefined;
    // Opens once the fourth read has started. If the reads went out one after another, posts/0
    // would wait here until its 50 ms bound and come back as a network failure instead of a value.
    const allAsked = new Promise<void>((resolve) => (release = resolve));
    const { sdk } = fakeSdk({
      get: (r: { path: string }) => {
        started.push(r.path);
        if (started.length === 4) release();
        // The underscore spelling matters: the adapter's pattern accepts any single character
        // between "permission" and "denied".
        if (r.path === 'posts/2') return Promise.reject(new Error('permission_denied at /posts/2: Client doesn\'t have permission to access the desired data.'));
        if (r.path === 'userDetails/gone') return new Promise<never>(() => undefined);
        // posts/1 answers undefined, which the adapter turns into null while still counting the
        // read as successful.
        return allAsked.then(() => ({ val: () => (r.path === 'posts/1' ? undefined : { at: r.path }) }));
      },
    });
    const cloud = await createFirebaseCloud({ sdk, config, readTimeoutMs: 50 });
    const results = await cloud.database.getMany!(['posts/0', 'posts/1', 'posts/2', 'userDetails/gone']);
    // Every read went out before any answered.
    expect(started).toEqual(['posts/0', 'posts/1', 'posts/2', 'userDetails/gone']);
    // Answers keep the order of the paths, and one failed read does not reject the others. The
    // last code comes from the 50 ms bound, as that read never settles.
    expect(results.map((r) => (r.ok ? r.value : r.error.code))).toEqual([{ at: 'posts/0' }, null, 'database/permission-denied', 'database/network-request-failed']);
    expect(results.every((r) => r.ok || r.error instanceof CloudError)).toBe(true);
  });

  it('answers a read that asks for thumbnails with the values alone: its pictures are shown by their own URLs', async () => {
    const { sdk } = fakeSdk({ get: async (r: { path: string }) => ({ val: () => ({ postUrl: `https://firebasestorage.googleapis.com/${r.path}.jpg` }) }) });
    const cloud = await createFirebaseCloud({ sdk, config });
    // The adapter's getMany takes only the paths, so the thumbnail option changes nothing in the
    // answer.
    expect(await cloud.database.getMany!(['posts/0'], { thumbnailsOf: 'postUrl' })).toEqual([{ ok: true, value: { postUrl: 'https://firebasestorage.googleapis.com/posts/0.jpg' } }]);
    expect(cloud.storage.thumbnailUrl).toBeUndefined();
  });

  it('reads absent values as null', async () => {
    const { sdk } = fakeSdk({ get: async () => ({ val: () => undefined }) });
    expect(await (await createFirebaseCloud({ sdk, config })).database.get('userDetails/none')).toBeNull();
  });

  it('ends a read that the SDK never settles (offline) after its bound, as a network failure', async () => {
    const reads: unknown[] = [];
    // Notes the reference, then returns a promise that never settles, so only the adapter's own
    // timer can end the read.
    const { sdk } = fakeSdk({ get: (r) => (reads.push(r), new Promise<never>(() => undefined)) });
    const cloud = await createFirebaseCloud({ sdk, config, readTimeoutMs: 50 });
    const started = Date.now();
    // Turns the rejection into a value to inspect; a read that wrongly succeeded would fail the
    // CloudError check below.
    const err = await cloud.database.get('Likes/u1/list').catch((e: unknown) => e);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).code).toBe('database/network-request-failed');
    // A single entry shows that the timed-out read was not tried again.
    expect(reads).toEqual([{ db: 'db', path: 'Likes/u1/list' }]);
  });

  it('uploads bytes with their type, then asks for the download URL of the stored object', async () => {
    const { sdk, calls } = fakeSdk();
    const cloud = await createFirebaseCloud({ sdk, config });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    expect(await cloud.storage.upload('userimages/u1', bytes, 'image/jpeg')).toBe('https://firebasestorage.example/o/x?alt=media&token=t');
    expect(calls.filter((c) => c[0] === 'uploadBytes' || c[0] === 'getDownloadURL')).toEqual([
      ['uploadBytes', { s: 'storage', path: 'userimages/u1' }, bytes, { contentType: 'image/jpeg' }],
      ['getDownloadURL', { uploaded: { s: 'storage', path: 'userimages/u1' } }],
    ]);
  });

  // Each row takes its own way through toCloudError. A code with a slash is kept as it is, while
  // the database's plain errors are sorted by message: "Client is offline." matches the offline
  // pattern and becomes database/network-request-failed.
  it.each([
    ['auth', { code: 'auth/weak-password', message: 'Firebase: Password should be at least 6 characters (auth/weak-password).' }, 'auth/weak-password'],
    ['database', new Error('Permission denied'), 'database/permission-denied'],
    ['database', new Error('Client is offline.'), 'database/network-request-failed'],
    ['storage', { code: 'storage/unauthorized', message: 'User does not have permission' }, 'storage/unauthorized'],
  ] as const)('turns %s failures into CloudError %#', async (service, failure, code) => {
    const reject = async () => {
      throw failure;
    };
    // The same failure is set for all three services, but only the one named in the row is called.
    const { sdk } = fakeSdk({ createUserWithEmailAndPassword: reject, get: reject, uploadBytes: reject });
    const cloud = await createFirebaseCloud({ sdk, config });
    const attempt =
      service === 'auth'
        ? cloud.auth.createUserWithEmail('a@example.com', 'pw')
        : service === 'database'
          ? cloud.database.get('posts/0')
          : cloud.storage.upload('userimages/u', new Uint8Array(1), 'image/jpeg');
    const err = await attempt.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).code).toBe(code);
    expect(String(err)).toContain(`[${code}]`);
  });

  it('sets the profile of the signed-in user and reports the change', async () => {
    const { sdk, calls } = fakeSdk();
    const cloud = await createFirebaseCloud({ sdk, config });
    // With nobody signed in, the adapter throws its own CloudError inside the guard, which passes
    // it on unchanged, so the code survives.
    await expect(cloud.auth.updateDisplayName('x')).rejects.toMatchObject({ code: 'auth/no-current-user' });
    await cloud.auth.createUserWithEmail('n@example.com', 'password1');
    const seen: unknown[] = [];
    cloud.auth.onUserChanged((u) => seen.push(u?.displayName));
    await cloud.auth.updateDisplayName('localUser4242');
    await cloud.auth.updatePhotoURL('https://example.test/avatar.png');
    expect(calls.filter((c) => c[0] === 'updateProfile')).toEqual([
      ['updateProfile', 'new', { displayName: 'localUser4242' }],
      ['updateProfile', 'new', { photoURL: 'https://example.test/avatar.png' }],
    ]);
    // Both updates notify the listener. The photo update leaves the name alone, so the same name
    // is seen twice.
    expect(seen).toEqual(['localUser4242', 'localUser4242']);
    expect(cloud.auth.currentUser()?.photoURL).toBe('https://example.test/avatar.png');
  });

  it('reports sign-ins and sign-outs after the restored state', async () => {
    const { sdk } = fakeSdk();
    const cloud = await createFirebaseCloud({ sdk, config });
    const seen: (string | null)[] = [];
    cloud.auth.onUserChanged((u) => seen.push(u?.uid ?? null));
    await cloud.auth.signOut();
    // Exactly one entry: the state reported while the cloud was being created was dropped, and
    // this null comes from the sign-out.
    expect(seen).toEqual([null]);
  });
});

describe('Google sign-in', () => {
  it('on the web: a popup, then the new-user flag', async () => {
    // The fake answers true by default, so this test scripts false; the Android test below covers
    // true.
    const { sdk, calls } = fakeSdk({ getAdditionalUserInfo: () => ({ isNewUser: false }) });
    const cloud = await createFirebaseCloud({ sdk, config });
    expect(await cloud.auth.signInWithGoogle()).toEqual({ user: expect.objectContaining({ uid: 'g' }), isNewUser: false });
    expect(calls).toContainEqual(['signInWithPopup', 'google-provider']);
  });

  // The second column names the outcome: 'cancel' resolves to null, 'chooser' rejects with the
  // chooser flag set, and 'after' rejects with it false.
  it.each([
    ['auth/popup-closed-by-user', 'cancel'],
    ['auth/cancelled-popup-request', 'cancel'],
    ['auth/popup-blocked', 'chooser'],
    ['auth/account-exists-with-different-credential', 'after'],
    ['auth/network-request-failed', 'after'],
  ])('on the web, %s counts as %s', async (code, kind) => {
    const { sdk } = fakeSdk({
      signInWithPopup: async () => {
        // A plain object rather than an Error, since the adapter decides by the `code` property
        // alone.
        throw { code, message: code };
      },
    });
    const cloud = await createFirebaseCloud({ sdk, config });
    const result = await cloud.auth.signInWithGoogle().catch((e: unknown) => e);
    if (kind === 'cancel') expect(result).toBeNull();
    else expect(result).toMatchObject({ code, chooser: kind === 'chooser' });
  });

  it('on Android: the native chooser\'s tokens become a credential', async () => {
    const native: NativeGoogleSignIn = { chooseAccount: async () => ({ idToken: 'id-token', accessToken: 'access-token' }) };
    const { sdk, calls } = fakeSdk();
    // Passing nativeGoogle is what selects the native route; the popup is then not used at all.
    const cloud = await createFirebaseCloud({ sdk, config, nativeGoogle: native });
    expect(await cloud.auth.signInWithGoogle()).toMatchObject({ isNewUser: true, user: { uid: 'g' } });
    expect(calls).toContainEqual(['signInWithCredential', { idToken: 'id-token', accessToken: 'access-token' }]);
    expect(calls.find((c) => c[0] === 'signInWithPopup')).toBeUndefined();
  });

  // Returning null and throwing an error whose text contains "cancel" both count as the user
  // backing out. "No credentials available" has no such word, so it is reported as a chooser
  // failure.
  it.each([
    ['no account chosen', async () => null, null],
    ['a cancel error', async () => Promise.reject(new Error('The user canceled the sign-in flow.')), null],
    ['a chooser failure', async () => Promise.reject(new Error('No credentials available')), 'chooser'],
  ])('on Android, %s', async (_label, chooseAccount, expected) => {
    const { sdk, calls } = fakeSdk();
    const cloud = await createFirebaseCloud({ sdk, config, nativeGoogle: { chooseAccount } as NativeGoogleSignIn });
    const result = await cloud.auth.signInWithGoogle().catch((e: unknown) => e);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject({ chooser: true });
    // Without tokens there is nothing to exchange, so the credential sign-in must not be reached
    // in any of the three rows.
    expect(calls.find((c) => c[0] === 'signInWithCredential')).toBeUndefined();
  });

  it('on Android, a refused credential is a failure after the choice', async () => {
    const { sdk } = fakeSdk({
      signInWithCredential: async () => {
        throw { code: 'auth/invalid-credential', message: 'bad' };
      },
    });
    const cloud = await createFirebaseCloud({ sdk, config, nativeGoogle: { chooseAccount: async () => ({ idToken: 'i', accessToken: 'a' }) } });
    // The account was already chosen when this failed, so the chooser flag stays false, unlike a
    // failure of chooseAccount itself.
    await expect(cloud.auth.signInWithGoogle()).rejects.toMatchObject({ code: 'auth/invalid-credential', chooser: false });
  });
});
