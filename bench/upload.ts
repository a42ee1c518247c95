/**
 * Post upload under 4× CPU throttling: a 4000 × 3000 photo from the cropper's "Done" to "Your
 * Post Uploaded" (crop to at most 450 × 450 → JPEG 90 → compress to JPEG 10 → stored and
 * registered on the loopback server), with the longest main-thread task from the moment the
 * file is chosen (the cropper's preview included) to the message. Assumes `dist/` is built.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { median, printTable } from './lib';

/**
 * Uploads made one after another in the same page. Only the first meets a page that has not
 * uploaded yet, which is why its time also gets a row of its own.
 */
const RUNS = 5;

/**
 * Evaluated afresh for each run: it disconnects the observers left by the run before and starts
 * empty lists, so a run counts only its own tasks. The browser reports a longtask entry only above
 * 50 ms. The animation-frame list is detail for BENCH_DETAIL; its render and style figures run
 * from that phase's start to the frame's end, so a frame starting at 1000 and lasting 120 with
 * renderStart 1080 gives render 40.
 */
const watchTasks = `(() => {
  window.__tasks = [];
  window.__taskObserver?.disconnect();
  window.__taskObserver = new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push(e.duration); });
  window.__taskObserver.observe({ type: 'longtask' });
  window.__loafs = [];
  window.__loafObserver?.disconnect();
  window.__loafObserver = new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.duration > 50) window.__loafs.push({ d: Math.round(e.duration), block: Math.round(e.blockingDuration), render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0), style: Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0), scripts: e.scripts.map((s) => [s.invoker, s.sourceFunctionName, (s.sourceURL || '').split('/').pop(), Math.round(s.duration)]) }); });
  window.__loafObserver.observe({ type: 'long-animation-frame' });
})()`;
/** Waits for the cropper's "Done" to be ready, presses it and waits for the success message. */
const doneToStored = `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let done;
  while (!(done = document.querySelector('button[aria-label="Done"]:not([disabled])'))) await frame();
  const t0 = performance.now();
  done.click();
  await new Promise((resolve) => {
    const seen = () => [...document.querySelectorAll('.message-bar')].some((b) => b.textContent === 'Your Post Uploaded');
    const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); resolve(); } });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return { ms: performance.now() - t0 };
})()`;

/**
 * The leading 0 covers a run with no entries, where Math.max alone would give -Infinity. A result
 * of 0 therefore means that no task above 50 ms was reported, not that the thread was idle.
 */
const longestTask = `(() => { window.__taskObserver.disconnect(); return Math.max(0, ...window.__tasks); })()`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-upload-'));
  const photo = join(dir, 'photo.jpg');
  // The noise gives the decoder and encoder real detail to work on; a flat colour would compress
  // to almost nothing.
  await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#5a7b9c', noise: { type: 'gaussian', mean: 120, sigma: 40 } } })
    .jpeg({ quality: 85 })
    .withExif({ IFD0: { Make: 'BenchCam' } })
    .toFile(photo);
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    // The account is made through the server's API, so the sign-up screens take no part in the
    // run. The time in the address keeps it different from one run to the next.
    const signUp = await fetch(`${server.url}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `bench${Date.now()}@example.org`, password: 'bench-password' }),
    });
    const account = (await signUp.json()) as { localId: string; idToken: string; email: string };
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const session = JSON.stringify({ idToken: account.idToken, user: { uid: account.localId, email: account.email, displayName: null, photoURL: null } });
    // The session is turned into JSON twice: once as the value to store, once more as a quoted
    // string literal inside the script. The script runs before the page's own code on each load,
    // so it has to be registered before the page is opened.
    await context.addInitScript(`localStorage.setItem('quillora.localCloud.session', ${JSON.stringify(session)})`);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'Your Account' }).click();
    await page.getByRole('button', { name: 'Upload Here' }).click();
    await page.getByRole('button', { name: 'Upload your file here' }).waitFor();

    const cdp = await context.newCDPSession(page);
    // Throttling starts only now, so loading the app and walking through its menus run at full
    // speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Both lists are filled in run order, which makes chain[0] the first upload.
    const chain: number[] = [];
    const tasks: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByRole('button', { name: 'Upload your file here' }).click();
      // The wait is set up before the click that opens the chooser; set up afterwards, it could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Pick a file' }).click();
      const fileChooser = await chooser;
      // From here on only the page's own work runs on its main thread: the harness's locators,
      // which query the whole page, would be counted as the app's long tasks.
      await page.evaluate(watchTasks);
      await fileChooser.setFiles(photo);
      // The time is taken inside the page with its own clock, so the round trip of the evaluate
      // call is not part of it.
      const { ms } = (await page.evaluate(doneToStored)) as { ms: number };
      chain.push(ms);
      if (process.env.BENCH_DETAIL) console.log(await page.evaluate(`JSON.stringify([window.__tasks.map(Math.round), window.__loafs])`));
      tasks.push((await page.evaluate(longestTask)) as number);
      // The message has to leave before the next run, because doneToStored would take a leftover
      // bar with the same text for its own success.
      await page.getByText('Your Post Uploaded').waitFor({ state: 'detached', timeout: 10_000 });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The first upload also counts in the median and worst figures of the row above it.
    printTable('Post upload of a 4000 × 3000 photo, 412×915 at DPR 2.625, 4× CPU throttling, loopback', [
      ['measure', 'median ms', 'worst ms', 'goal ms'],
      ['Done → stored ("Your Post Uploaded")', median(chain), Math.max(...chain), '≤ 1500'],
      ['  first upload (worker start)', chain[0]!, '', ''],
      ['longest main-thread task, file chosen → stored', median(tasks), Math.max(...tasks), '≤ 50'],
    ]);
  } finally {
    // Runs after a failed measurement too: the browser goes first, then the server it talks to,
    // then the folder with the photo.
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
