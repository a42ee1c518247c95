import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/server';
import { authErrorCode, CloudError } from '../port';
import { createLocalCloud, SESSION_KEY, type KeyValueStorage } from './localCloud';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function memory(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

let n = 0;
const email = () => `local${++n}.${Date.now()}@example.com`;

describe('local cloud adapter', () => {
  it('signs up, keeps the session under one key and restores it in a new run', async () => {
    const storage = memory();
    const cloud = await createLocalCloud({ base: server.url, storage });
    const seen: (string | null)[] = [];
    cloud.auth.onUserChanged((u) => seen.push(u?.displayName ?? u?.uid ?? null));
    const address = email();
    const user = await cloud.auth.createUserWithEmail(address, 'password1');
    expect(user).toMatchObject({ email: address, displayName: null, photoURL: null });
    await cloud.auth.updateDisplayName('localUser1000');
    await cloud.auth.updatePhotoURL('/assets/icons/useron.png');
    expect([...storage.map.keys()]).toEqual([SESSION_KEY]);
    expect(seen).toEqual([user.uid, 'localUser1000', 'localUser1000']);

    const again = await createLocalCloud({ base: server.url, storage });
    expect(again.auth.currentUser()).toEqual({ uid: user.uid, email: address, displayName: 'localUser1000', photoURL: '/assets/icons/useron.png' });

    await again.auth.signOut();
    expect(again.auth.currentUser()).toBeNull();
    expect(storage.map.size).toBe(0);
    // The session is over on the server too, so the first adapter is signed out at its next request.
    await expect(cloud.database.get(`Likes/${user.uid}/list`)).rejects.toMatchObject({ code: 'database/unauthenticated' });
    expect(cloud.auth.currentUser()).toBeNull();
    expect(seen[seen.length - 1]).toBeNull();
  });

  it('reports the server\'s auth errors by code', async () => {
    const cloud = await createLocalCloud({ base: server.url, storage: memory() });
    const address = email();
    await cloud.auth.createUserWithEmail(address, 'password1');
    const cases: Array<[() => Promise<unknown>, string]> = [
      [() => cloud.auth.createUserWithEmail(address, 'password1'), 'email-already-in-use'],
      [() => cloud.auth.createUserWithEmail('nope', 'password1'), 'invalid-email'],
      [() => cloud.auth.createUserWithEmail(email(), 'short'), 'weak-password'],
      [() => cloud.auth.signInWithEmail(email(), 'password1'), 'invalid-credential'],
      [() => cloud.auth.signInWithEmail(address, 'password2'), 'invalid-credential'],
    ];
    for (const [attempt, code] of cases) {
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
    expect(await cloud.database.get(`Likes/${uid}/list`)).toBeNull();
    await cloud.database.update(`Likes/${uid}`, { list: [5, 13] });
    expect(await cloud.database.get(`Likes/${uid}/list`)).toEqual([5, 13]);
    await cloud.database.update('Report', { [uid]: 13 });
    await expect(cloud.database.get('Likes')).rejects.toMatchObject({ code: 'database/permission-denied' });
    await expect(cloud.database.update('posts', { '0': { postUrl: 'x', autherUid: uid } })).rejects.toMatchObject({ code: 'database/permission-denied' });
    const anonymous = await createLocalCloud({ base: server.url, storage: memory() });
    await expect(anonymous.database.get(`Likes/${uid}/list`)).rejects.toMatchObject({ code: 'database/unauthenticated' });
  });

  it('uploads a picture and returns an address that serves it', async () => {
    const cloud = await createLocalCloud({ base: server.url, storage: memory() });
    const { uid } = await cloud.auth.createUserWithEmail(email(), 'password1');
    const jpeg = new Uint8Array(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).jpeg().toBuffer());
    const url = await cloud.storage.upload(`userimages/${uid}`, jpeg, 'image/jpeg');
    expect(url.startsWith(server.url)).toBe(true);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    await expect(cloud.storage.upload('userimages/someoneElse', jpeg, 'image/jpeg')).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('keeps the signed-in user when the server cannot be reached, and fails reads clearly', async () => {
    const storage = memory();
    const local = await startTestServer();
    const first = await createLocalCloud({ base: local.url, storage });
    const { uid } = await first.auth.createUserWithEmail(email(), 'password1');
    await local.close();
    const offline = await createLocalCloud({ base: local.url, storage, timeoutMs: 1000 });
    expect(offline.auth.currentUser()?.uid).toBe(uid);
    await expect(offline.database.get(`Likes/${uid}/list`)).rejects.toMatchObject({ code: 'database/network-request-failed' });
    await offline.auth.signOut();
    expect(offline.auth.currentUser()).toBeNull();
  });
});
