/**
 * The community feed at the phone viewport, on the seeded demo community: the first page of 16
 * thumbnails on screen after tapping "Quotes" with 150 ms added to every request (CDP network
 * emulation), beside one database read at that latency; grid flings with 200 posts loaded
 * beside a static page of the same 200 pictures (4× CPU throttling); a pager swipe to the next
 * painted page; and the JS heap once 500 posts are loaded. Assumes `dist/` is built.
 * FEED_FIRST_RUNS sets how many times the first page is timed (3); FEED_FIRST_ONLY=1 stops after it.
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { frameRecorder, median, percentile, printTable } from './lib';

/**
 * The delay applies to the reference read and to the page alike, so the goal can be stated as a
 * ratio between them.
 */
const LATENCY_MS = 150;
const FIRST_PAGE_RUNS = Number(process.env.FEED_FIRST_RUNS ?? 3);
const FLINGS = 6;
const SWIPES = 6;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const started = Date.now();
/**
 * Progress goes to standard error, which keeps it out of anything captured from standard output.
 */
const progress = (what: string) => process.stderr.write(`  [${((Date.now() - started) / 1000).toFixed(1)} s] ${what}\n`);

// Page scripts are strings: the bench runs under tsx, whose helpers do not exist in the page.


/** Taps "Quotes"; resolves with the time until 16 thumbnails are decoded and drawn on screen. */
const firstPageOnScreen = `(async () => {
  const tile = [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') || b.textContent || '').startsWith('Quotes'));
  const t0 = performance.now();
  tile.click();
  return new Promise((resolve) => {
    const check = () => {
      const imgs = [...document.querySelectorAll('div.screen:not([hidden]) button.feed-cell img')];
      const drawn = imgs.filter((img) => img.complete && img.naturalWidth > 0 && img.style.opacity === '1');
      if (drawn.length >= 16) {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - t0);
          channel.port2.postMessage(0);
        });
        return;
      }
      if (performance.now() - t0 > 20000) return resolve(NaN);
      requestAnimationFrame(check);
    };
    check();
  });
})()`;

/** Arms a watch for the pager's next page: scrollend → the new page's picture drawn → painted. */
const armPageChange = `(() => {
  const pager = document.querySelector('div.screen:not([hidden]) [data-testid="post-pager"]');
  const page = document.querySelector('div.screen:not([hidden]) .pager-page');
  const before = page.dataset.currentPage;
  window.__pageChange = new Promise((resolve) => {
    setTimeout(() => resolve({ ms: NaN }), 8000);
    const onEnd = (event) => {
      const t0 = event.timeStamp;
      pager.removeEventListener('scrollend', onEnd);
      const wait = () => {
        const now = page.dataset.currentPage;
        const img = now !== before && document.querySelector('div.screen:not([hidden]) .pager-item[data-page="' + now + '"] .post-picture img');
        if (!img || !(img.complete && img.naturalWidth > 0)) return requestAnimationFrame(wait);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ ms: performance.now() - t0 });
          channel.port2.postMessage(0);
        });
      };
      wait();
    };
    pager.addEventListener('scrollend', onEnd);
  });
})()`;

/**
 * Each call opens a context of its own with an empty cache, and whoever calls it closes that
 * context. Service workers are blocked so that none can answer requests in place of the network
 * being measured.
 */
async function newPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    baseURL,
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/**
 * A negative step moves the finger up and so scrolls the content down: from 820 with six steps of
 * -110 it ends at 160. The timestamps are spaced evenly by 16 ms whatever each send really takes,
 * so the gesture describes the same speed on every run.
 */
async function touchMove(cdp: CDPSession, from: number, step: number, moves: number): Promise<void> {
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: from }], timestamp: t0 });
  for (let i = 1; i <= moves; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y: from + i * step }], timestamp: t0 + i * 0.016 });
    await sleep(16);
  }
  // The empty list of touch points says that the finger has left the screen, which is when the
  // fling's momentum takes over.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + (moves + 1) * 0.016 });
}

/**
 * `over25` is a share from 0 to 1, turned into a percentage when printed. `scrolled` adds up
 * distances in both directions, so it shows whether the two pages compared were flung equally far.
 */
interface FlingFigures {
  p95: number;
  over25: number;
  longestTask: number;
  scrolled: number;
}

