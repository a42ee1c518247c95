/*
 * Checks the database endpoints against a running server: who may read and write what, batched
 * reads, merge behaviour and the refusal of bad input. One server and its three accounts serve the
 * whole run, while the tree is put back to the fixture before the tests that use it. Requests go
 * over HTTP, and the tests then look into the store directly to see what really changed. The last
 * group calls the URL parser on its own, without the server.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fill, permissionFixture, permissionTable, type Principal } from '../rules/permissions';
import { bearer, dbBatch, dbGet, dbPatch, signUp, type Session } from '../testing/client';
import { startTestServer, type TestServer } from '../testing/server';
import { dbPathFromUrl, MAX_BATCH_PATHS } from './routes';
import { MAX_DEPTH, TreeError } from './tree';

let server: TestServer;
/**
 * anon stays null, which stands for a request without a session. The other three are filled in by
 * beforeAll, so they can be read inside tests but not while the test tables are being built.
 */
const who: Record<Principal, Session | null> = { anon: null, A: null, B: null, operator: null };
let ids: { A: string; B: string };

beforeAll(async () => {
  server = await startTestServer();
  [who.A, who.B, who.operator] = await Promise.all([signUp(server.url), signUp(server.url), signUp(server.url)]);
  // The flag is set on the account after its session was opened, and the tests go on using that
  // same session.
  server.app.cloud.accounts.setOperator(who.operator!.uid, true);
  ids = { A: who.A!.uid, B: who.B!.uid };
});
afterAll(() => server.close());

/**
 * Writes at the empty key path, which is the root, so leftovers of an earlier test go too. The
 * accounts made in beforeAll stay usable.
 */
function reset() {
  server.app.cloud.tree.write([{ keys: [], value: fill(permissionFixture, ids) }]);
}
/**
 * Reads the whole tree from the store, past HTTP and the rules, so a stray change under any path
 * shows up in a comparison.
 */
const snapshot = () => server.app.cloud.tree.get([]);
/**
 * Encodes segment by segment to keep the slashes as separators: "a b/c" becomes "a%20b/c".
 */
const urlPath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

describe('the permission table, through the running server', () => {
  beforeEach(reset);
  // Crosses each table row with the four principals, so one row yields four tests. The paths still
  // hold placeholders here because the uids do not exist until beforeAll has run.
  const cases = permissionTable.flatMap((c) =>
    (['anon', 'A', 'B', 'operator'] as Principal[]).map((principal) => ({ ...c, principal, expected: c.allowed.includes(principal) })),
  );

  it.each(cases)('$op $label as $principal → allowed: $expected', async ({ op, path, children, principal, expected }) => {
    const session = who[principal];
    const filled = fill(path, ids);
    const before = snapshot();
    const res = op === 'read' ? await dbGet(server.url, urlPath(filled), session) : await dbPatch(server.url, urlPath(filled), fill(children, ids), session);
    if (expected) {
      expect(res.status).toBe(200);
      // A read is compared with the store itself; filter(Boolean) turns the root path "" into an
      // empty key list. A write is compared with the children sent, because PATCH answers with its
      // request body and not with the merged node.
      if (op === 'read') expect(res.body).toEqual(server.app.cloud.tree.get(filled.split('/').filter(Boolean)));
      else expect(res.body).toEqual(fill(children, ids));
    } else {
      // Holds for refusals by permission. A write refused for its shape gets 403 even without a
      // session, so a table row in which anon fails on shape alone would not fit here.
      expect(res.status).toBe(session ? 403 : 401);
      expect((res.body as { error: { message: string } }).error.message).toBeTruthy();
      expect(snapshot()).toEqual(before);
    }
  });
});

