// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from './net';
import { cachePolicy } from './static';
import { bearer, signUp } from './testing/client';
import { startTestServer, tempDataDir, type TestServer } from './testing/server';

// These tests share one server and send no session: reading and clearing work because the requests
// come from this machine. Tests that check the stored records clear the sink first, so they do not
// depend on their order.
describe('telemetry sink', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Takes the whole body rather than a list of records, so the refusal cases can send one without
  // a records field.
  const post = (body: unknown) =>
    fetch(`${server.url}/api/telemetry`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('stamps and lists records of every kind, newest last, filtered by type', async () => {
    await fetch(`${server.url}/api/telemetry`, { method: 'DELETE' });
    // Covers the record types with two events, one first and one last, so the filtered query
    // further down can tell the newest event from the oldest.
    const records = [
      { type: 'event', name: 'app_share', params: { share: 'app' } },
      { type: 'screen', name: 'home_screen' },
      { type: 'crash', message: 'boom', stack: 'at x', fatal: false, logs: ['retrieveDataBaseFirstTime___x'], uid: null },
      { type: 'log', text: 'hello' },
      { type: 'user', target: 'analytics', uid: 'u1' },
      { type: 'collection', enabled: true },
      { type: 'ad', name: 'Ad loaded.' },
      { type: 'event', name: 'uploaded', params: { event: 'post_uploaded' } },
    ];
    expect((await post({ records })).status).toBe(204);
    const all = (await (await fetch(`${server.url}/api/telemetry`)).json()) as { records: Record<string, unknown>[] };
    expect(all.records.map((r) => r.type)).toEqual(records.map((r) => r.type));
    // A partial match, because the server adds its own seq and at to what was sent.
    expect(all.records[2]).toMatchObject(records[2]!);
    const seqs = all.records.map((r) => r.seq as number);
    // Sorts a copy, since sort works in place and would otherwise make the comparison trivially
    // true. Equality means the list came back in ascending seq order.
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
    expect(Date.parse(all.records[0]!.at as string)).not.toBeNaN();

    // With a limit of 1 the newest match must win: "uploaded" is expected, not "app_share", which
    // was sent first.
    const events = (await (await fetch(`${server.url}/api/telemetry?type=event&limit=1`)).json()) as { records: { name: string }[] };
    expect(events.records.map((r) => r.name)).toEqual(['uploaded']);
  });

  // Each body breaks one aspect of the format. The list of 101 is one past the limit, and the blob
  // of 17 * 1024 = 17,408 characters passes 16 KB by itself. The crash record lacks both fatal and
  // uid.
  it.each([
    ['no records field', {}],
    ['unknown type', { records: [{ type: 'nope', name: 'x' }] }],
    ['missing field', { records: [{ type: 'crash', message: 'x', logs: [] }] }],
    ['wrong field type', { records: [{ type: 'collection', enabled: 'yes' }] }],
    ['extra field', { records: [{ type: 'screen', name: 'x', extra: 1 }] }],
    ['bad user target', { records: [{ type: 'user', target: 'ads', uid: null }] }],
    ['more than 100 records', { records: Array.from({ length: 101 }, () => ({ type: 'log', text: 'x' })) }],
    ['a record above 16 KB', { records: [{ type: 'event', name: 'big', params: { blob: 'x'.repeat(17 * 1024) } }] }],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    // Empties the sink before the bad body is sent, so the empty list at the end shows that this
    // request stored nothing.
    await fetch(`${server.url}/api/telemetry`, { method: 'DELETE' });
    const res = await post(body);
    expect(res.status).toBe(400);
    const listed = (await (await fetch(`${server.url}/api/telemetry`)).json()) as { records: unknown[] };
    expect(listed.records).toEqual([]);
  });

  it('answers health checks', async () => {
    expect(await (await fetch(`${server.url}/api/health`)).json()).toEqual({ ok: true });
  });
});

