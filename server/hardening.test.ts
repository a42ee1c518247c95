// @vitest-environment node
/**
 * Hostile requests against the real server: each row is an attack, the answer it must get, and
 * a check that nothing was stored or broken by it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/sqlite';
import { TreeStore } from './db/treeStore';
import { RulesEngine } from './rules/engine';
import { databaseRules } from './rules/table';
import { bearer, dbGet, dbPatch, signUp, type Session } from './testing/client';
import { startTestServer, type TestServer } from './testing/server';

/**
 * On an ordinary object these names can reach inherited things: `__proto__` is an accessor for the
 * prototype and `constructor` finds a function. Code that uses plain objects as maps can therefore
 * mistake them for stored entries.
 */
const PROTO_KEYS = ['__proto__', 'constructor', 'prototype'];

let server: TestServer;
let a: Session;
let b: Session;
let op: Session;

beforeAll(async () => {
  server = await startTestServer();
  [a, b, op] = await Promise.all([signUp(server.url), signUp(server.url), signUp(server.url)]);
  // The wallpaper patch further down is sent as `op`, so the operator flag must be set before the
  // tests run.
  server.app.cloud.accounts.setOperator(op.uid, true);
});
afterAll(() => server.close());

/**
 * Writes straight into the store, past HTTP and the rules. The empty `keys` replace the whole
 * tree, so nothing an earlier test stored survives. The values are the ones `expectHealthy`
 * compares with.
 */
function resetTree() {
  server.app.cloud.tree.write([
    {
      keys: [],
      value: {
        Likes: { [a.uid]: { list: [1, 2] }, [b.uid]: { list: [3] } },
        Following: { [a.uid]: { list: [b.uid] } },
        userDetails: { [a.uid]: { name: 'Ann', uid: a.uid }, [b.uid]: { name: 'Bo', uid: b.uid } },
        wallpaper: { w0: 'https://example.test/w0.jpg' },
      },
    },
  ]);
}

/** Every owner-checked read and write still answers as it should, and nothing leaked into Object.prototype. */
async function expectHealthy() {
  // The built-in `hasOwnProperty` is a function and is filtered out; if a write had replaced it
  // with the string 'x', or added `list` or `z` as data, the name would show up here.
  expect(Object.getOwnPropertyNames(Object.prototype).filter((k) => ['list', 'z', 'hasOwnProperty'].includes(k) && typeof (Object.prototype as Record<string, unknown>)[k] !== 'function')).toEqual([]);
  expect(Object.prototype.hasOwnProperty.call({ x: 1 }, 'x')).toBe(true);
  expect(await dbGet(server.url, `Likes/${a.uid}/list`, a)).toEqual({ status: 200, body: [1, 2] });
  expect(await dbGet(server.url, `Likes/${b.uid}/list`, b)).toEqual({ status: 200, body: [3] });
  expect(await dbGet(server.url, `Following/${a.uid}/list`, a)).toEqual({ status: 200, body: [b.uid] });
  // A refusal is part of being healthy: `a` must still be kept out of the node of `b`.
  expect((await dbGet(server.url, `Likes/${b.uid}`, a)).status).toBe(403);
  // Leaves the list of `b` at [9], so a second call without `resetTree` in between would fail at
  // the [3] check above.
  expect((await dbPatch(server.url, `Likes/${b.uid}`, { list: [9] }, b)).status).toBe(200);
  expect(await dbGet(server.url, `Likes/${b.uid}/list`, b)).toEqual({ status: 200, body: [9] });
}

