/**
 * Search under 4× CPU throttling at the phone viewport (the page and any worker it starts both
 * throttled): from the press of "Search" on a cold main screen to the first results painted for
 * a query typed at once; each keystroke (typed as a phone keyboard commits text) to the frame
 * presented with its results, once the index is in; the gzipped
 * size of the search code and of the index chunk made at build time (none of it in the initial
 * bundle); and, for comparison, the first card of the "Text Quotes" screen painted after its
 * tile is pressed. Assumes `dist/` is built.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { projectRoot, startServer } from '../e2e/support/server';
import { initialBytes, median, percentile, printTable } from './lib';

const COLD_RUNS = 5;
const QUERIES = ['thunderstorm', 'dreams', 'zindagi', 'pyaar', 'दिल'];
/** The goals: first results within 300 ms of the press (median of the cold runs), each keystroke's within 50 ms (p95). */
const COLD_GOAL_MS = 300;
const KEYSTROKE_GOAL_MS = 50;

/**
 * Throttles the page and every worker it starts: workers are targets of their own, which the
 * page's throttling does not reach. Resolves to the number of workers throttled so far.
 */
async function throttleAll(page: Page): Promise<{ cdp: CDPSession; workers: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let throttled = 0;
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    const { sessionId, targetInfo } = event as { sessionId: string; targetInfo: { type: string } };
    const send = (method: string, params: object = {}) =>
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: nextId++, method, params }) }).catch(() => undefined);
    if (targetInfo.type === 'worker') {
      void send('Emulation.setCPUThrottlingRate', { rate: 4 }).then(() => {
        throttled++;
        return send('Runtime.runIfWaitingForDebugger');
      });
    } else void send('Runtime.runIfWaitingForDebugger');
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return { cdp, workers: () => throttled };
}

async function phonePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
  // Let the main screen's own start-up work settle, as a user reading it would.
  await page.waitForTimeout(1500);
  return page;
}

/** Presses a button at the start of a frame and resolves once `done()` holds in a painted frame. */
const pressToPaint = `(async ({ label, query }) => {
  const button = [...document.querySelectorAll('div.screen:not([hidden]) button')].find((b) => b.getAttribute('aria-label') === label || (b.textContent || '').startsWith(label));
  await new Promise((r) => requestAnimationFrame(r));
  const t0 = performance.now();
  button.click();
  const done = () => {
    const top = document.querySelector('div.screen:not([hidden])');
    if (!top) return false;
    if (query === null) return !!top.querySelector('article.text-card');
    const field = top.querySelector('input[type="search"]');
    if (field && field.value !== query) {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      set.call(field, query);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    return !!top.querySelector('[data-answered="' + query + '"] article.text-card');
  };
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - t0);
      requestAnimationFrame(() => channel.port2.postMessage(0));
    };
    requestAnimationFrame(check);
  });
})`;

/**
 * Watches the field's keystrokes: the browser's own timing of each `input` event (from the key
 * to the next frame presented, as Interaction to Next Paint counts it; reported from 16 ms up),
 * whether the results were in when the event's handlers had run, and, for answers that come
 * later, the frame that first shows them.
 */
const watchKeystrokes = `(() => {
  const top = document.querySelector('div.screen:not([hidden])');
  const field = top.querySelector('input[type="search"]');
  const scroll = top.querySelector('[data-testid="search-results"]');
  const w = window;
  w.__timings = [];
  w.__strokes = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'input') w.__timings.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16 });
  // In a frame's own work (from its first animation callback to the task after it), a message
  // posted now runs right after that frame is drawn; between frames it would run before.
  let inFrame = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { inFrame = false; };
  const beat = () => { inFrame = true; channel.port2.postMessage(0); requestAnimationFrame(beat); };
  requestAnimationFrame(beat);
  const afterPaint = (done) => {
    const post = () => { const c = new MessageChannel(); c.port1.onmessage = () => done(performance.now()); c.port2.postMessage(0); };
    if (inFrame) post(); else requestAnimationFrame(post);
  };
  // On the window, so it runs after the page's own handlers (the root's) have taken the event.
  window.addEventListener('input', (event) => {
    if (event.target !== field) return;
    const value = field.value;
    const stroke = { value, at: event.timeStamp, inEvent: scroll.dataset.answered === value, shownAt: NaN };
    w.__strokes.push(stroke);
    if (stroke.inEvent) return afterPaint((t) => { stroke.shownAt = t; });
    const seen = new MutationObserver(() => {
      if (scroll.dataset.answered !== value) return;
      seen.disconnect();
      afterPaint((t) => { stroke.shownAt = t; });
    });
    seen.observe(scroll, { attributes: true, attributeFilter: ['data-answered'] });
  });
})()`;

