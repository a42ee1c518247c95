/*
 * Runs the adapter from createLocalCloud against a real test server shared by the whole file, and
 * against stub fetch functions where the server has to hang, fail or answer oddly. Two adapters on
 * one in-memory storage stand for two runs on the same device, while separate storages stand for
 * separate devices. Because the server's data outlives each test, accounts use fresh addresses,
 * and tests that need posts write them straight into the server's tree. Malformed thumbnail
 * answers skip the network and go directly to splitThumbnailBatch.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/server';
import { authErrorCode, CloudError } from '../port';
import { createLocalCloud, SESSION_KEY, splitThumbnailBatch, type KeyValueStorage } from './localCloud';
import { downloadUrl } from '../../../server/storage/files';

/**
 * Set in beforeAll, so it can be read inside tests but not while describe blocks or it.each tables
 * are being built.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Returns null for a missing key, as localStorage does, and exposes the map so that tests can see
 * exactly which keys are left.
 */
function memory(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

let n = 0;
/**
 * The counter keeps addresses apart within a run and the time keeps runs apart, so a sign-up never
 * meets an account left by another test.
 */
const email = () => `local${++n}.${Date.now()}@example.com`;

describe('local cloud adapter', () => {
  it('signs up, keeps the session under one key and restores it in a new run', async () => {
    const storage = memory();
    const cloud = await createLocalCloud({ base: server.url, storage });
    const seen: (string | null)[] = [];
    // Records the display name, the uid while there is no name, or null once signed out.
    cloud.auth.onUserChanged((u) => seen.push(u?.displayName ?? u?.uid ?? null));
    const address = email();
    const user = await cloud.auth.createUserWithEmail(address, 'password1');
    expect(user).toMatchObject({ email: address, displayName: null, photoURL: null });
    await cloud.auth.updateDisplayName('localUser1000');
    await cloud.auth.updatePhotoURL('/assets/icons/useron.png');
    expect([...storage.map.keys()]).toEqual([SESSION_KEY]);
    // Registering a listener reports nothing by itself. Sign-up gives the uid, the new name gives
    // the name, and the new photo gives the same name again because the user changed although the
    // name did not.
    expect(seen).toEqual([user.uid, 'localUser1000', 'localUser1000']);

    const again = await createLocalCloud({ base: server.url, storage });
    // Without this wait the next check could pass on the stored copy alone, before the server has
    // confirmed the session.
    await again.sessionChecked;
    expect(again.auth.currentUser()).toEqual({ uid: user.uid, email: address, displayName: 'localUser1000', photoURL: '/assets/icons/useron.png' });

    await again.auth.signOut();
    expect(again.auth.currentUser()).toBeNull();
    expect(storage.map.size).toBe(0);
    // The session is over on the server too, so the first adapter is signed out at its next request.
    await expect(cloud.database.get(`Likes/${user.uid}/list`)).rejects.toMatchObject({ code: 'database/unauthenticated' });
    // The first adapter still held its session in memory. The server's 401 with the code
    // "unauthenticated" made request() drop it and tell the listeners.
    expect(cloud.auth.currentUser()).toBeNull();
    expect(seen[seen.length - 1]).toBeNull();
  });

  it('reports the server\'s auth errors by code', async () => {
    const cloud = await createLocalCloud({ base: server.url, storage: memory() });
    const address = email();
    await cloud.auth.createUserWithEmail(address, 'password1');
    // The attempts are functions so that each request starts only when the loop reaches it. An
    // unknown address and a wrong password share one code.
    const cases: Array<[() => Promise<unknown>, string]> = [
      [() => cloud.auth.createUserWithEmail(address, 'password1'), 'email-already-in-use'],
      [() => cloud.auth.createUserWithEmail('nope', 'password1'), 'invalid-email'],
      [() => cloud.auth.createUserWithEmail(email(), 'short'), 'weak-password'],
      [() => cloud.auth.signInWithEmail(email(), 'password1'), 'invalid-credential'],
      [() => cloud.auth.signInWithEmail(address, 'password2'), 'invalid-credential'],
    ];
    for (const [attempt, code] of cases) {
      // Turns the rejection into a value. Should an attempt succeed, the returned user is not a
      // CloudError and the next check fails.
      const err = await attempt().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(CloudError);
      expect(authErrorCode(err)).toBe(code);
    }
  });

  it('offers no Google sign-in, saying so clearly', async () => {
    const cloud = await createLocalCloud({ base: server.url, storage: memory() });
    expect(cloud.auth.googleSignInAvailable).toBe(false);
    await expect(cloud.auth.signInWithGoogle()).rejects.toMatchObject({ code: 'auth/operation-not-allowed', chooser: true, message: expect.stringContaining('Google') });
  });

  it('reads and merges with database semantics, and maps refusals', async () => {
    const cloud = await createLocalCloud({ base: server.url, storage: memory() });
    const { uid } = await cloud.auth.createUserWithEmail(email(), 'password1');
    // A path that holds nothing reads as null and is not an error.
    expect(await cloud.database.get(`Likes/${uid}/list`)).toBeNull();
    await cloud.database.update(`Likes/${uid}`, { list: [5, 13] });
    expect(await cloud.database.get(`Likes/${uid}/list`)).toEqual([5, 13]);
    await cloud.database.update('Report', { [uid]: 13 });
    // Being allowed to read one's own child does not extend to the whole parent node.
    await expect(cloud.database.get('Likes')).rejects.toMatchObject({ code: 'database/permission-denied' });
    await expect(cloud.database.update('posts', { '0': { postUrl: 'x', autherUid: uid } })).rejects.toMatchObject({ code: 'database/permission-denied' });
    const anonymous = await createLocalCloud({ base: server.url, storage: memory() });
    await expect(anonymous.database.get(`Likes/${uid}/list`)).rejects.toMatchObject({ code: 'database/unauthenticated' });
  });

  it('reads several paths in one request, each with its own answer, past the server\'s 64 a request', async () => {
    const requests: string[] = [];
    // Notes the method and address of each request, then passes it on to the real fetch.
    const cloud = await createLocalCloud({ base: server.url, storage: memory(), fetch: (input, init) => (requests.push(`${init?.method} ${String(input)}`), fetch(input, init)) });
    const { uid } = await cloud.auth.createUserWithEmail(email(), 'password1');
    await cloud.database.update(`userDetails/${uid}`, { name: 'Ann', uid, fb: '', insta: '', photoUrl: '/api/files/x?token=t' });
    // Written into the tree directly, since the server refuses a client's update of posts.
    server.app.cloud.tree.write([{ keys: ['posts'], value: Array.from({ length: 70 }, (_, n) => ({ postUrl: `/api/files/p${n}?token=t`, autherUid: uid })) }]);
    // Forgets the sign-up and the profile update, so that only the batched reads are counted.
    requests.length = 0;
    // 74 paths make two requests, of 64 and 10. The slashes around userDetails check that getMany
    // trims them before sending.
    const paths = [...Array.from({ length: 70 }, (_, n) => `posts/${n}`), `/userDetails/${uid}/`, 'posts', `Likes/${uid}/list`, 'posts/99'];
    const results = await cloud.database.getMany!(paths);
    expect(requests).toEqual([`POST ${server.url}/api/db/batch`, `POST ${server.url}/api/db/batch`]);
    expect(results).toHaveLength(paths.length);
    // Index 69 travels in the second request, so this also shows that the answers are joined in
    // the order of the paths.
    expect(results[69]).toEqual({ ok: true, value: { postUrl: `${server.url}/api/files/p69?token=t`, autherUid: uid } });
    // The refusal of "posts" stays with its own path. The two nulls are successful reads of paths
    // that hold nothing.
    expect(results.slice(70).map((r) => (r.ok ? r.value : r.error.code))).toEqual([
      { name: 'Ann', uid, fb: '', insta: '', photoUrl: `${server.url}/api/files/x?token=t` },
      'database/permission-denied',
      null,
      null,
    ]);
    const refused = results[71]!;
    expect(!refused.ok && refused.error).toBeInstanceOf(CloudError);
    await cloud.auth.signOut();
    // Signed out, the batch still resolves: one path is refused and the post can be read without a
    // session.
    expect((await cloud.database.getMany!([`Likes/${uid}/list`, 'posts/0'])).map((r) => (r.ok ? 'ok' : r.error.code))).toEqual(['database/unauthenticated', 'ok']);
  });

  it('brings the pictures\' cell-size copies with a batched read, 32 paths a request, and names any copy by address', async () => {
    const requests: string[] = [];
    const cloud = await createLocalCloud({ base: server.url, storage: memory(), fetch: (input, init) => (requests.push(`${init?.method} ${String(input)}`), fetch(input, init)) });
    const jpeg = await sharp({ create: { width: 900, height: 700, channels: 3, background: '#345' } }).jpeg().toBuffer();
    const picture = downloadUrl(server.app.cloud.files.put('seed/posts/copies', jpeg, null));
    // Post 3 points to another site, so the server has no copy to send for it and its result
    // carries the value alone.
    const posts = Array.from({ length: 40 }, (_, n) => ({ postUrl: n === 3 ? 'https://cdn.example.org/p.jpg' : picture, autherUid: 'a' }));
    server.app.cloud.tree.write([{ keys: ['posts'], value: posts }]);
    const paths = [...posts.map((_, n) => `posts/${n}`), 'posts/99'];
    // 41 paths make requests of 32 and 9, because a read with thumbnails uses the smaller limit.
    const results = await cloud.database.getMany!(paths, { thumbnailsOf: 'postUrl' });
    expect(requests).toEqual([`POST ${server.url}/api/db/batch`, `POST ${server.url}/api/db/batch`]);
    // Reduces each result to one word: the copy's type, "absent" for a null value, "value" for a
    // value without a copy, or "error".
    expect(results.map((r) => (r.ok ? (r.thumbnail ? r.thumbnail.type : r.value === null ? 'absent' : 'value') : 'error'))).toEqual([
      ...posts.map((_, n) => (n === 3 ? 'value' : 'image/webp')),
      'absent',
    ]);
    const first = results[0]!;
    // The value keeps the full picture's address; the copy comes beside it and does not replace
    // it.
    expect(first.ok && first.value).toEqual({ postUrl: server.url + picture, autherUid: 'a' });
    const copy = first.ok ? first.thumbnail! : new Blob();
    // Decoding the blob shows that its bytes were cut at the right place in the answer; the 900
    // pixel original has become 480 wide.
    expect((await sharp(Buffer.from(await copy.arrayBuffer())).metadata()).width).toBe(480);

    // Any of this server's pictures has its copy at an address; other addresses are shown as they are.
    const address = cloud.storage.thumbnailUrl!(server.url + picture);
    expect(address).toBe(`${server.url}${picture}&size=thumb`);
    expect((await fetch(address)).headers.get('content-type')).toBe('image/webp');
    // The last entry already carries the size parameter, so asking twice does not append it twice.
    for (const other of ['https://cdn.example.org/p.jpg', '/assets/icons/useron.png', address]) expect(cloud.storage.thumbnailUrl!(other)).toBe(other);
  });

  // Each answer is split for one expected path. In the second row the bytes 0, 0, 1, 0 announce
  // 256 bytes of JSON where one follows; in the fourth the head is the single character "{". A
  // negative size has to be refused before it can move the read position backwards.
  it.each([
    ['too short for its length', new Uint8Array([0, 0])],
    ['a length past the end', new Uint8Array([0, 0, 1, 0, 123])],
    ['a head that is not JSON', new Uint8Array([0, 0, 0, 1, 0x7b])],
    ['fewer results than paths', withHead({ results: [] })],
    ['a copy past the end', withHead({ results: [{ value: 1, thumbnail: { type: 'image/webp', size: 10 } }] })],
    ['a size that is not a count', withHead({ results: [{ value: 1, thumbnail: { type: 'image/webp', size: -1 } }] })],
  ])('refuses an answer with thumbnails that is %s', (_label, bytes) => {
    // Passes the whole underlying buffer, so each array in the table must fill its buffer exactly,
    // as withHead's does.
    expect(() => splitThumbnailBatch(bytes.buffer as ArrayBuffer, 1)).toThrow(expect.objectContaining({ code: 'database/unknown' }) as Error);
  });

  it('uploads a picture and returns an address that serves it', async () => {
    const cloud = await createLocalCloud({ base: server.url, storage: memory() });
    const { uid } = await cloud.auth.createUserWithEmail(email(), 'password1');
    const jpeg = new Uint8Array(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).jpeg().toBuffer());
    const url = await cloud.storage.upload(`userimages/${uid}`, jpeg, 'image/jpeg');
    expect(url.startsWith(server.url)).toBe(true);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // The server's "permission-denied" appears under Storage's own name, "unauthorized".
    await expect(cloud.storage.upload('userimages/someoneElse', jpeg, 'image/jpeg')).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('keeps the signed-in user when the server cannot be reached, and fails reads clearly', async () => {
    const storage = memory();
    // A server of its own, because closing the shared one would break the other tests.
    const local = await startTestServer();
    const first = await createLocalCloud({ base: local.url, storage });
    const { uid } = await first.auth.createUserWithEmail(email(), 'password1');
    await local.close();
    const offline = await createLocalCloud({ base: local.url, storage, timeoutMs: 1000 });
    expect(offline.auth.currentUser()?.uid).toBe(uid);
    await expect(offline.database.get(`Likes/${uid}/list`)).rejects.toMatchObject({ code: 'database/network-request-failed' });
    // When the request itself fails there are no answers per path, so getMany rejects as a whole
    // instead of returning refused results.
    await expect(offline.database.getMany!(['posts/0', `Likes/${uid}/list`])).rejects.toMatchObject({ code: 'database/network-request-failed' });
    // Signing out clears the device first and ignores the failed call to the server.
    await offline.auth.signOut();
    expect(offline.auth.currentUser()).toBeNull();
  });

  it('hands out every picture address resolved against the server, and stores them relative', async () => {
    // An app from another origin (the Android app) cannot load "/api/files/…" from its own.
    const cloud = await createLocalCloud({ base: server.url, storage: memory() });
    const { uid } = await cloud.auth.createUserWithEmail(email(), 'password1');
    const jpeg = new Uint8Array(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer());
    const url = await cloud.storage.upload(`userimages/${uid}`, jpeg, 'image/jpeg');
    await cloud.database.update(`userDetails/${uid}`, { name: 'Ann', photoUrl: url, fb: '@a', insta: '@a', uid });
    await cloud.auth.updatePhotoURL(url);

    // Looks into the server's tree, because a read through the adapter would already have made the
    // address absolute.
    const stored = server.app.cloud.tree.get(['userDetails', uid, 'photoUrl']);
    expect(stored).toMatch(/^\/api\/files\//);
    const details = (await cloud.database.get(`userDetails/${uid}`)) as Record<string, unknown>;
    expect(details.photoUrl).toBe(url);
    expect(details.name).toBe('Ann');
    // The profile photo travels through the auth routes, not the database, yet is translated the
    // same way in both directions.
    expect(cloud.auth.currentUser()?.photoURL).toBe(url);
    expect(url.startsWith(`${server.url}/api/files/`)).toBe(true);
    expect((await fetch(String(details.photoUrl))).status).toBe(200);
    // App assets and other sites' addresses are left as they are.
    await cloud.auth.updatePhotoURL('/assets/icons/useron.png');
    expect(cloud.auth.currentUser()?.photoURL).toBe('/assets/icons/useron.png');
  });
});

describe('a kept session at start-up', () => {
  const kept = { idToken: 'x'.repeat(43), user: { uid: 'keptUid', email: 'k@example.com', displayName: 'Kay', photoURL: null } };
  // Builds a new storage per call, so a case that ends the session leaves the others untouched.
  // The entry needs a string idToken and user.uid, or the adapter would start signed out.
  const keptStorage = () => {
    const storage = memory();
    storage.setItem(SESSION_KEY, JSON.stringify(kept));
    return storage;
  };
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  it('is restored from the device without waiting for a server that never answers', async () => {
    // Like a real fetch to a server that accepts and never replies: only the abort ends it.
    const hanging = ((_input: unknown, init?: RequestInit) =>
      new Promise<never>((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)))) as typeof fetch;
    const started = Date.now();
    // The 100 ms bound applies to database reads only. The background session check keeps its
    // longer default and is still pending when the test ends, so sessionChecked is not awaited
    // here.
    const cloud = await createLocalCloud({ base: 'http://127.0.0.1:9', storage: keptStorage(), fetch: hanging, readTimeoutMs: 100 });
    expect(Date.now() - started).toBeLessThan(100);
    expect(cloud.auth.currentUser()?.uid).toBe('keptUid');
    // Reads the start waits on still end, within their bound.
    await expect(cloud.database.get('Likes/keptUid/list')).rejects.toMatchObject({ code: 'database/network-request-failed' });
  });

  // Only the last row ends the session: it takes both status 401 and the error code
  // "unauthenticated". A 401 with an HTML page carries no such code and proves nothing.
  it.each([
    ['the server is unreachable', () => Promise.reject(new TypeError('fetch failed')), true],
    ['the server fails', () => Promise.resolve(json(500, { error: { code: 'unknown', message: 'boom' } })), true],
    ['something in between answers a bare 401', () => Promise.resolve(new Response('<html>Log in to the Wi-Fi</html>', { status: 401 })), true],
    ['the server says there is no such session', () => Promise.resolve(json(401, { error: { code: 'unauthenticated', message: 'The session has ended.' } })), false],
  ])('is checked in the background: %s → signed in %s', async (_case, answer, stillSignedIn) => {
    const storage = keptStorage();
    const cloud = await createLocalCloud({ base: 'http://127.0.0.1:9', storage, fetch: answer as typeof fetch });
    const seen: unknown[] = [];
    cloud.auth.onUserChanged((u) => seen.push(u?.uid ?? null));
    expect(cloud.auth.currentUser()?.uid).toBe('keptUid');
    await cloud.sessionChecked;
    expect(cloud.auth.currentUser()?.uid ?? null).toBe(stillSignedIn ? 'keptUid' : null);
    // Memory and storage have to agree, or the next start would bring back a user who was signed
    // out.
    expect(storage.getItem(SESSION_KEY) !== null).toBe(stillSignedIn);
    // A check that fails without ending the session notifies nobody; an ended one reports null
    // exactly once.
    expect(seen).toEqual(stillSignedIn ? [] : [null]);
  });

  it('takes up a profile changed on another device once the server answers', async () => {
    const storage = memory();
    const first = await createLocalCloud({ base: server.url, storage });
    const { uid } = await first.auth.createUserWithEmail(email(), 'password1');
    // Has its own storage, so the rename reaches the server but not the session kept by the first
    // adapter.
    const elsewhere = await createLocalCloud({ base: server.url, storage: memory() });
    await elsewhere.auth.signInWithEmail(first.auth.currentUser()!.email!, 'password1');
    await elsewhere.auth.updateDisplayName('Renamed');
    const again = await createLocalCloud({ base: server.url, storage });
    // Read before the check has finished, this is still the stored user from sign-up, without a
    // name.
    expect(again.auth.currentUser()).toMatchObject({ uid, displayName: null });
    await again.sessionChecked;
    expect(again.auth.currentUser()).toMatchObject({ uid, displayName: 'Renamed' });
  });
});

/** An answer with thumbnails holding only its JSON head. */
function withHead(head: unknown): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(head));
  // Four bytes for the length, then the JSON, and no picture bytes after it. An empty result list
  // encodes to 14 bytes, so that answer is 18 bytes long.
  const out = new Uint8Array(4 + json.length);
  // setUint32 writes big-endian by default, the order in which splitThumbnailBatch reads it. The
  // length counts encoded bytes, not characters.
  new DataView(out.buffer).setUint32(0, json.length);
  out.set(json, 4);
  return out;
}