describe('telemetry access and limits', () => {
  // Takes the address as an argument because the tests here each start their own server with
  // different limits.
  const send = (url: string, records: unknown[], headers: Record<string, string> = {}) =>
    fetch(`${url}/api/telemetry`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ records }) });
  // Counts rows in SQLite directly, so the check works even where reading over HTTP is refused,
  // and it spends none of the request allowance under test.
  const stored = (server: TestServer) => (server.app.db.prepare('SELECT COUNT(*) AS n FROM telemetry').get() as { n: number }).n;

  it('is read and cleared only by operators when the request does not come from this machine', async () => {
    // The test client connects from this machine, which would normally grant access. Answering
    // false for every address makes its requests count as remote.
    const server = await startTestServer({ telemetry: { operatorAddress: () => false } });
    try {
      const [user, op] = await Promise.all([signUp(server.url), signUp(server.url)]);
      server.app.cloud.accounts.setOperator(op.uid, true);
      // Sent without a session and still accepted: the restriction covers reading and clearing,
      // not reporting.
      expect((await send(server.url, [{ type: 'crash', message: 'secret', fatal: true, logs: [], uid: user.uid }])).status).toBe(204);
      // null stands for a request with no session and user for an ordinary account; both must get
      // the same refusal, and the refusal must not leak the stored message.
      for (const who of [null, user]) {
        const read = await fetch(`${server.url}/api/telemetry`, { headers: bearer(who) });
        expect(read.status).toBe(403);
        expect(await read.text()).not.toContain('secret');
        expect((await fetch(`${server.url}/api/telemetry`, { method: 'DELETE', headers: bearer(who) })).status).toBe(403);
      }
      // The record has survived two refused DELETE requests, so a 403 really means that nothing
      // was cleared.
      expect(stored(server)).toBe(1);
      const byOperator = await fetch(`${server.url}/api/telemetry?type=crash`, { headers: bearer(op) });
      expect(byOperator.status).toBe(200);
      expect(((await byOperator.json()) as { records: { message: string }[] }).records.map((r) => r.message)).toEqual(['secret']);
      expect((await fetch(`${server.url}/api/telemetry`, { method: 'DELETE', headers: bearer(op) })).status).toBe(204);
      expect(stored(server)).toBe(0);
    } finally {
      await server.close();
    }
  });

  // Each row lets one limit bite while the other stays far away. With 3 requests allowed, the
  // fourth is refused. With 9,000 bytes, each body is a little over 4,000, so two fit at about
  // 8,100 and a third would reach about 12,100.
  it.each([
    ['requests', { count: 3, bytes: 10_000_000 }, () => [{ type: 'log', text: 'x' }]],
    ['bytes', { count: 100, bytes: 9000 }, () => [{ type: 'log', text: 'y'.repeat(4000) }]],
  ])('refuses more %s per minute from one address than allowed, storing nothing', async (_label, perMinute, records) => {
    const server = await startTestServer({ telemetry: { perMinute } });
    try {
      const statuses: number[] = [];
      // Sent one after another, so the position in the list is the order in which the server
      // counted them.
      for (let i = 0; i < 4; i++) statuses.push((await send(server.url, records())).status);
      // The third status is left unchecked because the rows differ there: the request limit still
      // admits it, while the byte limit does not.
      expect(statuses.slice(0, 2)).toEqual([204, 204]);
      expect(statuses[3]).toBe(429);
      // Counted once the allowance is used up, so the fifth request must leave the number
      // unchanged whichever limit applied.
      const kept = stored(server);
      const refused = await send(server.url, records());
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toMatch(/^[0-9]+$/);
      expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('too-many-requests');
      expect(stored(server)).toBe(kept);
    } finally {
      await server.close();
    }
  });

  // Each row sets one limit and leaves the other at its default. The long text makes the byte
  // limit matter well before 120 records are stored.
  it.each([
    ['records', { maxRecords: 50 }, 'r'],
    ['bytes', { maxBytes: 20_000 }, 'b'.repeat(900)],
  ])('keeps the store within its limit of %s, dropping the oldest', async (_label, limits, text) => {
    const server = await startTestServer({ telemetryLimits: limits });
    try {
      // Four batches of 30 make 120 records, more than either limit is meant to hold, and each
      // batch must still be accepted: a full store drops old records rather than refusing new
      // ones.
      for (let batch = 0; batch < 4; batch++) {
        const records = Array.from({ length: 30 }, (_, i) => ({ type: 'log', text: `${text}-${batch}-${i}` }));
        expect((await send(server.url, records)).status).toBe(204);
      }
      const row = server.app.db.prepare('SELECT COUNT(*) AS n, SUM(length(record)) AS bytes, MAX(seq) AS last, MIN(seq) AS first FROM telemetry').get() as { n: number; bytes: number; last: number; first: number };
      // A row carries only one of the two limits; the "in" checks pick the one that applies and
      // narrow its type.
      if ('maxRecords' in limits) expect(row.n).toBeLessThanOrEqual(limits.maxRecords);
      if ('maxBytes' in limits) expect(row.bytes).toBeLessThanOrEqual(limits.maxBytes);
      expect(row.last).toBe(120);
      // The survivors must be the newest ones without gaps. If 50 remain they are 71 to 120, so
      // the first is 121 - 50 = 71.
      expect(row.first).toBe(121 - row.n);
      // Without a lower bound, a store that kept nothing but the last record would pass all the
      // checks above.
      expect(row.n).toBeGreaterThan(10);
    } finally {
      await server.close();
    }
  });
});