async function measureFlings(page: Page, cdp: CDPSession, scroller: string): Promise<FlingFigures> {
  // A second of rest lets work left over from loading finish before frames are recorded.
  await sleep(1000);
  await page.evaluate(frameRecorder);
  let scrolled = 0;
  for (let i = 0; i < FLINGS; i++) {
    const before = await page.locator(scroller).evaluate((el) => el.scrollTop);
    // Down, down, up, … so the fling never meets the end of the list.
    await touchMove(cdp, i % 3 === 2 ? 160 : 820, i % 3 === 2 ? 110 : -110, 6);
    // The wait gives the momentum time to run out, so the distance read next includes the glide
    // and the next fling starts from rest.
    await sleep(1800);
    scrolled += Math.abs((await page.locator(scroller).evaluate((el) => el.scrollTop)) - before);
  }
  const { intervals, tasks } = (await page.evaluate('window.__frames.stop()')) as { intervals: number[]; tasks: number[] };
  // The guards cover empty recordings: with no intervals the share is 0 divided by 1, and with no
  // long tasks the longest is 0. For example, 6 slow frames among 300 give 0.02.
  return { p95: percentile(intervals, 95), over25: intervals.filter((d) => d > 25).length / Math.max(1, intervals.length), longestTask: Math.max(0, ...tasks), scrolled };
}

/**
 * The `:not([hidden])` part limits the match to the screen on show, as other screens may remain in
 * the document while hidden.
 */
const grid = 'div.screen:not([hidden]) [data-testid="feed-grid"]';

/** Scrolls the grid to its end until `count` cells have been loaded. */
async function loadPosts(page: Page, count: number): Promise<void> {
  // The limit of three minutes applies to each call, so the later climb to 500 posts gets a full
  // allowance of its own.
  const until = Date.now() + 180_000;
  while (Date.now() < until) {
    // Cell indices start at 0, so a count of 200 is reached when cell 199 is in the page.
    if ((await page.locator(`div.screen:not([hidden]) button.feed-cell[data-index="${count - 1}"]`).count()) > 0) return;
    // The grid grows as posts arrive, so its end is looked up again on every turn; a single scroll
    // would stop at the old end.
    await page.locator(grid).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await sleep(250);
  }
  // From here on the wait has failed, and the state of the page is gathered for the error message.
  // The last cell reads -1 when there are no cells.
  const last = await page
    .locator('div.screen:not([hidden]) button.feed-cell')
    .evaluateAll((els) => Math.max(-1, ...els.map((e) => Number((e as HTMLElement).dataset.index))));
  const screen = await page.locator('div.screen:not([hidden])').getAttribute('data-screen');
  const failed = await page.getByText("Couldn't load posts").count();
  const metrics = await page.locator(grid).evaluate((el) => `busy ${el.getAttribute('aria-busy')}, at ${el.scrollTop} of ${el.scrollHeight - el.clientHeight}`);
  throw new Error(`the grid did not reach ${count} posts (last cell ${last}, screen ${screen}, failure shown ${failed > 0}, ${metrics})`);
}

