/**
 * Catalog: the gzipped bytes of each list chunk, and the cold time to load each category table's
 * lists in the phone browser under 4× CPU throttling (a fresh page per table).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/support/chromium';
import { projectRoot, startServer } from '../e2e/support/server';
import { median, printTable } from './lib';
import type { ListName } from '../src/catalog/catalog';

/**
 * The keys serve only as row labels in the timing table. Each list name is used twice, as the
 * prefix of a built chunk and as the JSON file name under src/catalog/content, so its spelling and
 * letter case must match both.
 */
const tables: Record<string, ListName[]> = {
  quotes: ['quoteen', 'Quotehi', 'Attitude', 'Inspiration', 'Sports', 'Motivational', 'Life', 'Leadership', 'Success', 'lovequotes', 'sadlove', 'breakup'],
  captions: ['captions', 'hindiCaption', 'makeUp', 'attitudeCaption', 'cuteCaption', 'sassyCaption', 'feminismCaption', 'inspireCaption'],
  facts: ['girlsFact', 'boysFacts'],
};

const assetsDir = join(projectRoot, 'dist', 'assets');
const files = readdirSync(assetsDir).filter((f) => f.endsWith('.js'));

function chunkOf(name: ListName): string {
  // The dash after the name stops a list from matching a chunk whose name merely begins the same
  // way. The pattern then wants exactly eight characters before the extension, as in
  // `Life-Ab12_xYz.js`.
  const file = files.find((f) => f.startsWith(`${name}-`) && /^[A-Za-z]+-[\w-]{8}\.js$/.test(f));
  if (!file) throw new Error(`No built chunk for ${name}: run npm run build first`);
  return file;
}

async function main(): Promise<void> {
  const rows: (string | number)[][] = [['list', 'entries', 'chunk gzip (KB)']];
  for (const list of Object.values(tables).flat()) {
    const file = chunkOf(list);
    // Entries are counted in the source JSON, while the size beside them comes from the built
    // chunk, so a stale build makes the two columns disagree.
    const entries = (JSON.parse(readFileSync(join(projectRoot, 'src/catalog/content', `${list}.json`), 'utf8')) as string[]).length;
    rows.push([list, entries, gzipSync(readFileSync(join(assetsDir, file))).length / 1024]);
  }
  printTable('Catalog list chunks', rows);

  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const timing: (string | number)[][] = [['table', 'lists', 'cold load (ms, median of 5)']];
    for (const [table, lists] of Object.entries(tables)) {
      const urls = lists.map((l) => `/assets/${chunkOf(l)}`);
      const samples: number[] = [];
      for (let i = 0; i < 5; i++) {
        // A new context starts with an empty HTTP cache and no loaded modules, which is what makes
        // each of the five samples cold.
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
        const page = await context.newPage();
        // Opening a plain picture puts the page on the server's origin, so the `/assets/…` imports
        // resolve there without the app having loaded them first.
        await page.goto(server.url + '/favicon.png');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // The lists are imported in parallel, so a sample covers the slowest chunk's fetch and
        // evaluation, not the sum of separate loads. A table without any entries gives -1.
        const ms = (await page.evaluate(`(async () => {
          const t0 = performance.now();
          const lists = await Promise.all(${JSON.stringify(urls)}.map((u) => import(u).then((m) => m.default)));
          // Building a table is one record per list; count the texts so nothing is optimised away.
          let n = 0; for (const l of lists) n += l.length;
          return n > 0 ? performance.now() - t0 : -1;
        })()`)) as number;
        samples.push(ms);
        await context.close();
      }
      timing.push([table, lists.length, median(samples)]);
    }
    printTable('Catalog tables, cold (phone viewport, 4× CPU throttling, loopback)', timing);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
