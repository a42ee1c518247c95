/**
 * Local cloud at scale: `tsx bench/cloudScale.ts`. Seeds 1,000, 10,000 and 100,000 posts and
 * authors straight into the store (and a tenth as many wallpapers, the largest node anyone may
 * read whole), starts the real server on each, and prints how each figure grows with the data.
 * Reads of records picked at random are measured twice: a first pass, in which most records are
 * read for the first time since start-up (from SQLite), and a warm pass after every post and
 * author has been read once (from the read cache, which is sized to hold them all). The servers of
 * all sizes run side by side and the loads take turns among them, so that the noise of a shared
 * machine falls on every size alike; the warm figures are medians of BENCH_ROUNDS rounds (3).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DB_FILE, openDatabase } from '../server/db/sqlite';
import { TreeStore } from '../server/db/treeStore';
import { median, percentile, printTable } from './lib';

interface CannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 3);
/** Rounds of the single-read loads; each figure is the median round. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SIZES = (process.env.BENCH_SCALE ?? '1000,10000,100000').split(',').map(Number);
/** Posts in the hot set: as many as the smallest community has. */
const HOT = 1000;
const uid = (i: number) => `scaleAuthor${String(i).padStart(17, '0')}`;

/** Writes the community in updates of 1,000 children; answers children written per second. */
function seed(dataDir: string, n: number): number {
  const db = openDatabase(dataDir);
  const tree = new TreeStore(db);
  const started = performance.now();
  const batch = 1000;
  for (let from = 0; from < n; from += batch) {
    const to = Math.min(n, from + batch);
    const posts: Record<string, unknown> = {};
    const users: Record<string, unknown> = {};
    for (let i = from; i < to; i++) {
      posts[String(i)] = { postUrl: `/api/files/${i.toString(16).padStart(32, '0')}?token=abcdefghijklmnopqrstuv`, autherUid: uid(i) };
      users[uid(i)] = { name: `Author ${i}`, uid: uid(i), fb: '@author', insta: '@author', photoUrl: `/api/files/${'0'.repeat(32)}?token=x` };
    }
    tree.update(['posts'], posts);
    tree.update(['userDetails'], users);
  }
  const walls: Record<string, string> = {};
  for (let i = 0; i < n / 10; i++) walls[`w${String(i).padStart(6, '0')}`] = `/api/files/${i.toString(16).padStart(32, '0')}?token=abcdefghijklmnopqrstuv`;
  tree.update(['wallpaper'], walls);
  const seconds = (performance.now() - started) / 1000;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return (2 * n + n / 10) / seconds;
}

function start(dataDir: string): Promise<{ child: ChildProcess; url: string; startMs: number }> {
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--max-semi-space-size=4', '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SEED: '0', BENCH_ROUTES: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]!, startMs: performance.now() - t0 });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** Load on paths picked at random among `n` (so the cache holds only part of them, as in use). */
async function load(url: string, n: number, path: (i: number) => string, connections = 10) {
  const result = await autocannon({
    url,
    connections,
    duration: DURATION_S,
    requests: [{ setupRequest: (req: Record<string, unknown>) => ({ ...req, path: path(Math.floor(Math.random() * n)) }) }],
  });
  if (result.non2xx || result.errors) throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });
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

