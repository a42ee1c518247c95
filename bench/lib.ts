import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

/** Prints rows as an aligned plain table. */
export function printTable(title: string, rows: (string | number)[][]): void {
  const text = rows.map((r) => r.map((c) => (typeof c === 'number' ? formatNumber(c) : c)));
  const widths = text[0]!.map((_, i) => Math.max(...text.map((r) => String(r[i] ?? '').length)));
  console.log(`\n${title}`);
  for (const row of text) console.log('  ' + row.map((c, i) => String(c).padEnd(widths[i]!)).join('  '));
}

function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(n % 1 === 0 ? 0 : 2);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const started = Date.now();
/** Prints a step's name on stderr with the seconds since the bench started. */
export const progress = (what: string) => process.stderr.write(`  [${((Date.now() - started) / 1000).toFixed(1)} s] ${what}\n`);

/** A CDP session on the page with the CPU throttled 4×. */
export async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export interface InitialBytes {
  js: number;
  css: number;
  /** Preloaded data chunks (the featured quote's list), counted apart from the code. */
  data: number;
  files: string[];
}

/** Gzipped bytes of what a built page loads before it runs: entry scripts, preloads and styles. */
export function initialBytes(distDir: string): InitialBytes {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // The entry script is a tag, or the argument of the page's start-up script that asks for it after the first paint.
  const files = [...new Set([...html.matchAll(/(?:(?:src|href)=|\()"(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!))];
  let js = 0;
  let css = 0;
  let data = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join(distDir, file))).length;
    if (file.endsWith('.css')) css += size;
    else if (/\/assets\/quoteen-/.test(file)) data += size;
    else js += size;
  }
  return { js, css, data, files };
}

// Frame figures while flinging a list, shared by the list benchmarks. Page scripts are strings:
// the bench runs under tsx, whose helpers do not exist in the page.

/** Records every frame's timestamp and every long task until `window.__frames.stop()`. */
export const frameRecorder = `(() => {
  const state = { stamps: [], tasks: [], running: true };
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) state.tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  const tick = (t) => { state.stamps.push(t); if (state.running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__frames = {
    stop() {
      state.running = false;
      observer.disconnect();
      const intervals = state.stamps.slice(1).map((t, i) => t - state.stamps[i]);
      return { intervals, tasks: state.tasks };
    },
  };
})()`;

/** A finger fling of 660 px released at speed, with evenly spaced touch times. */
export async function fling(cdp: CDPSession, down: boolean): Promise<void> {
  const from = down ? 820 : 160;
  const step = down ? -110 : 110;
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: from }], timestamp: t0 });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y: from + i * step }], timestamp: t0 + i * 0.016 });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 7 * 0.016 });
}