/**
 * Written into the page and hashed again in the content policy test. The hash covers the exact
 * characters between the script tags, so both must use this one string.
 */
const INLINE = 'document.documentElement.style.background = "#fcc8d1";';

describe('web app serving', () => {
  let server: TestServer;
  // Created while the tests are being collected, before beforeAll runs; the hooks fill it and
  // remove it.
  const dist = tempDataDir('qq-dist-');
  beforeAll(async () => {
    mkdirSync(join(dist.dir, 'assets', 'icons'), { recursive: true });
    writeFileSync(join(dist.dir, 'index.html'), `<!doctype html><title>Quillora Quotes</title><script>${INLINE}</script><script type="module" src="/assets/index-abc123.js"></script>`);
    writeFileSync(join(dist.dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist.dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    // The build's compressed twins.
    for (const name of ['index.html', 'sw.js', 'assets/index-abc123.js']) {
      // The twins are made from the bytes just written, so each encoding decodes to the same
      // document.
      const bytes = readFileSync(join(dist.dir, name));
      writeFileSync(join(dist.dir, `${name}.gz`), gzipSync(bytes));
      writeFileSync(join(dist.dir, `${name}.br`), brotliCompressSync(bytes));
    }
    // Added after the loop and so has no compressed twin. Its content is not a real image, so the
    // image type expected below has to come from the file name.
    writeFileSync(join(dist.dir, 'assets', 'icons', 'search.png'), 'png');
    server = await startTestServer({ distDir: dist.dir });
  });
  afterAll(async () => {
    // The server goes first, so the folder is not removed while it is still being served.
    await server.close();
    dist.remove();
  });

  // "/account_settings" has no file in the folder and gets the page, since the app handles such
  // addresses itself. A missing file under /assets/ must be a plain 404 instead, or a browser
  // would receive HTML where it asked for an image.
  it.each([
    ['/', 200, 'no-cache', 'text/html'],
    ['/account_settings', 200, 'no-cache', 'text/html'],
    ['/sw.js', 200, 'no-cache', 'javascript'],
    ['/assets/index-abc123.js', 200, 'immutable', 'javascript'],
    ['/assets/icons/search.png', 200, 'max-age=86400', 'image/png'],
    ['/assets/missing.png', 404, 'no-cache', 'text/plain'],
  ])('GET %s → %i with cache %s', async (path, status, cache, type) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toContain(cache);
    expect(res.headers.get('content-type')).toContain(type);
  });

  // Five paths times three encodings give 15 cases. The compressed file has another name, such as
  // sw.js.br, and the cache policy must still be that of the file it stands for.
  it.each(
    ['/', '/index.html', '/account_settings', '/sw.js', '/assets/index-abc123.js'].flatMap((path) => ['br', 'gzip', 'identity'].map((encoding) => [path, encoding] as const)),
  )('GET %s with %s encoding keeps the cache policy of the document', async (path, encoding) => {
    const res = await fetch(server.url + path, { headers: { 'accept-encoding': encoding } });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (encoding !== 'identity') expect(res.headers.get('content-encoding')).toBe(encoding);
  });

  it('sends pages with a content policy that allows their own inline script, and no framing', async () => {
    // Uses an address without a file of its own, so the policy is checked on the fallback page as
    // well.
    const res = await fetch(`${server.url}/account_settings`);
    const csp = res.headers.get('content-security-policy') ?? '';
    // A policy names an inline script by the base64 SHA-256 of its text without the tags. If a
    // single character differed, the browser would refuse to run the script.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toContain('unsafe-eval');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Mixes a plain success with an unknown route and a request without a session. The status is not
  // checked because the headers must be there whatever the answer is.
  it.each(['/api/health', '/api/db/posts/0.json', '/api/nothing-here', '/api/auth/me'])('marks the API answer %s nosniff', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  // The fallback that serves the page for unknown addresses must stop at /api, or a client
  // expecting JSON would be handed HTML with status 200.
  it('answers unknown API routes with JSON, never the app', async () => {
    const res = await fetch(`${server.url}/api/nothing-here`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('not-found');
  });

  it('explains how to build when dist/ is missing', async () => {
    // Needs a server of its own, because the folder is chosen at start; "absent" is never created.
    const bare = await startTestServer({ distDir: join(dist.dir, 'absent') });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('Run `npm run build` first');
    } finally {
      await bare.close();
    }
  });

  // Calls the function directly with paths relative to the built folder. Names with a build hash
  // may be kept for a year (31,536,000 s) because new content gets a new name. Assets without one
  // get a day, and entry files such as index.html and sw.js must be checked again every time,
  // compressed or not.
  it.each([
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['sw.js.gz', 'no-cache'],
    ['assets/index-Bx12.js.br', 'public, max-age=31536000, immutable'],
    ['assets/index-Bx12.js', 'public, max-age=31536000, immutable'],
    ['assets/themes/a (27).jpg', 'public, max-age=86400'],
    ['manifest.webmanifest', 'no-cache'],
    ['favicon.png', 'public, max-age=3600'],
  ])('cache policy of %s is %s', (path, policy) => {
    expect(cachePolicy(path)).toBe(policy);
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.4', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('the content policy of the pages', () => {
  it('allows the Firebase services and configured avatars only when the build uses them', async () => {
    const { contentSecurityPolicy, firebaseOrigins } = await import('./http/security');
    const none = contentSecurityPolicy([], firebaseOrigins({}, '/nowhere'));
    expect(none).not.toMatch(/googleapis|firebaseio|https:/);
    // The semicolon right after 'self' shows that no further source follows in that directive.
    expect(none).toContain("connect-src 'self';");
    const configured = contentSecurityPolicy(
      [],
      firebaseOrigins({ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_DATABASE_URL: 'https://demo-default-rtdb.europe-west1.firebasedatabase.app', VITE_FIREBASE_AUTH_DOMAIN: 'demo.firebaseapp.com', VITE_SIGNUP_AVATAR_URL: 'https://cdn.example.com/a.png' }, '/nowhere'),
    );
    // The configured address is https, but the database client also opens a WebSocket, which a
    // policy has to allow under its own scheme.
    expect(configured).toContain('wss://demo-default-rtdb.europe-west1.firebasedatabase.app');
    expect(configured).toContain('https://*.googleapis.com');
    // Directives end at a semicolon, so [^;]* keeps the match inside frame-src; the origin
    // appearing in another directive would not satisfy it.
    expect(configured).toMatch(/frame-src [^;]*https:\/\/demo\.firebaseapp\.com/);
    expect(configured).toMatch(/img-src [^;]*https:\/\/cdn\.example\.com/);
  });
});