describe('"__proto__", "constructor" and "prototype" are ordinary keys', () => {
  beforeEach(resetTree);

  it.each(PROTO_KEYS)('a slash path through %s is refused by the profile rules and breaks nothing', async (key) => {
    const res = await dbPatch(server.url, `userDetails/${a.uid}`, { name: 'M', uid: a.uid, [`${key}/hasOwnProperty`]: 'x' }, a);
    expect(res.status).toBe(403);
    // The patch also carried a new name. It is still 'Ann' and not 'M', so the one refused path
    // held back the whole update.
    expect(server.app.cloud.tree.get(['userDetails', a.uid])).toEqual({ name: 'Ann', uid: a.uid });
    // The answer is dropped; the read is there to make the server build the whole node before its
    // health is checked.
    await dbGet(server.url, 'userDetails');
    await expectHealthy();
  });

  it.each(PROTO_KEYS)('a profile child named %s is refused like any unknown field', async (key) => {
    const res = await dbPatch(server.url, `userDetails/${a.uid}/${key}`, { list: { z: 1 } }, a);
    expect(res.status).toBe(403);
    // `exists` looks for a row at the path or below it, so a half-stored `list/z` would be found
    // too.
    expect(server.app.cloud.tree.exists(['userDetails', a.uid, key])).toBe(false);
    await expectHealthy();
  });

  it.each(PROTO_KEYS)('%s is stored, read back and listed where the rules allow any key', async (key) => {
    // The body is written as JSON text because `__proto__: ...` in an object literal sets the
    // prototype instead of making a key.
    const body = `{"${key}":"https://example.test/${key}.jpg","w1":"https://example.test/w1.jpg"}`;
    const res = await dbPatch(server.url, 'wallpaper', body, op);
    expect(res.status).toBe(200);
    expect(await dbGet(server.url, `wallpaper/${key}`)).toEqual({ status: 200, body: `https://example.test/${key}.jpg` });
    const whole = await fetch(`${server.url}/api/db/wallpaper.json`);
    const text = await whole.text();
    expect(text).toContain(`"${key}":"https://example.test/${key}.jpg"`);
    const value = server.app.cloud.tree.get(['wallpaper']) as Record<string, unknown>;
    // `w0` comes from `resetTree` and must survive, since a patch merges its children into the
    // node.
    expect(Object.keys(value).sort()).toEqual([key, 'w0', 'w1'].sort());
    // The store returns objects without a prototype, so `value.hasOwnProperty` does not exist and
    // the static form is needed.
    expect(Object.hasOwn(value, key)).toBe(true);
    // Nested below a user's own node too: the rules walk takes the key as a wildcard child.
    expect((await dbPatch(server.url, `Likes/${a.uid}/list`, `{"0":5,"${key}":6}`, a)).status).toBe(403);
    await expectHealthy();
  });

  it.each(PROTO_KEYS)('a rule lookup of %s finds no rule, at every level', (key) => {
    const store = new TreeStore(openDatabase(':memory:'));
    const rules = new RulesEngine(databaseRules, store);
    const auth = { uid: 'u1', token: {} };
    expect(rules.canRead(null, [key]).ok).toBe(false);
    expect(rules.canRead(auth, ['Likes', key]).ok).toBe(false);
    // The slash splits into path keys, so for `__proto__/x` the rules are asked about a write at
    // `['__proto__', 'x']`. A computed key is an own property even when it is `__proto__`.
    expect(rules.canWrite(auth, TreeStore.locate([], { [`${key}/x`]: 1 })).ok).toBe(false);
    expect(rules.canWrite(auth, TreeStore.locate(['Likes', 'u1'], { [key]: 1 })).ok).toBe(false);
    // The counterpart to the refusals: the same user may write `list` in the same node, so it was
    // the key that got the write above refused.
    expect(rules.canWrite(auth, TreeStore.locate(['Likes', 'u1'], { list: [1] })).ok).toBe(true);
  });

  it.each(PROTO_KEYS)('telemetry params named %s are kept as data', async (key) => {
    const body = `{"records":[{"type":"event","name":"k_${key}","params":{"${key}":{"polluted":true},"ok":1}}]}`;
    const res = await fetch(`${server.url}/api/telemetry`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(204);
    const listed = (await (await fetch(`${server.url}/api/telemetry?type=event&limit=1`)).text());
    // Compared as raw text, which shows the key exactly as the server sent it.
    expect(listed).toContain(`"${key}":{"polluted":true}`);
    // A merge that followed `__proto__` would have put `polluted` on the prototype shared by all
    // plain objects, and this empty one would show it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('tree writes and reads keep all three keys apart from each other and from the prototype', () => {
    const store = new TreeStore(openDatabase(':memory:'));
    // `JSON.parse` makes `__proto__` an own key, so the store is handed three real children.
    store.write([{ keys: ['n'], value: JSON.parse('{"__proto__":{"a":1},"constructor":{"b":2},"prototype":[3]}') as unknown }]);
    const value = store.get(['n']) as Record<string, unknown>;
    expect(Object.keys(value).sort()).toEqual(['__proto__', 'constructor', 'prototype']);
    expect(store.getJson(['n', '__proto__'])).toBe('{"a":1}');
    expect(store.getJson(['n'])).toBe('{"__proto__":{"a":1},"constructor":{"b":2},"prototype":[3]}');
    expect(store.get(['n', 'constructor', 'b'])).toBe(2);
    // No row exists at or below `n/toString`, so the store answers the text `null`; a lookup on a
    // plain object would have found the inherited function.
    expect(store.get(['n', 'toString'])).toBeNull();
  });

  it('requests carrying these keys leave other users untouched', async () => {
    for (const key of PROTO_KEYS) {
      // The status is not checked, as only the aftermath counts: the list of `a` must still be [1,
      // 2].
      await fetch(`${server.url}/api/db/Likes/${a.uid}.json`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', ...bearer(a) },
        body: `{"${key}":{"list":[1]}}`,
      });
    }
    await expectHealthy();
  });
});