/** Resolves once the last keystroke's results are drawn and its event's timing is in (if it is reported). */
const keystrokeTime = `(async () => {
  const w = window;
  const stroke = w.__strokes[w.__strokes.length - 1];
  while (Number.isNaN(stroke.shownAt)) await new Promise((r) => setTimeout(r, 5));
  // The timing of an event comes with the frame presented after it: give it a few frames.
  for (let i = 0; i < 6 && !w.__timings.some((t) => Math.abs(t.start - stroke.at) < 1); i++) await new Promise((r) => requestAnimationFrame(r));
  const timing = w.__timings.find((t) => Math.abs(t.start - stroke.at) < 1);
  const drawn = stroke.shownAt - stroke.at;
  // Results drawn in the keystroke's own event: the browser's timing to the frame presented;
  // under 16 ms it reports none, and the frame drawn is the measure.
  return stroke.inEvent ? (timing ? timing.duration : Math.min(drawn, 16)) : Math.max(drawn, timing ? timing.duration : 0);
})()`;

/**
 * The measure of earlier runs, printed beside it for comparison: a value set at the start of a
 * frame, timed until two frames after the first frame found answered (one frame more than the
 * results take to be presented).
 */
const keystrokeTwoFrames = `(async ({ value }) => {
  const top = document.querySelector('div.screen:not([hidden])');
  const field = top.querySelector('input[type="search"]');
  const scroll = top.querySelector('[data-testid="search-results"]');
  await new Promise((r) => requestAnimationFrame(r));
  const t0 = performance.now();
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  set.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return new Promise((resolve) => {
    const check = () => {
      if (scroll.dataset.answered !== value) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - t0);
      requestAnimationFrame(() => channel.port2.postMessage(0));
    };
    requestAnimationFrame(check);
  });
})`;

/** Empties the field as a user would (select all, delete), waiting until the empty answer is drawn. */
async function clearField(page: Page): Promise<void> {
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.waitForFunction(`document.querySelector('div.screen:not([hidden]) [data-testid="search-results"]').dataset.answered === ''`);
  await page.waitForTimeout(300);
}

function gz(file: string): number {
  return gzipSync(readFileSync(join(projectRoot, 'dist', 'assets', file))).length / 1024;
}

