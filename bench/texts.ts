/**
 * Text browsing under 4× CPU throttling at the phone viewport: frame intervals while flinging
 * through a 46-caption list beside a static page of as many plain divs flung the same way
 * (the fast fling through the 853 quotes is in speed.ts); cards in the page after flinging
 * through the 853 quotes; a category switch and
 * a viewer page change to the next painted frame; and the share picture (`prepareImage`) at
 * W = 412 with the longest main-thread task while it renders. Assumes `dist/` is built.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { projectRoot, startServer } from '../e2e/support/server';
import { fling, frameRecorder, median, percentile, printTable, progress, sleep, throttled } from './lib';

const FLINGS = 6;
const SWITCHES = 8;
const SWIPES = 6;
const RENDERS = 3;

// Page scripts are strings: the bench runs under tsx, whose helpers do not exist in the page.

/** Clicks a chip at the start of a frame; resolves once the frame showing the new category is painted. */
const switchToPaint = `(async ({ title }) => {
  const chip = [...document.querySelectorAll('div.screen:not([hidden]) button.chip')].find((b) => b.textContent === title);
  await new Promise((r) => requestAnimationFrame(r));
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const t0 = performance.now();
      chip.click();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - t0);
      channel.port2.postMessage(0);
    });
  });
})`;

/** Arms a watch for the viewer's next page change: scrollend → the app's redraw → painted. */
const armPageChange = `(() => {
  const pager = document.querySelector('[data-testid="viewer-pager"]');
  const viewer = document.querySelector('.viewer');
  const before = viewer.dataset.currentPage;
  window.__pageChange = new Promise((resolve) => {
    setTimeout(() => resolve({ ms: NaN, page: viewer.dataset.currentPage }), 8000);
    const onEnd = (event) => {
      const t0 = event.timeStamp;
      const wait = () => {
        if (viewer.dataset.currentPage === before) return requestAnimationFrame(wait);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ ms: performance.now() - t0, page: viewer.dataset.currentPage });
          channel.port2.postMessage(0);
        });
      };
      pager.removeEventListener('scrollend', onEnd);
      wait();
    };
    pager.addEventListener('scrollend', onEnd);
  });
})()`;

/** Presses Download on the share screen and waits for its spinner to go, watching the main thread. */
const downloadOnce = `(async () => {
  const button = [...document.querySelectorAll('div.screen:not([hidden]) button')].find((b) => b.getAttribute('aria-label') === 'Download');
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  const before = performance.getEntriesByName('prepareImage').length;
  button.click();
  await new Promise((resolve) => {
    const check = () => (button.getAttribute('aria-busy') === 'true' ? requestAnimationFrame(check) : resolve());
    requestAnimationFrame(check);
  });
  await new Promise((r) => setTimeout(r, 60));
  observer.disconnect();
  const entry = performance.getEntriesByName('prepareImage')[before];
  return { prepare: entry ? entry.duration : NaN, longestTask: Math.max(0, ...tasks) };
})()`;

/** A slower swipe of most of a screen in the viewer. */
async function swipe(cdp: CDPSession): Promise<void> {
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: 780 }], timestamp: t0 });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y: 780 - i * 50 }], timestamp: t0 + i * 0.016 });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 13 * 0.016 });
}

interface FlingFigures {
  p95: number;
  over25: number;
  longestTask: number;
  scrolled: number;
}

/** Flings a scroller `FLINGS` times (always down, or down and up for a short list) and reads the frames. */
async function measureFlings(page: Page, cdp: CDPSession, scroller: string, alternate: boolean): Promise<FlingFigures> {
  // A second to settle after opening, as a user takes before the first fling.
  await sleep(1000);
  await page.evaluate(frameRecorder);
  let scrolled = 0;
  for (let i = 0; i < FLINGS; i++) {
    const before = await page.locator(scroller).evaluate((el) => el.scrollTop);
    await fling(cdp, !alternate || i % 2 === 0);
    // Long enough for the fling to end, so the next one is not boosted by it.
    await sleep(1800);
    scrolled += Math.abs((await page.locator(scroller).evaluate((el) => el.scrollTop)) - before);
  }
  const { intervals, tasks } = (await page.evaluate('window.__frames.stop()')) as { intervals: number[]; tasks: number[] };
  return {
    p95: percentile(intervals, 95),
    over25: intervals.filter((d) => d > 25).length / Math.max(1, intervals.length),
    longestTask: Math.max(0, ...tasks),
    scrolled,
  };
}

function staticPage(texts: readonly string[]): string {
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const items = texts
    .map((t) => `<div style="margin:0 25px 20px;padding:50px 50px 100px;border-radius:30px;background:#fcc8d1;white-space:pre-wrap;text-align:center">${escape(t)}</div>`)
    .join('');
  return `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;font:16px/1.3 sans-serif">
    <div id="list" style="position:absolute;inset:0;overflow-y:auto;background:#ffabab">${items}</div></body>`;
}

async function staticFlings(context: BrowserContext, texts: readonly string[], alternate: boolean): Promise<FlingFigures> {
  const page = await context.newPage();
  const cdp = await throttled(page);
  await page.setContent(staticPage(texts));
  const figures = await measureFlings(page, cdp, '#list', alternate);
  await page.close();
  return figures;
}

