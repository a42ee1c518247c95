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

  it('answers an unknown address exactly as a wrong password, so no one learns which addresses have accounts', async () => {
    const email = uniqueEmail('known');
    await signUp(server.url, email, 'password1');
    const unknown = await post('signInWithPassword', { email: uniqueEmail('unknown'), password: 'password1' });
    const wrong = await post('signInWithPassword', { email, password: 'password2' });
    expect(unknown).toEqual(wrong);
    expect(wrong).toMatchObject({ status: 400, body: { error: { code: 'invalid-credential' } } });
  });

  it.each([
    ['a control character', 'ab\u0007c@example.com'],
    ['a zero-width space', 'ab\u200bc@example.com'],
    ['a zero-width joiner', 'ab\u200dc@example.com'],
    ['a byte order mark', '\ufeffabc@example.com'],
    ['a right-to-left mark', 'abc\u200f@example.com'],
    ['a line separator', 'abc\u2028@example.com'],
    ['a lone surrogate', 'ab\ud800c@example.com'],
  ])('refuses an address with %s at sign-up and sign-in, storing nothing', async (_label, address) => {
    const before = (server.app.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
    expect(await post('signUp', { email: address, password: 'password1' })).toMatchObject({ status: 400, body: { error: { code: 'invalid-email' } } });
    expect(await post('signInWithPassword', { email: address, password: 'password1' })).toMatchObject({ status: 400, body: { error: { code: 'invalid-email' } } });
    expect((server.app.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(before);
  });

  it('compares addresses after Unicode normalisation', async () => {
    const tag = `${Date.now()}${process.pid}`;
    const decomposed = `rene\u0301${tag}@example.com`;
    const composed = `ren\u00e9${tag}@example.com`;
    await signUp(server.url, decomposed, 'password1');
    expect((await post('signUp', { email: composed.toUpperCase(), password: 'password1' })).body.error?.code).toBe('email-already-in-use');
    expect((await post('signInWithPassword', { email: composed, password: 'password1' })).status).toBe(200);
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

describe('sign-up throttling', () => {
  const signUpStatus = (base: string, email = uniqueEmail('flood')) =>
    fetch(`${base}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'password1' }),
    }).then((r) => r.status);

  it('creates at most ten accounts an hour from one address, however many arrive at once', async () => {
    let now = 5_000_000;
    const local = await startTestServer({ accounts: { scryptLogN: 12, now: () => now } });
    try {
      const statuses = await Promise.all(Array.from({ length: 40 }, () => signUpStatus(local.url)));
      expect(statuses.filter((s) => s === 200)).toHaveLength(10);
      expect(statuses.filter((s) => s !== 200).every((s) => s === 429)).toBe(true);
      expect((local.app.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(10);
      now += 3600 * 1000 + 1;
      expect(await signUpStatus(local.url)).toBe(200);
    } finally {
      await local.close();
    }
  });

  it('keeps a hash worker for sign-ins while sign-ups queue up', async () => {
    const local = await startTestServer({ accounts: { scryptLogN: 15, signUpsPerAddress: 1000 } });
    try {
      const email = uniqueEmail('steady');
      await signUp(local.url, email, 'password1');
      const finished: string[] = [];
      const ups = Array.from({ length: 12 }, (_, i) => signUpStatus(local.url).then((s) => finished.push(`up${i}:${s}`)));
      await new Promise((r) => setTimeout(r, 20));
      const signIn = fetch(`${local.url}/api/auth/signInWithPassword`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'password1' }),
      }).then((r) => finished.push(`in:${r.status}`));
      await Promise.all([...ups, signIn]);
      // The sign-in does not wait for the queue of sign-ups: it ends among the first few.
      expect(finished.indexOf('in:200')).toBeGreaterThanOrEqual(0);
      expect(finished.indexOf('in:200')).toBeLessThan(4);
      expect(finished.filter((f) => f.endsWith(':200'))).toHaveLength(13);
    } finally {
      await local.close();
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

  it('lets at most five guesses of one account through when sixty arrive at once, and not the right password after them', async () => {
    // A costlier hash than the other tests, so the attempts are really in flight together.
    const local = await startTestServer({ accounts: { scryptLogN: 14 } });
    try {
      const email = uniqueEmail('parallel');
      await signUp(local.url, email, 'password1');
      const attempt = (password: string) =>
        fetch(`${local.url}/api/auth/signInWithPassword`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        }).then((r) => r.status);
      const guesses = Array.from({ length: 59 }, (_, i) => attempt(`wrong-guess-${i}`));
      const right = attempt('password1');
      const statuses = await Promise.all(guesses);
      expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(5);
      expect(statuses.filter((s) => s !== 400 && s !== 429)).toEqual([]);
      expect(await right).toBe(429);
      expect(await attempt('password1')).toBe(429);
    } finally {
      await local.close();
    }
  });

  it('lets an account in again once the window has passed', async () => {
    let now = 1_000_000;
    const accounts = new Accounts(openDatabase(':memory:'), { now: () => now, perAccount: 2, windowMs: 60_000, scryptLogN: 12 });
    await accounts.signUp('w@example.com', 'password1', '1.2.3.4');
    for (let i = 0; i < 2; i++) await expect(accounts.signIn('w@example.com', 'nope-nope', '1.2.3.4')).rejects.toThrow(AuthError);
    await expect(accounts.signIn('w@example.com', 'password1', '1.2.3.4')).rejects.toMatchObject({ code: 'too-many-requests' });
    now += 60_001;
    await expect(accounts.signIn('w@example.com', 'password1', '1.2.3.4')).resolves.toMatchObject({ account: { email: 'w@example.com' } });
  });
});
