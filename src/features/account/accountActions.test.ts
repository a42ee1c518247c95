/*
 * Exercises the profile save, the profile picture change and the post upload against the Firebase
 * adapter, with a recording SDK underneath and fake device and telemetry beside it. Each test
 * installs its own cloud through the helper, runs one action, then compares the recorded SDK
 * calls, crash lines and message bars with what is expected. Call order matters in most
 * comparisons, since it shows which steps ran before a failure. Work that an action starts without
 * awaiting needs a further wait before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloud } from '../../cloud/cloud';
import { createFirebaseCloud, type FirebaseSdk, type SdkUser } from '../../cloud/firebase/firebaseCloud';
import { bindDevice } from '../../device/device';
import { createFakeDevice, type FakeDevice } from '../../device/fake';
import { resetVariablesForTest, variable } from '../../state/variable';
import { createFakeTelemetry } from '../../telemetry/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { clearMessageBars, subscribeMessageBar } from '../../ui/messageBar';
import { changeProfilePicture, signuporsave } from './profileActions';
import { _pickImage, _uploadFile } from './uploadActions';
import { uploadId } from './uploadId';

/**
 * The SDK function's name comes first, then the arguments worth comparing.
 */
type Call = [string, ...unknown[]];

/**
 * The Firebase SDK functions the adapter calls, recorded, with one signed-in user. `fail` makes
 * the named call reject, the way the SDK does when the rules refuse a write.
 */
function recordingSdk(user: SdkUser | null, fail: Partial<Record<string, unknown>> = {}) {
  // The same array is returned to the test, so calls made later still show up in it.
  const calls: Call[] = [];
  const auth = { currentUser: user, authStateReady: async () => undefined };
  // A key is the function name, followed by a space and the path if one is given, as in "update
  // userDetails/kay1". This lets a test refuse one write and allow another. Presence of the key
  // decides, whatever its value.
  const maybeFail = (name: string, path?: unknown) => {
    const key = path === undefined ? name : `${name} ${String(path)}`;
    if (key in fail) throw fail[key];
  };
  const sdk = {
    initializeApp: () => ({}),
    getAuth: () => auth,
    onAuthStateChanged: () => () => undefined,
    updateProfile: async (u: SdkUser, profile: object) => {
      // Recorded before the possible failure, here and in the other functions that can fail, so a
      // refused call still counts as attempted.
      calls.push(['updateProfile', profile]);
      maybeFail('updateProfile');
      // Changes the user object in place, so a later read of the current user sees the new name or
      // photo.
      Object.assign(u, profile);
    },
    signOut: async () => undefined,
    getDatabase: () => 'db',
    // A reference is simply its path, which keeps the recorded calls readable and lets failure
    // keys match on it.
    ref: (_db: unknown, path?: string) => path ?? '',
    get: async (r: string) => (calls.push(['get', r]), { val: () => null }),
    update: async (r: string, values: object) => {
      calls.push(['update', r, values]);
      maybeFail('update', r);
    },
    getStorage: () => 'storage',
    storageRef: (_s: unknown, path: string) => path,
    uploadBytes: async (r: string, data: Blob, metadata: object) => {
      calls.push(['uploadBytes', r, data.type, metadata]);
      maybeFail('uploadBytes', r);
      return { ref: r };
    },
    // The result is derived from the path alone, so tests can work out the expected address
    // beforehand.
    getDownloadURL: async (r: string) => (calls.push(['getDownloadURL', r]), `https://storage.example/${r}?token=t`),
  } as unknown as FirebaseSdk;
  return { sdk, calls };
}

const kay: SdkUser = { uid: 'kay1', email: 'kay@example.org', displayName: 'localUser1234', photoURL: null };

let device: FakeDevice;
let telemetry: ReturnType<typeof createFakeTelemetry>;
let bars: string[];
let stopBars: () => void;

/**
 * Call this before the action under test, since the cleanup after each test leaves no cloud
 * installed.
 */
async function useFirebase(user: SdkUser | null, fail: Partial<Record<string, unknown>> = {}) {
  // The user is copied because a profile update writes into it; without the copy, a rename in one
  // test would leak into the next.
  const { sdk, calls } = recordingSdk(user ? { ...user } : null, fail);
  setCloud(await createFirebaseCloud({ sdk, config: {} }));
  return calls;
}

beforeEach(() => {
  resetVariablesForTest();
  clearMessageBars();
  bars = [];
  // Keeps just the text of each bar and skips notifications that carry none.
  stopBars = subscribeMessageBar((bar) => void (bar && bars.push(bar.text)));
  device = createFakeDevice();
  bindDevice(device);
  telemetry = createFakeTelemetry();
  bindTelemetry(telemetry, () => null);
});

afterEach(() => {
  // Without this, listeners from finished tests would go on adding to the shared list, and later
  // tests would see each bar repeated.
  stopBars();
  setCloud(null);
});

/**
 * Takes the first argument of each crash report, which is the logged line.
 */