describe('batched reads', () => {
  beforeEach(reset);
  const reads = permissionTable.filter((c) => c.op === 'read');

  it.each(['anon', 'A', 'B', 'operator'] as Principal[])('judge every path on its own, as its single read, for %s', async (principal) => {
    const session = who[principal];
    const paths = reads.map((c) => fill(c.path, ids));
    const res = await dbBatch(server.url, paths, session);
    expect(res.status).toBe(200);
    // Single reads carry the path in the URL and need encoding; the batch above sends the same
    // paths as plain JSON strings.
    const singles = await Promise.all(paths.map((p) => dbGet(server.url, urlPath(p), session)));
    expect(res.body.results).toHaveLength(paths.length);
    res.body.results!.forEach((result, i) => {
      const { allowed } = reads[i]!;
      if (allowed.includes(principal)) {
        expect(result, paths[i]).toEqual({ value: singles[i]!.body });
      } else {
        const single = singles[i]!.body as { error: { code: string; message: string } };
        // The batch as a whole answers 200, so the status of a refused path moves into its error
        // object, next to the code and message that the single read gives.
        expect(result, paths[i]).toEqual({ error: { status: singles[i]!.status, ...single.error } });
        expect(singles[i]!.status).toBe(session ? 403 : 401);
      }
    });
  });

  it('answers a refused path among allowed ones in place, keeping the order and repeats', async () => {
    const res = await dbBatch(server.url, ['posts/0', 'posts', `userDetails/${ids.B}/name`, `Likes/${ids.B}`, 'posts/7', 'posts/0', 'userDetails'], who.A);
    expect(res.status).toBe(200);
    // Tests for the presence of "value" and not for its truth, since posts/7 is absent and rightly
    // answers null.
    expect(res.body.results!.map((r) => ('value' in r ? r.value : r.error.code))).toEqual([
      { postUrl: 'https://example.test/p0.jpg', autherUid: ids.B },
      'permission-denied',
      'Bo',
      'permission-denied',
      null,
      { postUrl: 'https://example.test/p0.jpg', autherUid: ids.B },
      'permission-denied',
    ]);
  });

  it('reads what a write just changed', async () => {
    expect((await dbBatch(server.url, [`Likes/${ids.A}/list`], who.A)).body.results).toEqual([{ value: [1, 2] }]);
    // readAt asks tree.cachedJson before it reads. The first batch may have left text there, so a
    // write that did not drop it would show up as [1, 2] below, at the list or at its parent.
    await dbPatch(server.url, `Likes/${ids.A}`, { list: [5] }, who.A);
    expect((await dbBatch(server.url, [`Likes/${ids.A}/list`, `Likes/${ids.A}`], who.A)).body.results).toEqual([{ value: [5] }, { value: { list: [5] } }]);
  });

  it(`takes up to ${MAX_BATCH_PATHS} paths`, async () => {
    const many = Array.from({ length: MAX_BATCH_PATHS }, (_, i) => `posts/${i}`);
    const res = await dbBatch(server.url, many);
    expect(res.status).toBe(200);
    // The fixture holds posts/0 alone among these paths. The others answer a null value, which is
    // not an error.
    expect(res.body.results!.filter((r) => 'value' in r && r.value !== null)).toHaveLength(1);
    expect(await dbBatch(server.url, [...many, 'posts/0'])).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    expect(await dbBatch(server.url, [])).toEqual({ status: 200, body: { results: [] } });
  });

  // Bodies are given as raw text because some are not valid JSON. Paths are parsed as a group
  // before the first read, so one malformed path refuses the whole batch, whereas a path the rules
  // refuse is answered in place.
  it.each([
    ['no paths', '{}'],
    ['paths that are not a list', '{"paths":"posts/0"}'],
    ['a body that is a list', '["posts/0"]'],
    ['a path that is not a string', '{"paths":["posts/0",0]}'],
    ['a null path', '{"paths":[null]}'],
    ['a key with a dot', '{"paths":["posts/0","userDetails/a.b"]}'],
    ['a key with a control character', '{"paths":["posts/\\u0001"]}'],
    ['a path too deep', JSON.stringify({ paths: [Array.from({ length: MAX_DEPTH + 1 }, (_, i) => `k${i}`).join('/')] })],
    ['broken JSON', '{"paths":["posts/0"'],
  ])('refuses %s with 400 and reads nothing', async (_label, body) => {
    const res = await dbBatch(server.url, undefined, who.A, body);
    expect(res.status).toBe(400);
    expect(res.body.error?.code).toBe('invalid-argument');
  });
});

