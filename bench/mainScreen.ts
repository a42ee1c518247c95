/**
 * Main screen: initial JS/CSS bytes, paint and interactivity under 4× CPU throttling, each
 * beside a bare React page built the same way. (Lighthouse runs in speed.ts, with the other
 * speed goals; this file lends it the bare page and the Lighthouse runner.)
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { findChromium, chromiumArgs } from '../e2e/support/chromium';
import { projectRoot, startServer } from '../e2e/support/server';
import { initialBytes, median, printTable } from './lib';

/**
 * Read once when the module loads, so the variable has to be set before this file is imported.
 */
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);

/**
 * Deletes `dir` with everything in it, then writes a one-component React page there and builds it
 * into `dir/dist`. Pass only a directory that holds nothing worth keeping.
 */
export async function buildBarePage(dir: string): Promise<void> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare</title></head><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'src', 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<main><h1>Hello</h1><p>A bare React page.</p></main>);\n",
  );
  // With `configFile: false` no project Vite settings reach the baseline. React itself is resolved
  // by walking up from `dir`, so `dir` has to sit below a folder whose node_modules has it, as
  // `.bench/bare` does.
  await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [react()], build: { outDir: join(dir, 'dist'), target: 'es2022' } });
}

/**
 * Port 0 lets the system pick a free port, so the real one can be read only after `listen`
 * resolves. The caller owns the server and must call `close`.
 */
export async function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyStatic, { root });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node types `address()` as an object, a pipe name or null; a TCP listener gives the object.
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

/**
 * Both in milliseconds since the page's navigation started, the zero point of `performance.now()`
 * and of paint entries.
 */
interface PaintFigures {
  fcp: number;
  interactive: number;
}

/** FCP and the time until the main thread is first idle after load, under 4× throttling. */
async function paintTimes(url: string, executablePath: string, waitFor: string): Promise<PaintFigures> {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const results: PaintFigures[] = [];
  for (let i = 0; i < 3; i++) {
    // A new context per run starts with an empty cache and storage, so the second and third loads
    // are as cold as the first.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Has to come before `goto`, otherwise the page's start-up scripts would run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'load' });
    // Probing starts only once this element is visible, so `interactive` is never earlier than
    // that. A probe posted at 900 ms that runs at 980 ms waited 80 ms, so another is posted; if
    // that one runs at 984 ms, the result is 984.
    await page.waitForSelector(waitFor);
    // A string, not a function: the bench runs under tsx, whose helpers do not exist in the page.
    const figures = (await page.evaluate(`new Promise((resolve) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      // Interactive: the first moment after load when a task posted now runs without delay.
      const probe = () => {
        const posted = performance.now();
        setTimeout(() => {
          if (performance.now() - posted < 50) resolve({ fcp, interactive: performance.now() });
          else probe();
        }, 0);
      };
      probe();
    })`)) as PaintFigures;
    results.push(figures);
    await context.close();
  }
  await browser.close();
  // Each median is taken on its own, so the two figures may come from different runs.
  return { fcp: median(results.map((r) => r.fcp)), interactive: median(results.map((r) => r.interactive)) };
}

/**
 * The score is on a 0–100 scale, the other fields are milliseconds.
 */
interface LighthouseRun {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
  tti: number;
}

export interface LighthouseFigures extends LighthouseRun {
  /** Every run's score and LCP, in run order. */
  scores: number[];
  /**
   * Unrounded milliseconds; index i belongs to the same run as `scores[i]`.
   */
  lcps: number[];
}