describe('the seed and the operator commands take these keys as data', () => {
  it('seeds authors whose uids are __proto__, constructor and prototype, and lists their uploads', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const sharp = (await import('sharp')).default;
    const { seedIfEmpty } = await import('./seed/seed');
    const { FileStore } = await import('./storage/files');
    const { runAdmin } = await import('./admin');
    const { tempDataDir } = await import('./testing/server');
    // `pics` holds the manifest and picture the seed reads, while `data` is the directory it fills
    // and the operator commands then open.
    const pics = tempDataDir();
    const data = tempDataDir();
    try {
      const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } }).jpeg().toBuffer();
      mkdirSync(join(pics.dir, 'p'));
      writeFileSync(join(pics.dir, 'p', 'x.jpg'), jpeg);
      const authors = PROTO_KEYS.map((uid) => ({ uid, name: `N ${uid}` }));
      writeFileSync(join(pics.dir, 'manifest.json'), JSON.stringify({ authors, posts: PROTO_KEYS.map((uid) => ({ file: 'p/x.jpg', autherUid: uid })) }));
      const db = openDatabase(data.dir);
      const tree = new TreeStore(db);
      await seedIfEmpty({ db, tree, files: new FileStore(db, data.dir) }, pics.dir);
      expect(Object.keys(tree.get(['userDetails']) as object).sort()).toEqual([...PROTO_KEYS].sort());
      expect(tree.get(['userDetails', '__proto__', 'name'])).toBe('N __proto__');
      // `Object.fromEntries` defines own properties, so all three uploads reach the store, and the
      // queue below must list 3.
      tree.update(['uploadedPost'], Object.fromEntries(PROTO_KEYS.map((k) => [k, { post: `/u/${k}`, auther: k }])));
      tree.update(['Report'], JSON.parse('{"__proto__":0,"constructor":1}') as Record<string, unknown>);
      // The commands get only the directory, so what they list has to come from what was committed
      // there.
      db.close();
      const queue = runAdmin(['queue'], data.dir);
      expect(queue).toHaveLength(3);
      expect(runAdmin(['reports'], data.dir)).toHaveLength(2);
      // The seed made three posts, so counting from 0 the approved upload becomes number 3.
      expect(runAdmin(['approve', '__proto__'], data.dir)[0]).toContain('as post 3');
      // Handling the `__proto__` entry must not leave its `post` field on the shared prototype.
      expect(({} as Record<string, unknown>).post).toBeUndefined();
    } finally {
      pics.remove();
      data.remove();
    }
  });
});