describe('Realtime Database behaviour over HTTP', () => {
  beforeEach(reset);

  it('reads absent nodes as null and writes lists that read back as arrays', async () => {
    expect(await dbGet(server.url, `Likes/${ids.B}/nothing`, who.B)).toEqual({ status: 200, body: null });
    expect((await dbPatch(server.url, `Likes/${ids.B}`, { list: [4, 8, 15] }, who.B)).status).toBe(200);
    expect((await dbGet(server.url, `Likes/${ids.B}/list`, who.B)).body).toEqual([4, 8, 15]);
    // An empty list has no values to store, so writing it removes the node. It was the only child,
    // and the parent then reads as null as well.
    expect((await dbPatch(server.url, `Likes/${ids.B}`, { list: [] }, who.B)).status).toBe(200);
    expect((await dbGet(server.url, `Likes/${ids.B}`, who.B)).body).toBeNull();
  });

  it('merges named children and keeps the others', async () => {
    await dbPatch(server.url, `userDetails/${ids.A}`, { photoUrl: 'https://example.test/new.jpg' }, who.A);
    expect((await dbGet(server.url, `userDetails/${ids.A}`)).body).toEqual({
      fb: '@ann',
      insta: '@ann',
      name: 'Ann',
      photoUrl: 'https://example.test/new.jpg',
      uid: ids.A,
    });
  });

  it('answers a refusal inside a multi-path update by changing nothing at all', async () => {
    const before = snapshot();
    // Keys with slashes, sent to the root, address several places at once. The first is A's own
    // and would pass alone; the rules judge the full set before tree.write runs, so it is not
    // stored either.
    const res = await dbPatch(server.url, '', { [`Likes/${ids.A}/list`]: [9], [`Likes/${ids.B}/list`]: [9] }, who.A);
    expect(res.status).toBe(403);
    expect(snapshot()).toEqual(before);
  });
});

