/*
 * Drives the wallpaper gallery in a browser page against a running server: first from opening the
 * list to saving a picture, then through an outage and recovery. Both tests keep what they open in
 * shared variables, so the cleanup hook can release it even when an assertion throws midway. The
 * first test is one long chain in which later checks depend on values taken earlier, such as the
 * scroll offset, the picture's address and the list of recorded reads, so its steps cannot be
 * reordered freely.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './support/phone';
import { startServer, type RunningServer } from './support/server';
import { eventually, telemetryRecords } from './support/telemetry';

let phone: Phone | null = null;
let own: RunningServer | null = null;
// The page is closed before the server it talks to. Clearing both variables keeps a later test
// that sets only one of them from closing the other a second time.
afterEach(async () => {
  await phone?.close();
  await own?.stop();
  phone = null;
  own = null;
});

const visible = 'div.screen:not([hidden])';

/**
 * Waits for the grid but not for its tiles, so a caller can still inspect the placeholders while
 * the list loads.
 */
async function openGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Wallpapers/ }).click();
  await page.locator(`${visible} [data-testid="wallpaper-grid"]`).waitFor();
}

describe('wallpapers', () => {
  it('shows the gallery, reads it once per run, and saves a wallpaper with its download progress', async () => {
    phone = await openPhone();
    const { page, baseUrl } = phone;
    const reads: string[] = [];
    // Attached before the gallery opens, so the first read is counted as well.
    page.on('request', (r) => {
      if (r.url().includes('/api/db/wallpaper')) reads.push(r.url());
    });

    await openGallery(page);
    // Five placeholders and the bar while the list loads, then one 9:16 tile per wallpaper.
    expect(await page.locator(`${visible} .wallpaper-placeholder`).count()).toBe(5);
    expect(await page.getByText('loading...').isVisible()).toBe(true);
    const tiles = page.getByRole('button', { name: /^Wallpaper \d+$/ });
    await expect.poll(() => tiles.count(), { timeout: 8000 }).toBe(24);
    await expect.poll(() => page.getByText('loading...').count()).toBe(0);
    const box = (await tiles.first().boundingBox())!;
    // Two digits means a difference under 0.005: 9 / 16 is 0.5625, so ratios between about 0.5575
    // and 0.5675 pass.
    expect(box.width / box.height).toBeCloseTo(9 / 16, 2);
    expect(await page.getByRole('button', { name: 'Wallpaper 24' }).count()).toBe(1);
    expect(reads).toHaveLength(1);

    // The second opening in the run shows the tiles at once and reads nothing.
    await page.getByRole('button', { name: 'Back' }).click();
    await openGallery(page);
    // Read without polling, so tiles that came back late would fail here.
    expect(await tiles.count()).toBe(24);
    expect(reads).toHaveLength(1);

    // A tile opens the picture full height.
    const grid = page.locator(`${visible} [data-testid="wallpaper-grid"]`);
    await grid.evaluate((el) => (el.scrollTop = 200));
    // A string name matches as a substring: with 24 tiles this finds one button, but a "Wallpaper
    // 30" would match too and make the click ambiguous.
    const tile = page.getByRole('button', { name: 'Wallpaper 3' });
    await tile.scrollIntoViewIfNeeded();
    // Taken after the scroll into view, which may itself move the grid. It must be above zero, or
    // the comparison at the end would also pass for a grid that was reset to the top.
    const left = await grid.evaluate((el) => el.scrollTop);
    expect(left).toBeGreaterThan(0);
    const url = (await tile.locator('img').getAttribute('src'))!;
    await tile.click();
    const picture = page.locator(`${visible} .set-wallpaper-picture img`);
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toBe(url);
    // An image that failed to load also reports complete, so the natural width is what proves that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect((await picture.boundingBox())!.height).toBeCloseTo(915, 0);

    // On a slow network the overlay counts the download up, then the picture is saved as it is stored.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The tile and the preview have already fetched this picture; a cached copy would skip the
    // throttled network and leave no progress to observe.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 60_000, uploadThroughput: 60_000 });
    // Installed before the click so that the first value is caught. Repeats are dropped: texts 0%,
    // 0%, 12% are recorded as 0%, 12%. The list hangs on window because a later evaluate call has
    // to read it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="wallpaper-progress"]')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const received: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('DataReceived: ')) received.push(m.text());
    });
    // Waiting starts before the click, since a download event fired earlier than the wait would be
    // missed.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Set to Home Screen' }).click();
    await page.getByText('DownLoading').waitFor();
    const download = await saved;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.getByText('Saved. Set it as your wallpaper from your gallery.').waitFor();
    expect(await page.getByText('DownLoading').count()).toBe(0);

    // What the overlay showed rose from 0 %; the setter's messages went on to 100 %.
    const shown = (await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress)).map((p) => Number.parseInt(p, 10));
    expect(shown[0]).toBe(0);
    expect(shown.length).toBeGreaterThan(3);
    // Sorting a copy matters, because sort works in place and would otherwise compare the array
    // with itself. The comparator keeps the order numeric.
    expect([...shown].sort((a, b) => a - b)).toEqual(shown);
    expect(received.at(-1)).toBe('DataReceived: 100%');

    expect(download.suggestedFilename()).toMatch(/^quilloraWallpaper_\d{4}-\d\d-\d\dT.+\.jpg$/);
    const stored = new Uint8Array(await (await fetch(new URL(url, baseUrl))).arrayBuffer());
    expect(new Uint8Array(readFileSync((await download.path())!)).every((b, i) => b === stored[i])).toBe(true);
    // The byte comparison walks the saved file only, so a truncated or empty file would pass it;
    // equal lengths close that gap.
    expect(readFileSync((await download.path())!).byteLength).toBe(stored.byteLength);

    // Both events reach the telemetry sink with their parameters.
    await eventually(async () => {
      const events = (await telemetryRecords(baseUrl, 'event')).filter((e) => e.name === 'wallpaper_seen');
      expect(events.some((e) => (e.params as Record<string, unknown>).image === url)).toBe(true);
      // The trailing space belongs to the parameter's key.
      expect(events.some((e) => (e.params as Record<string, unknown>)['is download '] === true)).toBe(true);
    });

    // A tap on the picture closes the preview.
    await picture.click();
    await expect.poll(() => page.locator(`${visible} .set-wallpaper`).count()).toBe(0);
    // The grid measures itself again in the frame after it is uncovered.
    await expect.poll(() => tiles.count()).toBe(24);
    // The gallery is where it was left.
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(left);
  });

  it('says when the gallery cannot be read, and fills it once the cloud is back', async () => {
    own = await startServer();
    const port = Number(new URL(own.url).port);
    phone = await openPhone({ baseUrl: own.url });
    const { page } = phone;
    // The gallery's code is loaded while the server runs; its read goes out once the server has stopped.
    let held!: () => Promise<void>;
    const heldRead = new Promise<void>((resolve) => {
      // The handler stores the continuation before it resolves the promise, so held is set by the
      // time the test calls it.
      void page.route('**/api/db/wallpaper.json', (route) => {
        held = () => route.continue();
        resolve();
      });
    });
    await openGallery(page);
    await heldRead;
    await own.stop();
    await held();
    // Removed so that the read after the restart goes straight through.
    await page.unroute('**/api/db/wallpaper.json');

    await page.getByText("Couldn't load wallpapers. Check your connection.").waitFor({ timeout: 10_000 });
    expect(await page.getByText('loading...').count()).toBe(0);
    expect(await page.locator(`${visible} .wallpaper-placeholder`).count()).toBe(5);
    // Not stuck: the back arrow works again.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /^Wallpapers/ }).waitFor();

    // The same port keeps the address the page already uses, and reassigning own lets the cleanup
    // hook stop this second server.
    own = await startServer({ port });
    await openGallery(page);
    await expect.poll(() => page.getByRole('button', { name: /^Wallpaper \d+$/ }).count(), { timeout: 8000 }).toBe(24);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