async function main(): Promise<void> {
  const assets = readdirSync(join(projectRoot, 'dist', 'assets')).filter((f) => f.endsWith('.js') || f.endsWith('.css') || f.endsWith('.json'));
  const pick = (prefix: string) => assets.filter((f) => f.startsWith(prefix));
  const initial = initialBytes(join(projectRoot, 'dist'));
  const searchFiles = [...pick('SearchScreen-'), ...pick('searchClient-'), ...pick('searchIndex-'), ...pick('searchWorker-'), ...pick('search-index-')];
  const inInitial = initial.files.filter((f) => searchFiles.some((s) => f.endsWith(s)));
  const tablesInInitial = initial.files.some((f) => f.endsWith('.js') && readFileSync(join(projectRoot, 'dist', f)).includes('postings'));
  printTable('Search code and index (gzip KB)', [
    ['chunk', 'KB'],
    ...searchFiles.map((f) => [f, gz(f)]),
    ['search files in the initial bundle', inInitial.length],
    ['index tables in the initial bundle', tablesInInitial ? 'yes' : 'no'],
  ]);

  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const cold: number[] = [];
    const readyAt: number[] = [];
    const category: number[] = [];
    let workers = 0;
    for (let i = 0; i < COLD_RUNS; i++) {
      const page = await phonePage(browser, server.url);
      const t = await throttleAll(page);
      const t0 = (await page.evaluate('performance.now()')) as number;
      cold.push((await page.evaluate(`${pressToPaint}(${JSON.stringify({ label: 'Search', query: 'dreams' })})`)) as number);
      const ready = (await page.evaluate(`performance.getEntriesByName('search:ready')[0]?.startTime ?? NaN`)) as number;
      readyAt.push(ready - t0);
      workers = Math.max(workers, t.workers());
      await page.context().close();

      const other = await phonePage(browser, server.url);
      await throttleAll(other);
      category.push((await other.evaluate(`${pressToPaint}(${JSON.stringify({ label: 'Text Quotes', query: null })})`)) as number);
      await other.context().close();
    }

    const page = await phonePage(browser, server.url);
    await throttleAll(page);
    await page.evaluate(`${pressToPaint}(${JSON.stringify({ label: 'Search', query: 'a' })})`);
    await page.locator('div.screen:not([hidden]) input[type="search"]').focus();
    await page.waitForTimeout(500);
    await page.evaluate(watchKeystrokes);
    const strokes: number[] = [];
    const twoFrames: number[] = [];
    let inEvent = 0;
    const perQuery: (string | number)[][] = [['query', 'keystrokes', 'median (ms)', 'worst (ms)', 'each (ms)', 'each, earlier measure (ms)']];
    for (const query of QUERIES) {
      const letters = [...query];
      const own: number[] = [];
      await clearField(page);
      for (const letter of letters) {
        // The text a phone keyboard commits: trusted beforeinput and input events, as typed.
        await page.keyboard.insertText(letter);
        own.push((await page.evaluate(keystrokeTime)) as number);
        await page.waitForTimeout(100);
      }
      inEvent += (await page.evaluate(`window.__strokes.slice(-${letters.length}).filter((s) => s.inEvent).length`)) as number;
      const old: number[] = [];
      for (let n = 1; n <= letters.length; n++) {
        old.push((await page.evaluate(`${keystrokeTwoFrames}(${JSON.stringify({ value: letters.slice(0, n).join('') })})`)) as number);
      }
      strokes.push(...own);
      twoFrames.push(...old);
      perQuery.push([query, own.length, median(own), Math.max(...own), own.map((t) => Math.round(t)).join(' '), old.map((t) => Math.round(t)).join(' ')]);
    }
    await page.context().close();

    const coldMedian = median(cold);
    const strokeP95 = percentile(strokes, 95);
    const verdict = (value: number, goal: number) => `≤ ${goal}: ${value <= goal ? 'met' : 'not met'}`;
    printTable('Search under 4× CPU throttling, 412×915', [
      ['measure', 'median (ms)', 'p95 / worst (ms)', 'goal (ms)'],
      [`press "Search" → first results of "dreams" painted, cold (${COLD_RUNS} runs)`, coldMedian, Math.max(...cold), `median ${verdict(coldMedian, COLD_GOAL_MS)}`],
      ['  of which: the index file loaded and opened', median(readyAt), Math.max(...readyAt), ''],
      [`keystroke → results painted (${strokes.length} keystrokes, ${inEvent} answered in their own event)`, median(strokes), strokeP95, `p95 ${verdict(strokeP95, KEYSTROKE_GOAL_MS)}`],
      ['  earlier measure: value set at a frame start → two frames past the results', median(twoFrames), percentile(twoFrames, 95), ''],
      [`for comparison: press "Text Quotes" → first card painted, cold (${COLD_RUNS} runs)`, median(category), Math.max(...category), ''],
      ['workers throttled (the search worker)', workers, '', ''],
    ]);
    printTable('Keystrokes per query', perQuery);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