describe('bad input is refused with 4xx and stores nothing', () => {
  beforeEach(reset);

  // Uses node:http because fetch resolves dot segments before sending: "/api/db/../secrets.json"
  // would leave as "/api/secrets.json" and the server would not see the original path.
  const raw = (method: string, path: string, body?: string, session?: Session | null) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(server.url);
      const req = httpRequest(
        { host: url.hostname, port: url.port, method, path, headers: { 'content-type': 'application/json', ...bearer(session) } },
        (res) => {
          // The body must be drained, or "end" does not fire and the promise stays pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  // Encoded pieces are decoded within their segment, so %2F yields a key containing a slash, which
  // is refused, and not two keys. The last piece is cut short and cannot be decoded.
  it.each(['.', '$', '%23', '[', ']', '%2F', '%2f', '%00', '%01', '%1F', '%7F', '%2e%2e', '..', '%E0%A4%A'])(
    'a key containing %s in the URL',
    async (piece) => {
      const before = snapshot();
      const path = `/api/db/userDetails/${ids.A}/na${piece}me.json`;
      expect(await raw('PATCH', path, '{"x":"y"}', who.A)).toBe(400);
      expect(await raw('GET', path, undefined, who.A)).toBe(400);
      expect(snapshot()).toEqual(before);
    },
  );

  // "a//b" has an empty segment in the middle, while the parser drops only a trailing one. "posts"
  // lacks the .json ending.
  it.each(['/api/db/../secrets.json', '/api/db/Likes/../../x.json', '/api/db/%2e%2e/%2e%2e/etc/passwd.json', '/api/db/Likes/%2e%2e%2fUsers.json', '/api/db/a//b.json', '/api/db/posts'])(
    'the traversal or malformed path %s',
    async (path) => {
      const before = snapshot();
      expect(await raw('PATCH', path, '{"x":1}', who.operator)).toBeGreaterThanOrEqual(400);
      expect(await raw('PATCH', path, '{"x":1}', who.operator)).toBeLessThan(500);
      expect(await raw('GET', path, undefined, who.operator)).toBeGreaterThanOrEqual(400);
      expect(snapshot()).toEqual(before);
    },
  );

  it.each(['.', '$', '#', '[', ']', '/', '\u0000', '\u0001', '\u001f', '\u007f', ''])('a body key containing %j', async (ch) => {
    const before = snapshot();
    // The empty case needs its own branch: the template would otherwise build "key", which is
    // valid. The bad key sits one level down, so the check has to look inside values.
    const key = ch === '' ? '' : `ke${ch}y`;
    const res = await dbPatch(server.url, 'wallpaper', { ok: 'https://example.test/ok.jpg', nested: { [key]: 'x' } }, who.operator);
    expect(res.status).toBe(400);
    expect(snapshot()).toEqual(before);
  });

  it('keys of 768 bytes pass and 769 bytes do not', async () => {
    // "é" takes two bytes in UTF-8, so 384 of them make 768 bytes, and the "x" added later makes
    // 769. A limit counted in characters would let both through.
    const long = 'é'.repeat(384);
    expect((await dbPatch(server.url, 'wallpaper', { [long]: 'https://example.test/w.jpg' }, who.operator)).status).toBe(200);
    expect((await dbGet(server.url, `wallpaper/${encodeURIComponent(long)}`)).body).toBe('https://example.test/w.jpg');
    reset();
    const before = snapshot();
    expect((await dbPatch(server.url, 'wallpaper', { [long + 'x']: 'https://example.test/w.jpg' }, who.operator)).status).toBe(400);
    expect((await dbGet(server.url, `wallpaper/${encodeURIComponent(long + 'x')}`)).status).toBe(400);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    [MAX_DEPTH, 200, 403],
    [MAX_DEPTH + 1, 400, 400],
    [MAX_DEPTH + 2, 400, 400],
  ])('a path %i levels deep: read %i, write %i', async (depth, readStatus, writeStatus) => {
    const keys = ['userDetails', ids.A, ...Array.from({ length: depth - 2 }, (_, i) => `k${i}`)];
    const before = snapshot();
    expect((await dbGet(server.url, keys.join('/'), who.A)).status).toBe(readStatus);
    // The last key travels in the body. At MAX_DEPTH + 1 the URL is still within bounds and the
    // check of the located write refuses it; at MAX_DEPTH + 2 the URL is already too deep. At
    // MAX_DEPTH the shape passes and the rules answer 403.
    expect((await dbPatch(server.url, keys.slice(0, -1).join('/'), { [keys[keys.length - 1]!]: 'x' }, who.A)).status).toBe(writeStatus);
    expect(snapshot()).toEqual(before);
  });

  // The wrapper around the 1,048,576 letters adds 13 bytes, which puts the last body just over 1
  // MiB.
  it.each([
    ['an array', '[1,2]', 400],
    ['a string', '"text"', 400],
    ['a number', '5', 400],
    ['null', 'null', 400],
    ['broken JSON', '{"list": [1,', 400],
    ['a body above 1 MiB', JSON.stringify({ list: ['x'.repeat(1024 * 1024)] }), 413],
  ])('an update body that is %s', async (_label, body, status) => {
    const before = snapshot();
    expect((await dbPatch(server.url, `Following/${ids.A}`, body, who.A)).status).toBe(status);
    expect(snapshot()).toEqual(before);
  });
});

describe('dbPathFromUrl', () => {
  // Covers the root as an empty list, a dropped query string, a trailing slash before ".json" and
  // decoding of single segments.
  it.each([
    ['/api/db/.json', []],
    ['/api/db/posts.json', ['posts']],
    ['/api/db/posts/12.json?x=1', ['posts', '12']],
    ['/api/db/Likes/abc/list/.json', ['Likes', 'abc', 'list']],
    ['/api/db/wallpaper/caf%C3%A9.json', ['wallpaper', 'café']],
    ['/api/db/uploadedPost/2024-03-05T14%3A22%3A31123456u.json', ['uploadedPost', '2024-03-05T14:22:31123456u']],
  ])('%s → %j', (url, keys) => {
    expect(dbPathFromUrl(url)).toEqual(keys);
  });

  it.each(['/api/db/posts', '/api/db/a//b.json', '/api/db/a%2Fb.json', '/api/db/%2e.json', '/api/db/%ZZ.json'])('refuses %s', (url) => {
    expect(() => dbPathFromUrl(url)).toThrow(TreeError);
  });
});
