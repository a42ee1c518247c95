/**
 * Wallpaper gallery under 4× CPU throttling at the phone viewport: from the tap on the
 * "Wallpapers" tile to the 24 tiles laid out and the thumbnails on screen painted (the
 * gallery waits 500 ms before its read, as it should), then the frame intervals while flinging
 * the grid beside a static page of the same 24 pictures in the same grid. Assumes `dist/` is built.
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { fling, frameRecorder, median, percentile, printTable } from './lib';

const OPENINGS = 3;
/**
 * An even count, so the two kinds of fling in measureFlings get three turns each.
 */
const FLINGS = 6;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Taps the tile at a frame's start; resolves with the times to 24 tiles and to the visible thumbnails painted. */
const openToPainted = `(async () => {
  const tile = [...document.querySelectorAll('button')].find((b) => (b.textContent || '').startsWith('Wallpapers'));
  await new Promise((r) => requestAnimationFrame(r));
  const t0 = performance.now();
  tile.click();
  let tiles = NaN;
  return new Promise((resolve) => {
    const check = () => {
      const grid = document.querySelector('div.screen:not([hidden]) [data-testid="wallpaper-grid"]');
      const imgs = grid ? [...grid.querySelectorAll('.wallpaper-tile img')] : [];
      if (imgs.length === 24 && Number.isNaN(tiles)) tiles = performance.now() - t0;
      const view = grid && grid.getBoundingClientRect();
      const onScreen = imgs.filter((img) => { const r = img.getBoundingClientRect(); return view && r.bottom > view.top && r.top < view.bottom; });
      if (imgs.length === 24 && onScreen.every((img) => img.complete && img.naturalWidth > 0)) {
        // Painted: the frame after the one that drew them.
        requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve({ tiles, painted: performance.now() - t0, onScreen: onScreen.length }); c.port2.postMessage(0); });
        return;
      }
      if (performance.now() - t0 > 20000) return resolve({ tiles, painted: NaN, onScreen: onScreen.length });
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})()`;

/**
 * Throttling applies to the page the session is attached to, so each new page needs its own call.
 * The session is returned because the flings are sent through it.
 */
async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * Measures one scroller, whichever page it is on, so the app's grid and the static one go through
 * identical steps. The first second lets the page settle before the recorder is installed; the
 * recorder has to be in place before the flings, since its stop() hands back the intervals and
 * tasks.
 */
async function measureFlings(page: Page, cdp: CDPSession, scroller: string): Promise<{ p95: number; longestTask: number; scrolled: number }> {
  await sleep(1000);
  await page.evaluate(frameRecorder);
  let scrolled = 0;
  for (let i = 0; i < FLINGS; i++) {
    const before = await page.locator(scroller).evaluate((el) => el.scrollTop);
    // The flag alternates: true for flings 0, 2 and 4, false for 1, 3 and 5.
    await fling(cdp, i % 2 === 0);
    // Gives the momentum time to run out before the position is read; movement after this pause
    // would count towards the next fling.
    await sleep(1800);
    // Absolute distances are added, so a move of 1200 px and one of 1200 px back count as 2400,
    // not 0. The total shows whether both pages really scrolled by a similar amount.
    scrolled += Math.abs((await page.locator(scroller).evaluate((el) => el.scrollTop)) - before);
  }
  const { intervals, tasks } = (await page.evaluate('window.__frames.stop()')) as { intervals: number[]; tasks: number[] };
  return { p95: percentile(intervals, 95), longestTask: Math.max(0, ...tasks), scrolled };
}

/**
 * Builds the page the app is compared with: the same pictures in two columns, with no script of
 * its own, so its frame times show what scrolling these pictures costs by itself.
 */