/** Reads every path once, 64 to a batched read, four batches at a time; answers the seconds taken. */
async function warmUp(url: string, paths: string[]): Promise<number> {
  const t0 = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const part = paths.slice(next, (next += 64));
      const res = await fetch(`${url}/api/db/batch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ paths: part }) });
      const body = (await res.json()) as { results?: Array<{ error?: unknown }> };
      if (res.status !== 200 || body.results?.some((r) => r.error)) throw new Error(`warm-up read failed: ${res.status}`);
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  return (performance.now() - t0) / 1000;
}

interface Memory {
  rss: number;
  maxRss: number;
  cache: { budget: number; bytes: number; nodes: number };
}

async function feedPage(url: string, n: number): Promise<number> {
  const start = Math.floor(Math.random() * Math.max(1, n - 16));
  const t0 = performance.now();
  for (let p = start; p < start + 16; p++) {
    const post = (await getJson(`${url}/api/db/posts/${p}.json`)) as { autherUid: string };
    await getJson(`${url}/api/db/userDetails/${post.autherUid}.json`);
  }
  return performance.now() - t0;
}

interface Row {
  n: number;
  writes: number;
  dbMb: number;
  startMs: number;
  hot: { rps: number; p99: number };
  postCold: { rps: number; p99: number };
  authorCold: { rps: number; p99: number };
  warmUpS: number;
  post: { rps: number; p99: number };
  author: { rps: number; p99: number };
  feedP50: number;
  feedP99: number;
  bigMs: number;
  bigValues: number;
  postP99DuringBig: number;
  memory: Memory;
}

/** A community's running server while it is measured. */
interface Community {
  n: number;
  dataDir: string;
  child: ChildProcess;
  url: string;
  writes: number;
  dbMb: number;
  startMs: number;
}

async function open(n: number): Promise<Community> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qq-scale-'));
  const writes = seed(dataDir, n);
  const dbMb = statSync(join(dataDir, DB_FILE)).size / 1024 / 1024;
  const { child, url, startMs } = await start(dataDir);
  return { n, dataDir, child, url, writes, dbMb, startMs };
}

async function close(c: Community): Promise<void> {
  c.child.kill('SIGTERM');
  await new Promise((r) => c.child.once('exit', r));
  rmSync(c.dataDir, { recursive: true, force: true });
}

type Load = { rps: number; p99: number };
/** The median round of each figure (rounds are run for every community in turn). */
const medianLoad = (loads: Load[]): Load => ({ rps: median(loads.map((l) => l.rps)), p99: median(loads.map((l) => l.p99)) });

/**
 * Every community's server runs at once and each load is run for every community in turn, round
 * after round, so that the load other programs put on the machine meanwhile falls on all sizes alike.
 */
async function measureAll(communities: Community[]): Promise<Row[]> {
  const each = async <T>(f: (c: Community) => Promise<T>): Promise<T[]> => {
    const out: T[] = [];
    for (const c of communities) out.push(await f(c));
    return out;
  };
  const newest = (c: Community) => (i: number) => `/api/db/posts/${c.n - 1 - (i % HOT)}.json`;
  const anyPost = (i: number) => `/api/db/posts/${i}.json`;
  const anyAuthor = (i: number) => `/api/db/userDetails/${uid(i)}.json`;
  // The client and each server get going; the feed's hot set, the newest thousand posts, is read once.
  await each((c) => autocannon({ url: `${c.url}/api/bench/hello`, connections: 10, duration: 1 }));
  await each((c) => load(c.url, HOT, newest(c)));
  // First passes: most records are read for the first time since the server started.
  const postCold = await each((c) => load(c.url, c.n, anyPost));
  const authorCold = await each((c) => load(c.url, c.n, anyAuthor));
  const warmUpS = await each((c) => warmUp(c.url, Array.from({ length: c.n }, (_, i) => [`posts/${i}`, `userDetails/${uid(i)}`]).flat()));
  const hot: Load[][] = communities.map(() => []);
  const post: Load[][] = communities.map(() => []);
  const author: Load[][] = communities.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, c] of communities.entries()) {
      hot[i]!.push(await load(c.url, HOT, newest(c)));
      post[i]!.push(await load(c.url, c.n, anyPost));
      author[i]!.push(await load(c.url, c.n, anyAuthor));
    }
  }
  const pages: number[][] = communities.map(() => []);
  for (let k = 0; k < 40; k++) for (const [i, c] of communities.entries()) pages[i]!.push(await feedPage(c.url, c.n));
  return each(async (c) => {
    const i = communities.indexOf(c);
    const t0 = performance.now();
    await getJson(`${c.url}/api/db/wallpaper.json`);
    const bigMs = performance.now() - t0;
    // Five clients read the wallpapers whole over and over; meanwhile single posts are read.
    // (BENCH_ROUTES lifts the per-address limit of large reads, which these would soon reach.)
    const [during] = await Promise.all([
      load(c.url, c.n, anyPost, 5),
      autocannon({ url: `${c.url}/api/db/wallpaper.json`, connections: 5, duration: DURATION_S }),
    ]);
    const memory = (await (await fetch(`${c.url}/api/bench/memory`)).json()) as Memory;
    return {
      n: c.n,
      writes: c.writes,
      dbMb: c.dbMb,
      startMs: c.startMs,
      hot: medianLoad(hot[i]!),
      postCold: postCold[i]!,
      authorCold: authorCold[i]!,
      warmUpS: warmUpS[i]!,
      post: medianLoad(post[i]!),
      author: medianLoad(author[i]!),
      feedP50: median(pages[i]!),
      feedP99: percentile(pages[i]!, 99),
      bigMs,
      bigValues: c.n / 10,
      postP99DuringBig: during.p99,
      memory,
    };
  });
}

const communities: Community[] = [];
let rows: Row[];
try {
  for (const n of SIZES) communities.push(await open(n));
  rows = await measureAll(communities);
} finally {
  for (const c of communities) await close(c);
  agent.destroy();
}

const first = rows[0]!;
const last = rows[rows.length - 1]!;
const growth = (f: (r: Row) => number) => `${(f(last) / f(first)).toFixed(2)}×`;
const line = (label: string, f: (r: Row) => number, goal = '-') => [label, ...rows.map(f), growth(f), goal];
const mb = (bytes: number) => bytes / 1024 / 1024;
/** The goal of a figure that must hold at every size: within 10 % of the smallest community's. */
const flat = (f: (r: Row) => number) => `≥ 0.9× of ${first.n / 1000}k: ${rows.every((r) => f(r) >= 0.9 * f(first)) ? 'met' : 'missed'}`;
printTable(`Local cloud at scale (${DURATION_S} s per load, 10 connections; posts and authors picked at random; warm reads: median of ${ROUNDS} rounds, sizes in turn)`, [
  ['figure', ...rows.map((r) => `${r.n / 1000}k records`), `growth ${first.n / 1000}k→${last.n / 1000}k`, 'goal'],
  line('writes (children/s)', (r) => r.writes),
  line('database size (MB)', (r) => r.dbMb),
  line('start-up (ms)', (r) => r.startMs),
  line('one-post read, newest 1,000 (req/s)', (r) => r.hot.rps, flat((r) => r.hot.rps)),
  line('one-post read, newest 1,000 p99 (ms)', (r) => r.hot.p99),
  line('one-post read, any post, first pass (req/s)', (r) => r.postCold.rps),
  line('one-post read, any post, first pass p99 (ms)', (r) => r.postCold.p99),
  line('one-author read, any author, first pass (req/s)', (r) => r.authorCold.rps),
  line('one-author read, first pass p99 (ms)', (r) => r.authorCold.p99),
  line('warm-up: every post and author read once (s)', (r) => r.warmUpS),
  line('one-post read, any post, warm (req/s)', (r) => r.post.rps, flat((r) => r.post.rps)),
  line('one-post read, any post, warm p99 (ms)', (r) => r.post.p99),
  line('one-author read, any author, warm (req/s)', (r) => r.author.rps, flat((r) => r.author.rps)),
  line('one-author read, warm p99 (ms)', (r) => r.author.p99),
  line('feed page p50 (ms)', (r) => r.feedP50),
  line('feed page p99 (ms)', (r) => r.feedP99),
  line('wallpapers read whole: values', (r) => r.bigValues),
  line('wallpapers read whole (ms)', (r) => r.bigMs),
  line('one-post p99 while 5 clients read it (ms)', (r) => r.postP99DuringBig, `< 100 ms: ${rows.every((r) => r.postP99DuringBig < 100) ? 'met' : 'missed'}`),
  line('server RSS after the loads (MB)', (r) => mb(r.memory.rss)),
  line('server peak RSS (MB)', (r) => mb(r.memory.maxRss)),
  line('read cache held: nodes', (r) => r.memory.cache.nodes),
  line('read cache held (MB)', (r) => mb(r.memory.cache.bytes), `≤ budget, ${mb(first.memory.cache.budget)} MB`),
]);
