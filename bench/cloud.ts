/**
 * Local cloud benchmark: `tsx bench/cloud.ts`. Starts the real server as a child process over a
 * temporary data directory and loads it over loopback with autocannon, beside a trivial route of
 * the same server, so the figures read as a share of what the machine and Fastify give anyway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get as httpGet, request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/db/sqlite';
import { TreeStore } from '../server/db/treeStore';
import { median, percentile, printTable } from './lib';

interface CannonResult {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}) => Promise<CannonResult>;
/**
 * The package is loaded through a CommonJS require and cast to the narrow type above, which names
 * just the options and result fields used here. A field missing from that type has to be added
 * there before a load can use it.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;

/**
 * The server runs with a young generation capped at 4 MiB per semi-space: under a burst of
 * writes V8 otherwise grows it to 16 MiB and RSS climbs by some 30 MB, with no gain in speed.
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=4'];

/**
 * Port 0 lets the system pick a free port, so the address is learnt from the line the server
 * prints, and the promise resolves on it. ROOT as working directory makes the relative
 * `server/main.ts` resolve wherever the bench is started from.
 */
function start(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SEED: '0', BENCH_ROUTES: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    // An exit before the address is printed rejects the start. Once the promise has resolved, the
    // same handler has no effect, so the planned stop at the end of the run raises nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** A community of 64 posts by 8 authors, written straight into the store before the server starts. */
function seed(dataDir: string): void {
  const db = openDatabase(dataDir);
  const tree = new TreeStore(db);
  const authors = Array.from({ length: 8 }, (_, i) => `benchAuthor${String(i).padStart(17, '0')}`);
  // The posts are an array, so they are stored under the indices 0 to 63 that the read paths use.
  // Authors repeat every eight posts: post 17 belongs to author 1, since 17 % 8 = 1.
  tree.update([], {
    userDetails: Object.fromEntries(authors.map((uid, i) => [uid, { name: `Author ${i}`, uid, fb: '@a', insta: '@a', photoUrl: `/api/files/${'0'.repeat(32)}?token=x` }])),
    posts: Array.from({ length: 64 }, (_, i) => ({ postUrl: `/api/files/${i.toString(16).padStart(32, '0')}?token=abcdefghijklmnopqrstuv`, autherUid: authors[i % 8]! })),
  });
  // The database is closed here because the server process opens the same directory next.
  db.close();
}

async function rss(url: string): Promise<number> {
  return ((await (await fetch(`${url}/api/bench/memory`)).json()) as { rss: number }).rss;
}
const mb = (b: number) => b / 1024 / 1024;

/** Runs a load while sampling the server's resident memory. */
async function load(url: string, path: string, extra: Partial<Parameters<Cannon>[0]> = {}) {
  let peak = 0;
  // A reading is requested every 250 ms without waiting for the one before. A failed reading is
  // dropped, so it cannot end the load, and the peak stays 0 if none succeeds.
  const sampler = setInterval(() => void rss(url).then((r) => (peak = Math.max(peak, r))).catch(() => undefined), 250);
  try {
    // `extra` is spread last, so a caller can override the connections and duration as well as add
    // a method, headers or body.
    const result = await autocannon({ url: url + path, connections: CONNECTIONS, duration: DURATION_S, ...extra });
    // One failed answer voids the whole load, since quick error replies would otherwise count as
    // throughput.
    if (result.non2xx || result.errors) throw new Error(`${path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
    return { rps: result.requests.average, p99: result.latency.p99, peak };
  } finally {
    // Without this the timer would go on polling through the later loads and keep the process
    // alive.
    clearInterval(sampler);
  }
}

/**
 * A single socket is shared by getJson and postBatch, so the one-at-a-time and the batched pages
 * are timed on the same kind of connection. main destroys the agent once both are done.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One GET over a kept-alive connection, as a browser would reuse it. */
function getJson(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    httpGet(url, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(body)) : reject(new Error(`${url}: ${res.statusCode}`))));
    }).on('error', reject);
  });
}

/** The feed loader's page: 16 posts in order, each read, then its author's record. */
async function feedPage(url: string, start: number): Promise<number> {
  const t0 = performance.now();
  // The reads are strictly sequential because each author's key is known only from the post before
  // it, which makes 32 round trips a page. The remainder wraps page numbers past the last of the
  // 64 seeded posts.
  for (let n = start; n < start + 16; n++) {
    const post = (await getJson(`${url}/api/db/posts/${n % 64}.json`)) as { autherUid: string };
    await getJson(`${url}/api/db/userDetails/${post.autherUid}.json`);
  }
  return performance.now() - t0;
}

/** One batched read over the same kept-alive connection. */
function postBatch(url: string, paths: string[]): Promise<Array<{ value?: unknown }>> {
  return new Promise((resolve, reject) => {
    // The body is collected whole before the status is judged, and any status but 200 rejects.
    // Callers receive the `results` array alone.
    const req = httpRequest(`${url}/api/db/batch`, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => (res.statusCode === 200 ? resolve((JSON.parse(body) as { results: Array<{ value?: unknown }> }).results) : reject(new Error(`batch: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(JSON.stringify({ paths }));
  });
}

/** The same page as the app reads it: one batch of the 16 posts, then one of their distinct authors. */
async function batchedFeedPage(url: string, start: number): Promise<number> {
  const t0 = performance.now();
  const posts = await postBatch(
    url,
    Array.from({ length: 16 }, (_, i) => `posts/${(start + i) % 64}`),
  );
  // The set removes repeated authors. Sixteen consecutive seeded posts have eight distinct
  // authors, so the second batch names 8 paths and the page takes 2 requests where feedPage takes
  // 32.
  const authors = [...new Set(posts.map((p) => (p.value as { autherUid: string }).autherUid))];
  await postBatch(
    url,
    authors.map((uid) => `userDetails/${uid}`),
  );
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qq-bench-'));
  seed(dataDir);
  const { child, url } = await start(dataDir);
  try {
    // Memory is read before any other request, so this figure shows the server as it stands after
    // start-up.
    const fresh = await rss(url);
    const signUp = await fetch(`${url}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password' }),
    });
    const { localId: uid, idToken } = (await signUp.json()) as { localId: string; idToken: string };
    const auth = { authorization: `Bearer ${idToken}` };
    const list = Array.from({ length: 50 }, (_, i) => i * 3);
    // The list has to be written before the loads, as the signed-in read below fetches exactly
    // this path.
    await fetch(`${url}/api/db/Likes/${uid}.json`, { method: 'PATCH', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ list }) });

    const idle = await rss(url);
    // The baseline runs on the same server, and its rate and p99 set the goals of the read loads
    // in the table.
    const hello = await load(url, '/api/bench/hello');
    const read = await load(url, `/api/db/Likes/${uid}/list.json`, { headers: auth });
    const publicRead = await load(url, '/api/db/posts/5.json');
    // Each update sends the same 50 numbers again, so the stored record does not grow while the
    // load runs.
    const update = await load(url, `/api/db/Likes/${uid}.json`, {
      method: 'PATCH',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ list }),
    });

    // The 30 pages begin at posts 0, 16, 32 and 48 in rotation, so after the first four every page
    // repeats posts already read, and the median describes repeated pages.
    const pages: number[] = [];
    // Cold first: every post and author read straight from the database; then warm pages.
    for (let i = 0; i < 30; i++) pages.push(await feedPage(url, (i * 16) % 64));
    const batchedPages: number[] = [];
    for (let i = 0; i < 30; i++) batchedPages.push(await batchedFeedPage(url, (i * 16) % 64));
    agent.destroy();
    // A last reading is added to the sampled peaks, because the feed pages ran without a sampler.
    const peak = Math.max(hello.peak, read.peak, publicRead.peak, update.peak, await rss(url));

    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.log(`server: node ${SERVER_NODE_FLAGS.join(' ')} --import tsx server/main.ts`);
    // The read goals follow the baseline. With hello at 8,000 req/s and a p99 of 0.4 ms, a
    // signed-in read needs 4,000 req/s and a p99 of at most 1 ms: twice 0.4 is 0.8, which the
    // floor raises to 1. The floor keeps a baseline p99 near zero from setting a goal that no read
    // could meet.
    printTable(`Local cloud on loopback (${CONNECTIONS} connections, ${DURATION_S} s per load)`, [
      ['load', 'req/s', 'p99 ms', 'peak RSS MB', 'goal', 'result'],
      ['hello (baseline)', hello.rps, hello.p99, mb(hello.peak), '-', '-'],
      [
        'one-path read (signed in)',
        read.rps,
        read.p99,
        mb(read.peak),
        `≥ ${(hello.rps * 0.5).toFixed(0)} req/s, p99 ≤ ${Math.max(2 * hello.p99, 1)} ms`,
        verdict(read.rps >= hello.rps * 0.5 && read.p99 <= Math.max(2 * hello.p99, 1)),
      ],
      ['one-path read (public post)', publicRead.rps, publicRead.p99, mb(publicRead.peak), `≥ ${(hello.rps * 0.5).toFixed(0)} req/s`, verdict(publicRead.rps >= hello.rps * 0.5)],
      ['one-path update (fsync each)', update.rps, update.p99, mb(update.peak), '(durable writes; no goal)', '-'],
    ]);
    printTable('Feed page: 16 posts, each a post read then an author read, one at a time', [
      ['median ms', 'p95 ms', 'goal', 'result'],
      [median(pages), percentile(pages, 95), '≤ 20 ms', verdict(median(pages) <= 20)],
    ]);
    printTable('Feed page as the app reads it: a batch of its 16 posts, then one of their authors', [
      ['median ms', 'p95 ms', 'goal', 'result'],
      [median(batchedPages), percentile(batchedPages, 95), '≤ 20 ms', verdict(median(batchedPages) <= 20)],
    ]);
    printTable('Server memory', [
      ['at start MB', 'after a sign-up MB', 'peak under load MB', 'goal', 'result'],
      [mb(fresh), mb(idle), mb(peak), '≤ 150 MB', verdict(mb(peak) <= 150)],
    ]);
  } finally {
    // The order matters: the directory is removed only after the server has exited, as until then
    // it may still be using the database inside.
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
