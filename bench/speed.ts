/**
 * Speed and offline, each row beside its baseline, under 4× CPU throttling at the phone
 * viewport (412 × 915, touch, DPR 2.625):
 * - a fast fling through the 853 English quotes (timed touch flicks building to ~8,000 px/s
 *   over 5 s) against 853 plain divs flung the same way: p95 frame interval, frames over 25 ms,
 *   frames with a blank stretch where a card should be (the card slots sampled every frame),
 *   and where the main thread's time per frame goes (script / style / layout / paint);
 * - tapping "Text Quotes" → first card painted, cold (a fresh page) against reopening it;
 * - Lighthouse mobile, median of 5, LCP / FCP / score against a bare React page built the same way;
 * - an offline reload after a first visit against the same reload online.
 * Assumes `dist/` is built (`npm run bench` builds first).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { projectRoot, startServer } from '../e2e/support/server';
import { median, percentile, printTable, progress, sleep, throttled } from './lib';
import { buildBarePage, lighthouseRuns, serveStatic } from './mainScreen';

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true } as const;
const FLING_MS = 5000;
const TAPS = 5;

// Page scripts are strings: the bench runs under tsx, whose helpers do not exist in the page.

/** Records every frame's time until stopped. */
const frameRecorder = `(() => {
  const state = { stamps: [], running: true };
  const tick = (t) => { state.stamps.push(t); if (state.running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__frames = {
    stop() {
      state.running = false;
      return state.stamps.slice(1).map((t, i) => t - state.stamps[i]);
    },
  };
})()`;

/**
 * Samples the card slots every frame: points down the middle of the list's visible part, each
 * either on a card or not; a run of misses longer than the gap between two cards is a blank
 * stretch of sheet where a card should be.
 */
const blankRecorder = (scroller: string, card: string) => `(() => {
  const list = document.querySelector(${JSON.stringify(scroller)});
  const state = { blank: 0, sampled: 0, running: true };
  const tick = () => {
    const r = list.getBoundingClientRect();
    const bar = document.querySelector('div.screen:not([hidden]) .text-bar');
    const from = bar ? Math.max(r.top, bar.getBoundingClientRect().bottom) : r.top;
    // Near the very top the sheet's rounded top shows above the first card.
    if (list.scrollTop > 400) {
      let miss = 0, blank = false;
      for (let y = from + 2; y < r.bottom - 2; y += 12) {
        const hit = document.elementFromPoint(206, y);
        miss = hit && hit.closest(${JSON.stringify(card)}) ? 0 : miss + 12;
        if (miss > 36) blank = true;
      }
      state.sampled++;
      if (blank) state.blank++;
    }
    if (state.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__blank = { stop() { state.running = false; return state.blank / Math.max(1, state.sampled); } };
})()`;

/**
 * Flicks that build up to ~8,000 px/s: each a short drag released at speed, the next one
 * starting while the last still glides, as a thumb does going far down a list. The touch points
 * carry their own evenly spaced times, so both pages see the same velocities.
 */
async function fastFling(cdp: CDPSession): Promise<void> {
  const end = Date.now() + FLING_MS;
  for (let i = 0; Date.now() < end; i++) {
    const speed = Math.min(8000, 2500 + i * 1100); // px/s
    const step = Math.round((speed * 16) / 1000);
    const from = 840;
    const t0 = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: from }], timestamp: t0 });
    for (let k = 1; k <= 5; k++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y: from - k * step }], timestamp: t0 + k * 0.016 });
      await sleep(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 6 * 0.016 });
    await sleep(280);
  }
  // Let the last glide end.
  await sleep(1200);
}

interface Breakdown {
  script: number;
  style: number;
  layout: number;
  paint: number;
}

const CLASSES: Record<string, keyof Breakdown> = {
  FunctionCall: 'script', EvaluateScript: 'script', TimerFire: 'script', FireAnimationFrame: 'script', EventDispatch: 'script',
  RunMicrotasks: 'script', 'v8.execute': 'script', MajorGC: 'script', MinorGC: 'script', 'V8.GCScavenger': 'script',
  UpdateLayoutTree: 'style', RecalculateStyles: 'style', ScheduleStyleRecalculation: 'style',
  Layout: 'layout', UpdateLayer: 'layout', IntersectionObserverController: 'layout',
  PrePaint: 'paint', Paint: 'paint', PaintImage: 'paint', Layerize: 'paint', CompositeLayers: 'paint', Commit: 'paint', UpdateLayerTree: 'paint',
};

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number };

