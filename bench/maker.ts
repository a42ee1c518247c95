/**
 * Quote maker under 4× CPU throttling: the time from a tool press to the painted frame that
 * shows it, and a picture capture (press Download → saved) with the longest main-thread
 * task while it runs. Assumes `dist/` is built.
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { median, percentile, printTable } from './lib';

const PRESSES = 60;
const CAPTURES = 6;

// Page scripts are strings: the bench runs under tsx, whose helpers do not exist in the page.

/** Presses a tool at the start of a frame; the frame's own rendering then shows the change. */
const pressToPaint = `(async ({ name }) => {
  const button = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === name);
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  await frame();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const t0 = performance.now();
      button.click();
      const work = performance.now() - t0;
      // A message posted now is handled after this frame's style, layout and paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ paint: performance.now() - t0, work });
      channel.port2.postMessage(0);
    });
  });
})`;

/** Presses Download and waits for its spinner to go, watching the main thread meanwhile. */
const captureOnce = `(async () => {
  const button = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Download');
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  let longestGap = 0;
  let last = performance.now();
  let beating = true;
  const beat = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  const t0 = performance.now();
  button.click();
  await new Promise((resolve) => {
    const check = () => (button.querySelector('[role="progressbar"]') ? requestAnimationFrame(check) : resolve());
    requestAnimationFrame(check);
  });
  const total = performance.now() - t0;
  beating = false;
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return { total, longestTask: Math.max(0, ...tasks), heartbeatGap: longestGap };
})`;

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      acceptDownloads: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: /^Create Quote/ }).click();
    await page.getByRole('heading', { name: 'Create Quote' }).waitFor();
    await page.getByRole('button', { name: 'Background 2', exact: true }).click();
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    await page.getByRole('textbox').pressSequentially('Dream big\nand dare to fail');
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    // Every face the presses step through is loaded once before timing, as after a first cycle.
    await page.evaluate(`document.fonts.ready`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const tools = ['Text size', 'Veil', 'Font', 'Colour', 'Placement'];
    const paint: number[] = [];
    const work: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      const r = (await page.evaluate(`${pressToPaint}(${JSON.stringify({ name: tools[i % tools.length] })})`)) as { paint: number; work: number };
      paint.push(r.paint);
      if (process.env.BENCH_DETAIL) console.log(tools[i % tools.length], r.paint.toFixed(1), r.work.toFixed(1));
      work.push(r.work);
    }

    const totals: number[] = [];
    const longest: number[] = [];
    const gaps: number[] = [];
    // The first capture starts the render worker and decodes the picture; it is timed too.
    for (let i = 0; i < CAPTURES; i++) {
      const r = (await page.evaluate(`${captureOnce}()`)) as { total: number; longestTask: number; heartbeatGap: number };
      totals.push(r.total);
      longest.push(r.longestTask);
      gaps.push(r.heartbeatGap);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    printTable('Quote maker, 412×915 at DPR 2.625, 4× CPU throttling', [
      ['measure', 'median ms', 'p95 / worst ms', 'goal ms'],
      ['tool press → painted frame', median(paint), percentile(paint, 95), '≤ 16'],
      ['  of which press handling (script)', median(work), percentile(work, 95), ''],
      ['capture: Download → saved', median(totals), Math.max(...totals), '≤ 250'],
      ['  first capture (worker start)', totals[0]!, '', ''],
      ['  longest main-thread task', median(longest), Math.max(...longest), '≤ 50'],
      ['  longest heartbeat gap', median(gaps), Math.max(...gaps), '≤ 50'],
    ]);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