async function openList(page: Page, tile: string, category: string | null): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  await page.locator('div.screen:not([hidden]) article.text-card').first().waitFor();
  if (category) {
    await page.locator('div.screen:not([hidden]) button.chip', { hasText: category }).click();
    await sleep(300);
  }
}

async function main(): Promise<void> {
  const quoteen = JSON.parse(readFileSync(join(projectRoot, 'src/catalog/content/quoteen.json'), 'utf8')) as string[];

  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const rows: (string | number)[][] = [['figure', 'measured', 'goal', '']];
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      acceptDownloads: true,
      serviceWorkers: 'block',
    });

    progress('app 853');
    const page = await context.newPage();
    const cdp = await throttled(page);
    await page.goto(server.url);
    await openList(page, 'Text Quotes', null);
    // Far down the list: the page must still hold only the cards around the view.
    for (let i = 0; i < 4; i++) {
      await fling(cdp, true);
      await sleep(900);
    }
    const cardsInDom = await page.locator('div.screen:not([hidden]) article.text-card').count();

    progress('switches');
    // Category switches (the list returns to its top 50 ms later on its own).
    const titles = ['हिन्दी', 'Attitude', 'Inspire', 'Fitness', 'Motivation', 'Life', 'Leadership', 'Random'];
    const switches: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      switches.push((await page.evaluate(`${switchToPaint}(${JSON.stringify({ title: titles[i % titles.length] })})`)) as number);
      await sleep(200);
    }

    progress('viewer');
    // Viewer page changes.
    await page.locator('div.screen:not([hidden]) .text-card-body').first().click();
    await page.locator('.viewer-page:not([inert])').waitFor();
    await sleep(500);
    const swipes: number[] = [];
    for (let i = 0; i < SWIPES; i++) {
      await page.evaluate(armPageChange);
      await swipe(cdp);
      const { ms } = (await page.evaluate('window.__pageChange')) as { ms: number; page: string };
      if (Number.isFinite(ms)) swipes.push(ms);
      else progress('a swipe did not change the page');
      await sleep(300);
    }

    progress('share picture');
    // The share picture.
    await page.locator('.viewer-page:not([inert])').getByRole('button', { name: 'Share' }).click();
    await page.getByRole('button', { name: 'Download' }).waitFor();
    await sleep(500);
    const renders: { prepare: number; longestTask: number }[] = [];
    for (let i = 0; i < RENDERS; i++) {
      renders.push((await page.evaluate(downloadOnce)) as { prepare: number; longestTask: number });
      await sleep(300);
    }
    await page.close();

    progress('46 captions');
    // A 46-caption list, and 50 static divs.
    const staticShort = await staticFlings(context, quoteen.slice(0, 50), true);
    const short = await context.newPage();
    const shortCdp = await throttled(short);
    await short.goto(server.url);
    await openList(short, 'Captions', 'Makeup');
    const shortList = await measureFlings(short, shortCdp, 'div.screen:not([hidden]) [data-testid="text-list"]', true);
    await short.close();

    const flingRows = (name: string, app: FlingFigures, plain: FlingFigures) => [
      [`${name}: p95 frame interval (ms)`, app.p95, `≤ 1.1 × static (${(plain.p95 * 1.1).toFixed(1)})`, verdict(app.p95 <= plain.p95 * 1.1)],
      [`${name}: static page p95 (ms)`, plain.p95, 'reference', ''],
      [`${name}: frames over 25 ms`, `${(app.over25 * 100).toFixed(1)} %`, `static ${(plain.over25 * 100).toFixed(1)} %`, ''],
      [`${name}: longest main-thread task (ms)`, app.longestTask, '≤ 50', verdict(app.longestTask <= 50)],
      [`${name}: distance flung (px)`, app.scrolled, `static ${plain.scrolled.toFixed(0)}`, ''],
    ];
    rows.push(['853 quotes: cards in the page at the end', cardsInDom, '≤ 60', verdict(cardsInDom <= 60)]);
    rows.push(...flingRows('46 captions', shortList, staticShort));
    rows.push(['category switch → painted (median / worst, ms)', `${median(switches).toFixed(1)} / ${Math.max(...switches).toFixed(1)}`, '≤ 100', verdict(Math.max(...switches) <= 100)]);
    rows.push(['viewer page change → painted (median / worst, ms)', `${median(swipes).toFixed(1)} / ${Math.max(...swipes).toFixed(1)}`, '≤ 100', verdict(Math.max(...swipes) <= 100)]);
    const prepare = renders.map((r) => r.prepare);
    const blocking = renders.map((r) => r.longestTask);
    rows.push(['prepareImage at W = 412 (median / worst, ms)', `${median(prepare).toFixed(0)} / ${Math.max(...prepare).toFixed(0)}`, '≤ 250', verdict(Math.max(...prepare) <= 250)]);
    rows.push(['prepareImage longest main-thread task (ms)', Math.max(...blocking), '≤ 50', verdict(Math.max(...blocking) <= 50)]);
    printTable('Text browsing, 4× CPU throttling, 412 × 915 touch phone', rows);
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
