import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/sqlite';
import { signUp, uniqueEmail } from '../testing/client';
import { startTestServer, type TestServer } from '../testing/server';
import { Accounts, AuthError, hashToken } from './accounts';

let server: TestServer;
beforeAll(async () => {
  // The production password cost, so these tests see the real hashes.
  server = await startTestServer({ accounts: {} });
});
afterAll(() => server.close());

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}/api/auth/${path}`, {
    method: 'POST',
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> & { error?: { code: string; message: string } } };
}

const me = (token: string) => fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });

describe('e-mail accounts', () => {
  it('signs up, signs in, updates the profile and signs out', async () => {
    const email = uniqueEmail('Mixed.Case');
    const up = await post('signUp', { email, password: 'password1' });
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({ email: email.toLowerCase(), displayName: null, photoUrl: null });
    expect(up.body.localId).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(String(up.body.idToken).length).toBeGreaterThanOrEqual(22);

    const inn = await post('signInWithPassword', { email: email.toUpperCase(), password: 'password1' });
    expect(inn.status).toBe(200);
    expect(inn.body.localId).toBe(up.body.localId);
    expect(inn.body.idToken).not.toBe(up.body.idToken);

    const upd = await post('update', { displayName: 'localUser1234', photoUrl: '/assets/icons/useron.png' }, inn.body.idToken as string);
    expect(upd.body).toMatchObject({ localId: up.body.localId, displayName: 'localUser1234', photoUrl: '/assets/icons/useron.png' });
    expect(await (await me(up.body.idToken as string)).json()).toMatchObject({ displayName: 'localUser1234' });

    expect((await post('signOut', undefined, inn.body.idToken as string)).status).toBe(204);
    expect((await me(inn.body.idToken as string)).status).toBe(401);
    // The other session of the same account is untouched.
    expect((await me(up.body.idToken as string)).status).toBe(200);
  });

  it.each([
    ['weak-password', { email: 'short@example.com', password: '1234567' }],
    ['invalid-email', { email: 'not-an-address', password: 'password1' }],
    ['invalid-email', { email: 'two@@example.com', password: 'password1' }],
    ['invalid-email', { email: 'space in@example.com', password: 'password1' }],
    ['invalid-argument', { email: 'x@example.com' }],
    ['invalid-argument', { email: 'x@example.com', password: 12345678 }],
  ])('refuses a sign-up with %s', async (code, body) => {
    const res = await post('signUp', body);
    expect(res.status).toBe(400);
    expect(res.body.error?.code).toBe(code);
    expect(res.body.error?.message).toBeTruthy();
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    const email = uniqueEmail('dup');
    await signUp(server.url, email, 'password1');
    const again = await post('signUp', { email: email.toUpperCase(), password: 'other-password' });
    expect(again.status).toBe(400);
    expect(again.body.error?.code).toBe('email-already-in-use');
  });

  it('tells an unknown address from a wrong password', async () => {
    const email = uniqueEmail('known');
    await signUp(server.url, email, 'password1');
    expect((await post('signInWithPassword', { email: uniqueEmail('unknown'), password: 'password1' })).body.error?.code).toBe('user-not-found');
    expect((await post('signInWithPassword', { email, password: 'password2' })).body.error?.code).toBe('invalid-credential');
  });

  it('refuses requests with a made-up token instead of treating them as signed out', async () => {
    const res = await fetch(`${server.url}/api/db/posts.json`, { headers: { authorization: 'Bearer made-up-token-made-up-token' } });
    expect(res.status).toBe(401);
    expect(((await me('AAAAAAAAAAAAAAAAAAAAAA')) as Response).status).toBe(401);
  });

  it('keeps only hashes of passwords and session tokens', async () => {
    const email = uniqueEmail('secret');
    const password = 'very-secret-password-42';
    const { token, uid } = await signUp(server.url, email, password);
    const rows = server.app.db.prepare('SELECT token_hash FROM sessions WHERE uid = ?').all(uid) as { token_hash: string }[];
    expect(rows).toEqual([{ token_hash: hashToken(token) }]);
    const hash = (server.app.db.prepare('SELECT password_hash FROM accounts WHERE uid = ?').get(uid) as { password_hash: string }).password_hash;
    expect(hash).toMatch(/^scrypt\$17\$8\$1\$/);
    server.app.db.pragma('wal_checkpoint(FULL)');
    for (const name of readdirSync(server.dataDir).filter((n) => n.startsWith('quillora'))) {
      const bytes = readFileSync(join(server.dataDir, name));
      expect(bytes.includes(Buffer.from(token)), name).toBe(false);
      expect(bytes.includes(Buffer.from(password)), name).toBe(false);
    }
  });
});

describe('sign-in throttling', () => {
  it('locks an account after five failures, even for the right password', async () => {
    const local = await startTestServer();
    try {
      const email = uniqueEmail('locked');
      await signUp(local.url, email, 'password1');
      const attempt = (password: string) =>
        fetch(`${local.url}/api/auth/signInWithPassword`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
      for (let i = 0; i < 5; i++) expect((await attempt(`wrong-${i}-pw`)).status).toBe(400);
      const locked = await attempt('password1');
      expect(locked.status).toBe(429);
      expect(((await locked.json()) as { error: { code: string } }).error.code).toBe('too-many-requests');
    } finally {
      await local.close();
    }
  });

  it('limits failures from one address across accounts', async () => {
    const local = await startTestServer();
    try {
      const attempts = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          fetch(`${local.url}/api/auth/signInWithPassword`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: `nobody${i}@example.com`, password: 'password1' }),
          }),
        ),
      );
      expect(attempts.map((r) => r.status)).toEqual(Array(20).fill(400));
      const next = await fetch(`${local.url}/api/auth/signInWithPassword`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'fresh@example.com', password: 'password1' }),
      });
      expect(next.status).toBe(429);
    } finally {
      await local.close();
    }
  });

  it('lets an account in again once the window has passed', async () => {
    let now = 1_000_000;
    const accounts = new Accounts(openDatabase(':memory:'), { now: () => now, perAccount: 2, windowMs: 60_000, scryptLogN: 12 });
    await accounts.signUp('w@example.com', 'password1');
    for (let i = 0; i < 2; i++) await expect(accounts.signIn('w@example.com', 'nope-nope', '1.2.3.4')).rejects.toThrow(AuthError);
    await expect(accounts.signIn('w@example.com', 'password1', '1.2.3.4')).rejects.toMatchObject({ code: 'too-many-requests' });
    now += 60_001;
    await expect(accounts.signIn('w@example.com', 'password1', '1.2.3.4')).resolves.toMatchObject({ account: { email: 'w@example.com' } });
  });
});