/** Main-thread self time per class (nested classified events counted once, in the innermost). */
function breakdown(trace: Buffer, frames: number): Breakdown {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: (TraceEvent & { args?: { name?: string } })[] };
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const events = traceEvents
    .filter((e) => e.ph === 'X' && e.dur !== undefined && CLASSES[e.name] && (!main || (e.pid === main.pid && e.tid === main.tid)))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const totals: Breakdown = { script: 0, style: 0, layout: 0, paint: 0 };
  const stack: { end: number; cls: keyof Breakdown }[] = [];
  for (const e of events) {
    while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop();
    const cls = CLASSES[e.name]!;
    const parent = stack[stack.length - 1];
    totals[cls] += e.dur! / 1000;
    if (parent) totals[parent.cls] -= e.dur! / 1000;
    stack.push({ end: e.ts + e.dur!, cls });
  }
  const per = (v: number) => v / Math.max(1, frames);
  return { script: per(totals.script), style: per(totals.style), layout: per(totals.layout), paint: per(totals.paint) };
}

interface FlingFigures {
  p95: number;
  over25: number;
  blank: number;
  scrolled: number;
  breakdown: Breakdown;
}

/**
 * Three flings from the top of the list: one timed with nothing else running in the page, one
 * sampling the card slots, one traced for the breakdown.
 */
async function measureFling(browser: Browser, page: Page, cdp: CDPSession, scroller: string, card: string): Promise<FlingFigures> {
  const list = page.locator(scroller);
  const fromTop = async () => {
    await list.evaluate((el) => void (el.scrollTop = 0));
    await sleep(1000);
  };
  await fromTop();
  await page.evaluate(frameRecorder);
  await fastFling(cdp);
  const intervals = (await page.evaluate('window.__frames.stop()')) as number[];
  const scrolled = await list.evaluate((el) => el.scrollTop);

  await fromTop();
  await page.evaluate(blankRecorder(scroller, card));
  await fastFling(cdp);
  const blank = (await page.evaluate('window.__blank.stop()')) as number;

  await fromTop();
  await page.evaluate(frameRecorder);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] });
  await fastFling(cdp);
  const trace = await browser.stopTracing();
  const traced = (await page.evaluate('window.__frames.stop()')) as number[];
  return {
    p95: percentile(intervals, 95),
    over25: intervals.filter((d) => d > 25).length / Math.max(1, intervals.length),
    blank,
    scrolled,
    breakdown: breakdown(trace, traced.length),
  };
}

function plainPage(texts: readonly string[]): string {
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const items = texts
    .map((t) => `<div class="c" style="margin:0 25px 20px;padding:50px 50px 100px;border-radius:30px;background:#fcc8d1;white-space:pre-wrap;text-align:center">${escape(t)}</div>`)
    .join('');
  return `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;font:16px/1.3 sans-serif">
    <div id="list" style="position:absolute;inset:0;overflow-y:auto;background:#ffabab">${items}</div></body>`;
}

/** Taps a main screen tile with a touch and resolves with the time to the frame that paints its first card. */
const tapToFirstCard = `(async ({ tile }) => {
  const button = [...document.querySelectorAll('div.screen:not([hidden]) button')].find((b) => b.textContent.startsWith(tile));
  await new Promise((r) => requestAnimationFrame(r));
  return new Promise((resolve) => {
    const t0 = performance.now();
    const painted = () => {
      const shown = document.querySelector('div.screen:not([hidden]) article.text-card');
      if (!shown) return requestAnimationFrame(painted);
      // The frame that drew it has been handed over once the next task runs after it.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - t0);
      channel.port2.postMessage(0);
    };
    button.click();
    requestAnimationFrame(painted);
  });
})`;