/** Lighthouse's mobile preset `runs` times (BENCH_LIGHTHOUSE_RUNS, 5 by default): medians and every run's score. */
export async function lighthouseRuns(url: string, chromePath: string): Promise<LighthouseFigures> {
  const figures: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) {
    // Every run gets its own Chrome, and Lighthouse connects to it through its debugging port. The
    // `finally` below stops that Chrome even when the run throws, which also ends the series.
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--disable-gpu', ...chromiumArgs()],
    });
    try {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
      const lhr = result!.lhr;
      // Lighthouse scores run from 0 to 1, hence the factor of 100. A missing score counts as 0,
      // while a missing audit becomes NaN.
      figures.push({
        score: (lhr.categories.performance?.score ?? 0) * 100,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
        tti: lhr.audits['interactive']?.numericValue ?? NaN,
      });
    } finally {
      chrome.kill();
    }
  }
  // Works field by field, so the medians need not describe one single run. The median score stays
  // unrounded; the per-run list is rounded because 0.57 * 100 gives 56.99999999999999.
  const pick = (k: keyof LighthouseRun) => median(figures.map((f) => f[k]));
  return {
    score: pick('score'), lcp: pick('lcp'), tbt: pick('tbt'), fcp: pick('fcp'), tti: pick('tti'),
    scores: figures.map((f) => Math.round(f.score)), lcps: figures.map((f) => f.lcp),
  };
}

/**
 * True means the text was found, so the wanted result is false for both fields. `files` are the
 * `/assets/…` paths from `initialBytes`, joined onto `distDir`; stylesheets are skipped.
 */
function initialChunksClean(distDir: string, files: string[]): { firebase: boolean; catalog: boolean } {
  const text = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(distDir, f), 'utf8')).join('\n');
  // Only the English quotes (the featured quote's list) may load with the main screen; no other
  // list's text and no Firebase SDK may be in what loads first.
  const attitude = JSON.parse(readFileSync(join(projectRoot, 'src/catalog/content/Attitude.json'), 'utf8')) as string[];
  // One quote stands in for its list; taking one longer than 30 characters makes a chance match
  // with other text unlikely.
  const sample = attitude.find((q) => q.length > 30)!;
  return { firebase: /@firebase\/|firebaseapp\.com|firebasestorage|getAuth\(/.test(text), catalog: text.includes(sample) };
}

/**
 * Builds only the bare page; the app's own `dist/` must already exist. Sizes are read from disk
 * first, then the two pages are timed one after the other so they don't compete for the processor.
 */
export async function runMainScreenBench(): Promise<void> {
  const chromePath = findChromium();
  const distDir = join(projectRoot, 'dist');
  const bareDir = join(projectRoot, '.bench', 'bare');
  await buildBarePage(bareDir);
  const app = initialBytes(distDir);
  const bare = initialBytes(join(bareDir, 'dist'));
  const clean = initialChunksClean(distDir, app.files);

  const server = await startServer();
  const bareServer = await serveStatic(join(bareDir, 'dist'));
  try {
    const appPaint = await paintTimes(server.url + '/', chromePath, '.home-tile');
    const barePaint = await paintTimes(bareServer.url, chromePath, 'h1');
    // For example 90 against 45 gives "2.00×". A baseline of zero or NaN fails the comparison and
    // prints a dash.
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');
    printTable('Main screen (phone viewport, 4× CPU throttling)', [
      ['figure', 'app', 'bare React page', 'ratio', 'goal'],
      ['initial JS, gzip (KB)', app.js / 1024, bare.js / 1024, ratio(app.js, bare.js), '≤ 100 KB'],
      ['featured quote data, preloaded, gzip (KB)', app.data / 1024, '', '', ''],
      ['initial CSS, gzip (KB)', app.css / 1024, bare.css / 1024, ratio(app.css, bare.css), ''],
      ['first contentful paint (ms)', appPaint.fcp, barePaint.fcp, ratio(appPaint.fcp, barePaint.fcp), ''],
      ['interactive (ms)', appPaint.interactive, barePaint.interactive, ratio(appPaint.interactive, barePaint.interactive), ''],
      ['Firebase code in initial bundle', clean.firebase ? 'yes' : 'no', '', '', 'no'],
      ['other catalog text in initial bundle', clean.catalog ? 'yes' : 'no', '', '', 'no'],
    ]);
  } finally {
    await bareServer.close();
    await server.stop();
  }
}

// Runs the bench only when this file is the script being started, so importing its helpers has no
// side effects.
if (import.meta.url === `file://${process.argv[1]}`) {
  await runMainScreenBench();
}
