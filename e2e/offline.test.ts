/*
 * Exercises the service worker twice: once with the network cut after a first visit, and once with
 * a changed worker file playing the part of a new build. Both tests go through installed first,
 * because without a controlling worker an offline reload has nothing to answer it. The second test
 * rewrites dist/sw.js on disk, so it needs the phone to be served from that folder, and anything
 * else loading the file meanwhile would get the altered copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { projectRoot } from './support/server';
import { openPhone, type Phone } from './support/phone';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Hidden screens can stay in the document, so a search for "Back" has to be limited to the one
 * that shows.
 */
const top = (page: Page) => page.locator('div.screen:not([hidden])');

/** Waits until the service worker has kept the app shell and controls the page. */
async function installed(page: Page): Promise<void> {
  // ready settles once a worker is active, which does not yet mean that it controls this page; the
  // next wait covers that.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, { timeout: 20_000 });
}

async function featuredPictureShown(page: Page): Promise<boolean> {
  return page.locator('.featured-picture').evaluate(async (img: HTMLImageElement) => {
    // A finished image fires no further event, so only an unfinished one is waited for.
    // addEventListener returns undefined, so the ?? goes on to register the error listener too,
    // and whichever event comes first ends the wait.
    if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }) ?? img.addEventListener('error', r, { once: true }));
    // A failed image also counts as complete, but its natural width is 0.
    return img.naturalWidth > 0;
  });
}

describe('offline', () => {
  it('starts without a connection after a first visit: main screen with its picture, texts, search, the maker; cloud screens say so', async () => {
    phone = await openPhone({ serviceWorkers: 'allow' });
    const { page, context } = phone;
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
    await installed(page);

    // Cut before the reload, so that the page itself has to come from what the worker kept.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
    await expect.poll(() => featuredPictureShown(page), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.locator('.featured-overlay').textContent(), { timeout: 5000 }).not.toBe('');

    await page.getByRole('button', { name: /^Text Quotes/ }).click();
    await top(page).locator('article.text-card').first().waitFor({ timeout: 10_000 });
    expect(await top(page).locator('article.text-card').count()).toBeGreaterThan(2);
    await top(page).getByRole('button', { name: 'Back' }).first().click();

    await page.getByRole('button', { name: 'Search' }).click();
    await top(page).getByRole('searchbox', { name: 'Search' }).fill('dreams');
    // The attribute ties the cards to this query, so results of another one cannot satisfy the
    // wait.
    await top(page).locator('[data-answered="dreams"] article.text-card').first().waitFor({ timeout: 10_000 });
    await top(page).getByRole('button', { name: 'Back' }).first().click();

    await page.getByRole('button', { name: /^Create Quote/ }).click();
    await page.getByRole('heading', { name: 'Create Quote' }).waitFor({ timeout: 10_000 });
    await top(page).getByRole('button', { name: 'Back' }).first().click();

    await page.getByRole('button', { name: /^Wallpapers/ }).click();
    await expect.poll(() => top(page).getByRole('alert').textContent()).toContain("You're offline");
    await context.setOffline(false);
    // The alert has to go without a reload or a press once the connection is back.
    await expect.poll(() => top(page).getByRole('alert').count()).toBe(0);
  });

  it('offers a new version with a reload button, and switches to it only when asked', async () => {
    phone = await openPhone({ serviceWorkers: 'allow' });
    const { page } = phone;
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
    await installed(page);
    const workerFile = join(projectRoot, 'dist', 'sw.js');
    const original = await readFile(workerFile, 'utf8');
    try {
      // Another build's worker, as after a deploy.
      await writeFile(workerFile, `${original}\n// next build\n`);
      // Browsers compare the fetched worker script byte for byte, so the one added comment line is
      // enough to make it a new version.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const notice = page.getByRole('status').filter({ hasText: 'A new version is available' });
      await notice.waitFor({ timeout: 20_000 });
      const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
      expect(before).toBeTruthy();
      await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), notice.getByRole('button', { name: 'Reload' }).click()]);
      await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
      expect(await page.getByText('A new version is available').count()).toBe(0);
      // A worker still waiting would mean that the page reloaded under the old version.
      const waiting = await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
      expect(waiting).toBe(false);
    } finally {
      // Restored on failure as well, or later runs would start from the altered build.
      await writeFile(workerFile, original);
    }
  });
});