const crashLines = () => telemetry.of('crashLog').map(([line]) => line as string);
/**
 * A zero timer fires after the promise callbacks already queued, so calls an action started
 * without awaiting have been recorded by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('profile save', () => {
  // The save returns without waiting for the rename, hence the wait before the calls are compared.
  // The handle "tarvik344" gains an "@", while "me@insta", which has one already, is stored
  // unchanged.
  it('writes the two records with the handle rule, then renames the account', async () => {
    const calls = await useFirebase(kay);
    const outcome = await signuporsave({ nameText: 'Tarvik', facebookText: 'tarvik344', instagramText: 'me@insta' });
    await settle();
    expect(outcome).toEqual({ kind: 'saved' });
    expect(telemetry.of('logEvent')).toEqual([['set_username', { uid: 'kay1' }]]);
    expect(calls).toEqual([
      ['update', 'userDetails/kay1', { name: 'Tarvik', uid: 'kay1', fb: '@tarvik344', insta: 'me@insta' }],
      ['update', 'personalUserDetails/kay1', { email: 'kay@example.org', uid: 'kay1', fb: '@tarvik344', insta: 'me@insta' }],
      ['updateProfile', { displayName: 'Tarvik' }],
    ]);
    expect(variable.profileName).toBe('Tarvik');
  });

  // The fields are checked in the order name, Facebook, Instagram. In these rows "---" counts as
  // not filled in but "@" passes, so the third row gets as far as Instagram.
  it.each([
    [{ nameText: '', facebookText: '---', instagramText: '---' }, 'Username can not be empty'],
    [{ nameText: 'a', facebookText: '---', instagramText: '---' }, 'Facebook can not be empty'],
    [{ nameText: 'a', facebookText: '@', instagramText: '---' }, 'Instagram can not be empty'],
  ])('stops at the first validation message, writing nothing: %o', async (form, message) => {
    const calls = await useFirebase(kay);
    expect(await signuporsave(form)).toEqual({ kind: 'invalid', message });
    expect(calls).toEqual([]);
  });

  // An empty handle is not the same as "---": it passes validation and is stored as a bare "@".
  it('after a save the emptied handles save as "@"', async () => {
    const calls = await useFirebase(kay);
    await signuporsave({ nameText: 'Second', facebookText: '', instagramText: '' });
    expect(calls[0]).toEqual(['update', 'userDetails/kay1', { name: 'Second', uid: 'kay1', fb: '@', insta: '@' }]);
  });

  // The number is how many record writes are attempted. Refusing the first stops the save after 1;
  // refusing the second gives 2, with the public record already written.
  it.each([
    ['the public record', 'update userDetails/kay1', 1],
    ['the private record', 'update personalUserDetails/kay1', 2],
  ])('a refused write of %s is a failure the user is told about, and is logged', async (_, key, writes) => {
    const calls = await useFirebase(kay, { [key]: Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' }) });
    expect(await signuporsave({ nameText: 'T', facebookText: '@f', instagramText: '@i' })).toEqual({ kind: 'failed', message: "Couldn't save your profile." });
    expect(calls.filter((c) => c[0] === 'update')).toHaveLength(writes);
    // The rename comes after both writes, so neither refusal lets it start.
    expect(calls.some((c) => c[0] === 'updateProfile')).toBe(false);
    // The SDK's upper-case code appears in the log in lower case with a hyphen, behind the
    // "database/" prefix.
    expect(crashLines()).toEqual([expect.stringMatching(/^signUpEditProfile___\[database\/permission-denied\]/)]);
  });

  // The user check throws inside the save's own try block, so a missing user becomes a logged
  // failure and not a rejection.
  it('signed out, writes nothing and logs the failure', async () => {
    const calls = await useFirebase(null);
    expect(await signuporsave({ nameText: 'T', facebookText: '@f', instagramText: '@i' })).toMatchObject({ kind: 'failed' });
    expect(calls).toEqual([]);
    expect(crashLines()).toEqual([expect.stringMatching(/^signUpEditProfile___\[auth\/no-current-user\]/)]);
  });
});

describe('profile picture', () => {
  it('picks at quality 50, crops 1:1, compresses at 10 within 1920 × 1080, stores, sets the photo and records it', async () => {
    const calls = await useFirebase(kay);
    expect(await changeProfilePicture('gallery')).toBe('uploaded');
    // The write of "photoUrl" is not awaited by the action, so the fourth expected call could be
    // missing without this.
    await settle();
    expect(device.of('pickImage')).toEqual([['gallery', { quality: 50 }]]);
    expect(device.of('cropImage')[0]![1]).toMatchObject({ aspect: 'square' });
    expect(device.of('compressImage')[0]![1]).toEqual({ quality: 10, minWidth: 1920, minHeight: 1080 });
    const url = 'https://storage.example/userimages/kay1?token=t';
    expect(calls).toEqual([
      ['uploadBytes', 'userimages/kay1', 'image/jpeg', { contentType: 'image/jpeg' }],
      ['getDownloadURL', 'userimages/kay1'],
      ['updateProfile', { photoURL: url }],
      ['update', 'userDetails/kay1', { photoUrl: url }],
    ]);
    expect(bars).toEqual(['image Uploaded']);
  });

  // A null picture stands for the user backing out and an Error for a step that throws. Backing
  // out logs nothing, while a throw leaves exactly one crash line.
  it.each([
    ['nothing picked', { picked: null }, 'cancelled'],
    ['the cropper cancelled', { cropped: null }, 'cancelled'],
    ['the compressor failing', { compressed: new Error('no encoder') }, 'failed'],
    ['the picker failing', { picked: new Error('no camera') }, 'failed'],
  ] as const)('ends with %s, uploading nothing', async (_, pictures, outcome) => {
    const calls = await useFirebase(kay);
    // Replaces one stage's result; the other stages keep the fake's defaults.
    Object.assign(device.pictures, pictures);
    expect(await changeProfilePicture('camera')).toBe(outcome);
    expect(calls).toEqual([]);
    expect(crashLines().length).toBe(outcome === 'failed' ? 1 : 0);
  });

  it('a refused upload is a failure, with no photo change', async () => {
    const calls = await useFirebase(kay, { 'uploadBytes userimages/kay1': Object.assign(new Error('denied'), { code: 'storage/unauthorized' }) });
    expect(await changeProfilePicture('gallery')).toBe('failed');
    expect(calls.map((c) => c[0])).toEqual(['uploadBytes']);
    // The "image Uploaded" bar is shown after the transfer resolves, so a refused one leaves no
    // bar.
    expect(bars).toEqual([]);
  });
});

describe('post upload', () => {
  // Months count from zero, so 2 is March. The id joins the time, the milliseconds 123, the micros
  // 456 and the uid without separators, so its seconds part reads "31123456kay1".
  const at = { date: new Date(2024, 2, 5, 14, 22, 31, 123), micros: 456 };
  const id = uploadId(at, 'kay1');
  const url = `https://storage.example/uploadedPost/${id}?token=t`;

  it('stores the picture, logs "uploaded", queues it and lists it, in that order', async () => {
    const calls = await useFirebase(kay);
    const logged: string[] = [];
    // Notes how many SDK calls had been made when the event was logged. A count of 2 places it
    // after the transfer and the address lookup but before both database writes.
    telemetry.logEvent = async (name) => void logged.push(`${name} after ${calls.length} calls`);
    expect(await _uploadFile(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), () => at)).toBe('uploaded');
    expect(id).toBe('2024-03-05T14:22:31123456kay1');
    expect(calls).toEqual([
      ['uploadBytes', `uploadedPost/${id}`, 'image/jpeg', { contentType: 'image/jpeg' }],
      ['getDownloadURL', `uploadedPost/${id}`],
      ['update', 'uploadedPost', { [id]: { post: url, auther: 'kay1' } }],
      ['update', 'myUploadedPost/kay1', { [id]: { post: url } }],
    ]);
    expect(logged).toEqual(['uploaded after 2 calls']);
  });

  // Each list ends with the call that failed. When the my-uploads write is refused, the queue
  // write has already gone through, yet the outcome is still "failed".
  it.each([
    ['the queue write', 'update uploadedPost', ['uploadBytes', 'getDownloadURL', 'update']],
    ['the my-uploads write', 'update myUploadedPost/kay1', ['uploadBytes', 'getDownloadURL', 'update', 'update']],
    ['the transfer', `uploadBytes uploadedPost/${id}`, ['uploadBytes']],
  ])('a failure of %s is a failed upload', async (_, key, steps) => {
    const calls = await useFirebase(kay, { [key]: new Error('refused') });
    expect(await _uploadFile(new Blob([new Uint8Array([0xff, 0xd8])]), () => at)).toBe('failed');
    expect(calls.map((c) => c[0])).toEqual(steps);
  });

  it('runs pick → crop (presets, at most 450 × 450, JPEG 90) → compress (10, 1920 × 1080) → upload', async () => {
    await useFirebase(kay);
    expect(await _pickImage('camera')).toBe('uploaded');
    // The device calls share one list across methods, so this comparison checks their order as
    // well as their number.
    expect(device.calls.map((c) => c.method)).toEqual(['pickImage', 'cropImage', 'compressImage']);
    expect(device.of('pickImage')).toEqual([['camera', { quality: 50 }]]);
    // Compares the listed options and ignores others the call may carry, whereas the compression
    // check below demands an exact match.
    expect(device.of('cropImage')[0]![1]).toMatchObject({ aspect: 'presets', maxWidth: 450, maxHeight: 450, quality: 90 });
    expect(device.of('compressImage')[0]![1]).toEqual({ quality: 10, minWidth: 1920, minHeight: 1080 });
  });

  it('signed out, nothing is stored', async () => {
    const calls = await useFirebase(null);
    expect(await _uploadFile(new Blob([new Uint8Array([1])]))).toBe('failed');
    expect(calls).toEqual([]);
  });
});
