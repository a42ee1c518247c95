// @vitest-environment node
/** Large nodes: the leaf bound, chunked reads that stay consistent, and the large-read limit per address. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dbBatch, signUp, type Session } from '../testing/client';
import { startTestServer, type TestServer } from '../testing/server';
import { openDatabase } from './sqlite';
import { LARGE_NODE_LEAVES, MAX_READ_LEAVES, NodeTooLargeError, TreeStore } from './treeStore';

/**
 * Builds a flat node with one value per key, so n is also its leaf count. Padding keeps key order
 * equal to number order: walls(2) gives k000000 and k000001.
 */
const walls = (n: number, tag = 'w') => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${String(i).padStart(6, '0')}`, `/${tag}/${i}.jpg`]));

describe('reading large nodes over HTTP', () => {
  let server: TestServer;
  let op: Session;
  beforeAll(async () => {
    // readAt adds the number of values to the counter, so "bytes" is a total of values here; 1e9
    // keeps it out of the way and leaves the count to decide. The tests using this server share
    // the three large reads, so a further one draws on the same allowance.
    server = await startTestServer({ largeReads: { count: 3, bytes: 1e9 } });
    op = await signUp(server.url);
    server.app.cloud.accounts.setOperator(op.uid, true);
  });
  afterAll(() => server.close());

  // The expectations below spell out 50000 and the last key k049999, so they must change together
  // with MAX_READ_LEAVES.
  it.each([
    [MAX_READ_LEAVES, 200],
    [MAX_READ_LEAVES + 1, 413],
  ])('a node of %i values answers %i', async (n, status) => {
    // Goes straight to the store, which avoids the body size limit and the rules of a PATCH.
    server.app.cloud.tree.write([{ keys: ['wallpaper'], value: walls(n) }]);
    const res = await fetch(`${server.url}/api/db/wallpaper.json`);
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, string> & { error?: { code: string; message: string } };
    if (status === 200) {
      expect(Object.keys(body)).toHaveLength(n);
      expect(body.k049999).toBe('/w/49999.jpg');
    } else {
      expect(body.error?.code).toBe('too-large');
      expect(body.error?.message).toContain('50000');
    }
    // Its parts can still be read.
    expect((await fetch(`${server.url}/api/db/wallpaper/k000007.json`)).status).toBe(200);
  });

  it('limits large reads per address, and leaves small ones alone', async () => {
    // A server of its own starts with an empty counter, so large reads in other tests cannot use
    // up the two allowed here.
    const local = await startTestServer({ largeReads: { count: 2, bytes: 1e9 } });
    try {
      // One value above LARGE_NODE_LEAVES is the smallest node that counts as large.
      local.app.cloud.tree.write([{ keys: ['wallpaper'], value: walls(LARGE_NODE_LEAVES + 1) }, { keys: ['posts', '0'], value: { postUrl: '/p', autherUid: 'u' } }]);
      const statuses = [];
      // Awaits each read so that it is counted before the next begins. The 429 also depends on
      // large nodes not being answered from tree.cachedJson, which readAt tries before it counts.
      for (let i = 0; i < 3; i++) statuses.push((await fetch(`${local.url}/api/db/wallpaper.json`)).status);
      expect(statuses).toEqual([200, 200, 429]);
      expect((await fetch(`${local.url}/api/db/posts/0.json`)).status).toBe(200);
      expect((await fetch(`${local.url}/api/db/wallpaper/k000001.json`)).status).toBe(200);
    } finally {
      await local.close();
    }
  });

  it('holds each path of a batched read to the same bound and the same large-read limit', async () => {
    const local = await startTestServer({ largeReads: { count: 2, bytes: 1e9 } });
    try {
      local.app.cloud.tree.write([
        { keys: ['wallpaper'], value: walls(LARGE_NODE_LEAVES + 1) },
        { keys: ['posts', '0'], value: { postUrl: '/p', autherUid: 'u' } },
      ]);
      // One large read by itself, then two more in a batch: the limit counts them all.
      expect((await fetch(`${local.url}/api/db/wallpaper.json`)).status).toBe(200);
      // The single read above used one of two. The first wallpaper here uses the second, and the
      // repeat is refused; the batch reads its paths one after another, so the order decides which
      // one fails. The two small paths are not counted.
      const res = await dbBatch(local.url, ['wallpaper', 'posts/0', 'wallpaper', 'wallpaper/k000001']);
      expect(res.status).toBe(200);
      const [first, post, throttled, part] = res.body.results!;
      expect(first && 'value' in first && Object.keys(first.value as object)).toHaveLength(LARGE_NODE_LEAVES + 1);
      expect(post).toEqual({ value: { postUrl: '/p', autherUid: 'u' } });
      expect(throttled).toMatchObject({ error: { status: 429, code: 'too-many-requests' } });
      // One response cannot carry a Retry-After header per path, so a batch puts the wait into the
      // error object. The single read below uses the header.
      expect(throttled && 'error' in throttled && throttled.error.retryAfter).toBeGreaterThan(0);
      expect(part).toEqual({ value: '/w/1.jpg' });
      const single = await fetch(`${local.url}/api/db/wallpaper.json`);
      expect(single.status).toBe(429);
      expect(Number(single.headers.get('retry-after'))).toBeGreaterThan(0);

    } finally {
      await local.close();
    }
  });

  it('answers a node past the bound inside a batched read with its own 413', async () => {
    // With 50,001 values the node is one past the bound, yet the path after it in the same batch
    // is still answered.
    server.app.cloud.tree.write([{ keys: ['wallpaper'], value: walls(MAX_READ_LEAVES + 1) }]);
    const res = await dbBatch(server.url, ['wallpaper', 'wallpaper/k000002']);
    expect(res.body.results).toEqual([
      { error: { status: 413, code: 'too-large', message: expect.stringContaining('50000') } },
      { value: '/w/2.jpg' },
    ]);
  });

  it('reads the same node in chunks as in one go', async () => {
    const tree = server.app.cloud.tree;
    tree.write([{ keys: ['wallpaper'], value: walls(12_345) }]);
    const chunked = await (await fetch(`${server.url}/api/db/wallpaper.json`, { headers: bearer(op) })).text();
    // Compares the raw text and not parsed objects, so key order and formatting have to match too.
    expect(chunked).toBe(tree.getJson(['wallpaper']));
  });
});

describe('chunked reads', () => {
  it('never mix data from before and after a write that lands between chunks', async () => {
    const store = new TreeStore(openDatabase(':memory:'));
    store.write([{ keys: ['big'], value: walls(10_000, 'old') }]);
    // Deliberately not awaited: the read has to be under way when the next write lands. Awaiting
    // it here would finish the read first and test nothing about mixing.
    const reading = store.readJson(['big']);
    // Runs while the read waits between its chunks.
    store.write([{ keys: ['big'], value: walls(10_000, 'new') }]);
    const text = await reading;
    expect(text).not.toContain('/old/');
    // Asks for more than an unmixed result: the read must return the state after the write, not a
    // complete copy of the old one.
    expect(text).toBe(store.getJson(['big']));
  });

  it('refuses a node past the bound without building it', async () => {
    const store = new TreeStore(openDatabase(':memory:'));
    store.write([{ keys: ['big'], value: walls(MAX_READ_LEAVES + 1) }]);
    // The store rejects with its own error type, which readAt turns into the 413 seen over HTTP.
    await expect(store.readJson(['big'])).rejects.toThrow(NodeTooLargeError);
    // readJson resolves to JSON text, so a single string comes back with its quotes.
    await expect(store.readJson(['big', 'k000001'])).resolves.toBe('"/w/1.jpg"');
  });
});