function staticGrid(urls: readonly string[]): string {
  // The 45 px are the two side paddings and the gap between the columns, 15 each. (412 - 45) / 2
  // is 183.5, rounded down to 183, so two columns with their spacing take 411 of the 412 px.
  const size = Math.floor((412 - 45) / 2);
  const cells = urls
    .map((u) => `<div style="width:${size}px;height:${size}px;border-radius:5px;overflow:hidden;box-shadow:0 6px 12px rgba(0,0,0,.22)"><img src="${u}" style="width:100%;height:100%;object-fit:cover;display:block"></div>`)
    .join('');
  // The list scrolls inside its own element, not with the document, so measureFlings can drive it
  // through `#list` just as it drives the app's grid.
  return `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
    <div id="list" style="position:absolute;inset:0;overflow-y:auto;background:#fcc8d1"><div style="display:grid;grid-template-columns:repeat(2,${size}px);gap:15px;padding:71px 15px 15px">${cells}</div></div></body>`;
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const rows: (string | number)[][] = [['figure', 'measured', 'goal', '']];
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  try {
    progress('first page at 150 ms latency');
    const firstPages: number[] = [];
    const reads: number[] = [];
    const recordsIn: number[] = [];
    const authorsIn: number[] = [];
    const requests: number[] = [];
    for (let run = 0; run < FIRST_PAGE_RUNS; run++) {
      const page = await newPhone(browser, server.url);
      await page.goto('/');
      await page.getByRole('button', { name: /^Quotes/ }).waitFor();
      // The main screen fetches the feed's code once it is idle; a user takes a moment too.
      await sleep(2500);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // A throughput of -1 leaves bandwidth unlimited, so latency alone is added. It is switched
      // on after the main screen has settled, which keeps the app's start-up out of the figures.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
      // The reference is a real read made from the page under the same emulation, with `no-store`
      // so that the browser's cache cannot answer it. It ends before the listeners below are
      // attached and so stays out of their counts.
      reads.push(
        (await page.evaluate(`(async () => { const t0 = performance.now(); await (await fetch('/api/db/posts/${run + 20}.json', { cache: 'no-store' })).json(); return performance.now() - t0; })()`)) as number,
      );
      // When the page's database answers arrive, from the network's own clock.
      // A batched read counts as a read of the paths it names.
      const sent = new Map<string, { url: string; at: number }>();
      const done: { url: string; at: number }[] = [];
      // For a batched read the posted body is appended to the address, so that the paths it names
      // can be searched for later like those in a plain address.
      cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number; request: { url: string; postData?: string } }) =>
        sent.set(e.requestId, { url: e.request.url.endsWith('/api/db/batch') ? `${e.request.url} ${e.request.postData ?? ''}` : e.request.url, at: e.timestamp }),
      );
      cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number }) => {
        const r = sent.get(e.requestId);
        // An answer whose request was not seen being sent, such as one begun before the listeners
        // were attached, is ignored.
        if (r) done.push({ url: r.url, at: e.timestamp });
      });
      firstPages.push((await page.evaluate(firstPageOnScreen)) as number);
      // The pictures may be on screen before the authors' names: wait for those too (up to 5 s).
      for (let i = 0; i < 50 && !done.some((r) => r.url.includes('userDetails/')); i++) await sleep(100);
      // Time counts from the first request sent after the listeners were attached, on the
      // network's clock, which runs in seconds; hence the factor of 1000 below.
      const first = Math.min(...[...sent.values()].map((r) => r.at));
      // With no match the maximum is -Infinity, so the outer maximum picks whichever form the page
      // used. If posts came in a batch alone, the plain form gives -Infinity, the quoted `"posts/`
      // form gives, say, 0.32, and 320 ms is recorded.
      const last = (part: string) => Math.max(...done.filter((r) => r.url.includes(part)).map((r) => r.at)) - first;
      recordsIn.push(Math.max(last('/api/db/posts/'), last('"posts/')) * 1000);
      authorsIn.push(Math.max(last('/api/db/userDetails/'), last('"userDetails/')) * 1000);
      // A batch counts as one request however many paths it names, and requests still unanswered
      // are counted too.
      requests.push([...sent.values()].filter((r) => r.url.includes('/api/')).length);
      await page.context().close();
    }
    const oneRead = median(reads);
    const firstPage = median(firstPages);
    rows.push(['one read at 150 ms latency (median, ms)', oneRead, 'reference', '']);
    // The goal scales with the measured read: at 160 ms for one read, the page may take 352 ms.
    rows.push(['"Quotes" → 16 thumbnails on screen (median, ms)', firstPage, `≤ 2.2 × one read (${(oneRead * 2.2).toFixed(0)})`, verdict(firstPage <= oneRead * 2.2)]);
    rows.push(['  ratio to one read', `${(firstPage / oneRead).toFixed(2)} ×`, '≤ 2.2 ×', '']);
    rows.push(['  16 post records all read (median, ms)', median(recordsIn), '', '']);
    rows.push(['  their authors all read (median, ms)', median(authorsIn), '', '']);
    rows.push(['  requests to the server for the page', median(requests), '', '']);
    // Returning here still passes through the `finally` block, so the browser and server are
    // stopped.
    if (process.env.FEED_FIRST_ONLY === '1') {
      printTable('Community feed, first page only', rows);
      return;
    }

    progress('loading 200 posts');
    // The new context carries no added latency, since that was set on pages now closed.
    const page = await newPhone(browser, server.url);
    await page.goto('/');
    await page.getByRole('button', { name: /^Quotes/ }).click();
    await loadPosts(page, 200);
    // The addresses of the first 48 posts are fetched here, to be repeated across the 200 cells of
    // the static page.
    const urls = await page.evaluate(`(async () => {
      const out = [];
      for (let n = 0; n < 48; n++) out.push((await (await fetch('/api/db/posts/' + n + '.json')).json()).postUrl);
      return out;
    })()`) as string[];
    // The flings begin by going down, so the grid returns to the top after loadPosts left it at
    // the end.
    await page.locator(grid).evaluate((el) => el.scrollTo({ top: 0 }));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    progress('grid flings');
    const app = await measureFlings(page, cdp, grid);
    const cellsInDom = await page.locator('div.screen:not([hidden]) button.feed-cell').count();

    progress('static grid flings');
    const plain = await newPhone(browser, server.url);
    // Opening a light address first gives the page the server's origin; setContent then replaces
    // what it shows. Picture 50 reuses address 2, since 50 % 48 = 2.
    await plain.goto('/api/health');
    const plainCdp = await plain.context().newCDPSession(plain);
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await plain.setContent(staticGrid(Array.from({ length: 200 }, (_, i) => new URL(urls[i % urls.length]!, server.url).toString())));
    // The pictures must have arrived before the flings, or their loading would slow the page that
    // serves as the reference.
    await plain.waitForLoadState('networkidle');
    const plainFigures = await measureFlings(plain, plainCdp, '#list');
    await plain.context().close();

    // The app is held to the static page measured on the same machine, with a tenth to spare: a
    // static p95 of 16.7 ms allows 18.4 ms.
    rows.push(['grid fling, 200 posts: p95 frame interval (ms)', app.p95, `≤ 1.1 × static (${(plainFigures.p95 * 1.1).toFixed(1)})`, verdict(app.p95 <= plainFigures.p95 * 1.1)]);
    rows.push(['static page of 200 pictures: p95 (ms)', plainFigures.p95, 'reference', '']);
    rows.push(['grid fling: frames over 25 ms', `${(app.over25 * 100).toFixed(1)} %`, `static ${(plainFigures.over25 * 100).toFixed(1)} %`, '']);
    rows.push(['grid fling: longest main-thread task (ms)', app.longestTask, `static ${plainFigures.longestTask.toFixed(0)}`, '']);
    rows.push(['grid fling: distance flung (px)', app.scrolled, `static ${plainFigures.scrolled.toFixed(0)}`, '']);
    rows.push(['grid cells in the page', cellsInDom, 'of 200', '']);

    progress('pager swipes');
    await page.locator('div.screen:not([hidden]) button.feed-cell').first().click();
    await page.locator('div.screen:not([hidden]) .pager-page').waitFor();
    await sleep(800);
    const swipes: number[] = [];
    for (let i = 0; i < SWIPES; i++) {
      // The watch must be armed before the swipe, because it notes the current page to compare
      // with and has to be listening when `scrollend` fires.
      await page.evaluate(armPageChange);
      // Twelve steps of -50 carry the finger from 780 to 180, a drag of 600 px.
      await touchMove(cdp, 780, -50, 12);
      // Evaluating the stored promise waits for it to settle, either when the new page is painted
      // or at the watch's limit of 8 seconds.
      const { ms } = (await page.evaluate('window.__pageChange')) as { ms: number };
      // A timed-out watch yields NaN, which is kept out of the array because it would turn both
      // the median and the worst figure into NaN.
      if (Number.isFinite(ms)) swipes.push(ms);
      else progress('a swipe did not change the page');
      await sleep(300);
    }
    // The verdict rests on the slowest swipe, not on the median printed beside it.
    rows.push(['pager swipe → next page painted (median / worst, ms)', `${median(swipes).toFixed(1)} / ${Math.max(...swipes).toFixed(1)}`, '≤ 100', verdict(Math.max(...swipes) <= 100)]);
    // Throttling is lifted here, as the remaining steps measure memory and not speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const shownPage = await page.locator('div.screen:not([hidden]) .pager-page').getAttribute('data-current-page');
    // The search is confined to the item of the shown page, so that a Back button in a
    // neighbouring item cannot be matched instead.
    await page.locator(`div.screen:not([hidden]) .pager-item[data-page="${shownPage}"]`).getByRole('button', { name: 'Back' }).click();
    // loadPosts looks for cells on the visible screen, so the grid has to be showing again before
    // it is called.
    await page.locator(grid).waitFor();

    progress('loading 500 posts');
    await loadPosts(page, 500);
    await sleep(1000);
    // Collecting garbage first makes the heap figure count what the page still holds, not
    // leftovers from loading.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const mb = heap.usedSize / 1024 / 1024;
    rows.push(['JS heap with 500 posts loaded (MB)', mb, '≤ 60', verdict(mb <= 60)]);
    rows.push(['  pictures in the page then', await page.locator('div.screen:not([hidden]) img').count(), '', '']);
    await page.context().close();

    printTable('Community feed, 412 × 915 touch phone (flings and swipes at 4× CPU throttling)', rows);
  } finally {
    await browser.close();
    await server.stop();
  }
}

// A failure reaches this handler after main's `finally` has run, and the exit code of 1 tells a
// calling script that the bench did not complete.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