async function tapTimes(context: BrowserContext, url: string): Promise<{ cold: number[]; reopen: number[] }> {
  const cold: number[] = [];
  const reopen: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const page = await context.newPage();
    await throttled(page);
    await page.goto(url);
    await page.locator('.home-tile').first().waitFor();
    // A user reads the main screen a moment before the first tap.
    await sleep(1500);
    cold.push((await page.evaluate(`${tapToFirstCard}({ tile: 'Text Quotes' })`)) as number);
    await sleep(800);
    await page.goBack();
    await page.locator('div.screen:not([hidden]) .home-tile').first().waitFor();
    await sleep(800);
    reopen.push((await page.evaluate(`${tapToFirstCard}({ tile: 'Text Quotes' })`)) as number);
    await page.close();
  }
  return { cold, reopen };
}

/** First visit, then a reload with the network off (or on): time to the main screen and whether its picture shows. */
async function reloadTimes(browser: Browser, url: string, offline: boolean): Promise<{ ms: number; started: boolean; picture: boolean }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.home-tile').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, { timeout: 30_000 });
    await sleep(500);
    await throttled(page);
    await context.setOffline(offline);
    const t0 = Date.now();
    try {
      await page.reload({ waitUntil: 'commit' });
      await page.locator('.home-tile').first().waitFor({ timeout: 15_000 });
    } catch {
      return { ms: NaN, started: false, picture: false };
    }
    const ms = Date.now() - t0;
    const picture = await page
      .locator('.featured-picture')
      .evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0 ? true : new Promise<boolean>((r) => {
          img.addEventListener('load', () => r(true), { once: true });
          img.addEventListener('error', () => r(false), { once: true });
          setTimeout(() => r(img.naturalWidth > 0), 8000);
        }),
      );
    return { ms, started: true, picture };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const quoteen = JSON.parse(readFileSync(join(projectRoot, 'src/catalog/content/quoteen.json'), 'utf8')) as string[];
  const chromePath = findChromium();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumArgs() });
  const bareDir = join(projectRoot, '.bench', 'bare');
  await buildBarePage(bareDir);
  const bare = await serveStatic(join(bareDir, 'dist'));
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });

    // BENCH_ONLY=tap or BENCH_ONLY=lighthouse runs that row alone and prints it (beside its baseline).
    const only = process.env.BENCH_ONLY;
    if (only === 'tap') {
      progress('tap Text Quotes');
      const taps = await tapTimes(context, server.url);
      await context.close();
      printTable('Tap "Text Quotes" (412 × 915 touch phone, 4× CPU throttling)', [
        ['measure', 'cold', 'reopening', 'goal', ''],
        ['first card painted (median ms)', median(taps.cold), median(taps.reopen), '≤ 250 ms cold', median(taps.cold) <= 250 ? 'ok' : 'MISSED'],
        ['every run (ms)', taps.cold.map((t) => t.toFixed(0)).join(' '), taps.reopen.map((t) => t.toFixed(0)).join(' '), '', ''],
      ]);
      return;
    }
    if (only === 'lighthouse') {
      await context.close();
      progress('Lighthouse');
      const appLh = await lighthouseRuns(server.url + '/', chromePath);
      const bareLh = await lighthouseRuns(bare.url, chromePath);
      printTable('Lighthouse mobile (median)', [
        ['measure', 'app', 'bare page', 'goal', ''],
        ['LCP (ms)', appLh.lcp, bareLh.lcp, '≤ 1.2× the bare page', appLh.lcp <= bareLh.lcp * 1.2 ? 'ok' : 'MISSED'],
        ['FCP (ms)', appLh.fcp, bareLh.fcp, '', ''],
        ['TBT (ms)', appLh.tbt, bareLh.tbt, '', ''],
        ['scores', appLh.scores.join(', '), bareLh.scores.join(', '), '100 in every run', appLh.scores.every((s) => s >= 100) ? 'ok' : 'MISSED'],
      ]);
      return;
    }

    progress('fast fling: 853 plain divs');
    const plainTab = await context.newPage();
    const plainCdp = await throttled(plainTab);
    await plainTab.setContent(plainPage(quoteen));
    const plain = await measureFling(browser, plainTab, plainCdp, '#list', '.c');
    await plainTab.close();

    progress('fast fling: the app');
    const appTab = await context.newPage();
    const appCdp = await throttled(appTab);
    await appTab.goto(server.url);
    // Opened with a tap, as on a phone: a mouse click would leave a mouse pointer over the list,
    // whose hover the browser then follows card by card through the fling (the plain page has none).
    await appTab.getByRole('button', { name: /^Text Quotes/ }).tap();
    await appTab.locator('div.screen:not([hidden]) article.text-card').first().waitFor();
    const app = await measureFling(browser, appTab, appCdp, 'div.screen:not([hidden]) [data-testid="text-list"]', 'article.text-card');
    await appTab.close();

    if (process.env.BENCH_ONLY === 'fling') {
      console.log(JSON.stringify({ app, plain }, null, 1));
      return;
    }
    progress('tap Text Quotes');
    const taps = await tapTimes(context, server.url);
    await context.close();

    progress('offline reload');
    const offline = await reloadTimes(browser, server.url, true);
    const online = await reloadTimes(browser, server.url, false);

    progress('Lighthouse');
    const appLh = await lighthouseRuns(server.url + '/', chromePath);
    const bareLh = await lighthouseRuns(bare.url, chromePath);

    const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : '—');
    const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    const coldMs = median(taps.cold);
    const range = (values: number[]) => {
      const ok = values.filter(Number.isFinite);
      return ok.length ? `${Math.min(...ok).toFixed(0)}–${Math.max(...ok).toFixed(0)}` : 'no run gave one';
    };
    printTable('Speed and offline (412 × 915 touch phone, 4× CPU throttling)', [
      ['measure', 'app', 'baseline', 'ratio', 'goal', ''],
      ['fast fling, 853 cards: p95 frame interval (ms)', app.p95, plain.p95, ratio(app.p95, plain.p95), '≤ 1.1× the plain page', verdict(app.p95 <= plain.p95 * 1.1)],
      ['fast fling: frames over 25 ms', pct(app.over25), pct(plain.over25), '', '< 1 %', verdict(app.over25 < 0.01)],
      ['fast fling: frames with a blank sheet', pct(app.blank), pct(plain.blank), '', 'none', verdict(app.blank === 0)],
      ['fast fling: distance flung (px)', app.scrolled, plain.scrolled, ratio(app.scrolled, plain.scrolled), '', ''],
      ['tap "Text Quotes" → first card painted, cold (median ms)', coldMs, median(taps.reopen), ratio(coldMs, median(taps.reopen)), '≤ 250 ms cold', verdict(coldMs <= 250)],
      ['  worst cold / worst reopening (ms)', Math.max(...taps.cold), Math.max(...taps.reopen), '', '', ''],
      ['Lighthouse mobile LCP (median of 5, ms)', appLh.lcp, bareLh.lcp, ratio(appLh.lcp, bareLh.lcp), '≤ 1.2× the bare page', verdict(appLh.lcp <= bareLh.lcp * 1.2)],
      ['Lighthouse mobile FCP (median of 5, ms)', appLh.fcp, bareLh.fcp, ratio(appLh.fcp, bareLh.fcp), '', ''],
      ['Lighthouse score (runs at 100 of 5)', `${appLh.scores.filter((s) => s >= 100).length} (${appLh.scores.join(', ')})`, `${bareLh.scores.filter((s) => s >= 100).length}`, '', '5 of 5', verdict(appLh.scores.every((s) => s >= 100))],
      ['Lighthouse LCP range (ms; runs that gave no LCP left out)', range(appLh.lcps), range(bareLh.lcps), '', '', ''],
      ['offline reload after a first visit: main screen (ms)', offline.started ? offline.ms : 'did not start', online.ms, ratio(offline.ms, online.ms), 'starts offline', verdict(offline.started)],
      ['  featured picture shown offline', offline.picture ? 'yes' : 'no', online.picture ? 'yes' : 'no', '', 'yes', verdict(offline.picture)],
    ]);
    const row = (name: string, b: Breakdown) => [name, b.script, b.style, b.layout, b.paint, b.script + b.style + b.layout + b.paint];
    printTable('Fast fling: main-thread time per frame (ms)', [
      ['page', 'script', 'style', 'layout', 'paint', 'total'],
      row('the app', app.breakdown),
      row('853 plain divs', plain.breakdown),
    ]);
  } finally {
    await bare.close();
    await browser.close();
    await server.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