function staticGrid(urls: readonly string[]): string {
  const cells = urls
    .map((u) => `<div style="aspect-ratio:9/16;border-radius:5px;overflow:hidden;box-shadow:0 6px 12px rgba(0,0,0,.35)"><img src="${u}" style="display:block;width:100%;height:100%"></div>`)
    .join('');
  // The grid element scrolls, not the document, because measureFlings reads scrollTop from the
  // element it is given, here by the id "grid".
  return `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
    <div id="grid" style="position:absolute;inset:0;overflow-y:scroll;padding:64px 15px 15px;background:#fcc8d1">
    <div style="display:grid;grid-template-columns:1fr 1fr;gap:15px">${cells}</div></div></body>`;
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const rows: (string | number)[][] = [['figure', 'measured', 'goal', '']];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const openings: { tiles: number; painted: number; onScreen: number }[] = [];
    let urls: string[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      // A fresh page each time: the list is read once per run of the app.
      const page = await context.newPage();
      // Set before the page loads, so the app's start is slowed as well; the pause further down
      // keeps the rest of that start out of the measured tap.
      await throttled(page);
      await page.goto(server.url);
      await page.getByRole('button', { name: /^Wallpapers/ }).waitFor();
      await sleep(500);
      // If the thumbnails are not complete within 20 seconds, painted comes back as NaN, and the
      // worst figure in the table then reads NaN too.
      openings.push((await page.evaluate(openToPainted)) as { tiles: number; painted: number; onScreen: number });
      // The src property gives the full address, which the static page needs: it is filled by
      // setContent and has no server address to resolve a relative path against. Each opening
      // replaces the list, so the last one is used.
      urls = await page.locator('div.screen:not([hidden]) .wallpaper-tile img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
      await page.close();
    }

    const page = await context.newPage();
    const cdp = await throttled(page);
    await page.goto(server.url);
    await page.getByRole('button', { name: /^Wallpapers/ }).click();
    // The flings wait for the last tile, so the grid has its full height before the first one.
    await page.getByRole('button', { name: 'Wallpaper 24' }).waitFor();
    const app = await measureFlings(page, cdp, 'div.screen:not([hidden]) [data-testid="wallpaper-grid"]');
    await page.close();

    // Opened only after the app's page is closed, so the two never share the processor while one
    // is being measured.
    const plain = await context.newPage();
    const plainCdp = await throttled(plain);
    await plain.setContent(staticGrid(urls));
    const reference = await measureFlings(plain, plainCdp, '#grid');
    await plain.close();

    const tiles = openings.map((o) => o.tiles);
    const painted = openings.map((o) => o.painted);
    // Only the p95 row is judged, and a miss is printed without failing the run. With a static p95
    // of 16.7 the limit is 18.37, shown as 18.4: 18 gives ok and 19 gives MISSED.
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    rows.push(['gallery tap → 24 tiles laid out (median / worst, ms)', `${median(tiles).toFixed(0)} / ${Math.max(...tiles).toFixed(0)}`, 'includes the 500 ms wait', '']);
    rows.push([`gallery tap → ${openings[0]?.onScreen ?? 0} thumbnails on screen painted (median / worst, ms)`, `${median(painted).toFixed(0)} / ${Math.max(...painted).toFixed(0)}`, 'includes the 500 ms wait', '']);
    rows.push(['grid fling: p95 frame interval (ms)', app.p95, `≤ 1.1 × static (${(reference.p95 * 1.1).toFixed(1)})`, verdict(app.p95 <= reference.p95 * 1.1)]);
    rows.push(['grid fling: static page of 24 pictures p95 (ms)', reference.p95, 'reference', '']);
    rows.push(['grid fling: longest main-thread task (ms)', app.longestTask, `static ${reference.longestTask.toFixed(0)}`, '']);
    rows.push(['grid fling: distance flung (px)', app.scrolled, `static ${reference.scrolled.toFixed(0)}`, '']);
    printTable('Wallpaper gallery, 4× CPU throttling, 412 × 915 touch phone', rows);
  } finally {
    await browser.close();
    await server.stop();
  }
}

// By the time an error arrives here, the finally block in main has run; the exit code 1 tells the
// caller that the bench broke.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
