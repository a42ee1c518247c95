import { afterEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { openPhone, type Phone } from './support/phone';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const W = 412;

/** The screen on top of the stack (the others stay mounted, hidden). */
const top = (page: Page) => page.locator('div.screen:not([hidden])');
const list = (page: Page) => top(page).getByTestId('text-list');
const cards = (page: Page) => top(page).locator('article.text-card');
const chip = (page: Page, title: string) => top(page).locator('button.chip', { hasText: title });
const frames = (page: Page, n = 2) =>
  page.evaluate((n) => new Promise<void>((r) => {
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : r());
    step(n);
  }), n);

async function openTile(page: Page, tile: 'Text Quotes' | 'Captions' | 'Facts'): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  await chip(page, 'Favourites').waitFor();
  await cards(page).first().waitFor();
}

/**
 * The drawn cards sit one under the other, each the card gap (20) below where the previous one
 * ends (no gap, no overlap), whatever their texts' heights.
 */
async function expectStacked(page: Page): Promise<void> {
  const gaps = await top(page)
    .locator('.text-item')
    .evaluateAll((els) => {
      const items = els
        .map((e) => {
          const card = e.querySelector('.text-card')!.getBoundingClientRect();
          return { index: Number((e as HTMLElement).dataset.index), top: card.top, bottom: card.bottom };
        })
        .sort((a, b) => a.index - b.index);
      return items.slice(1).map((item, i) => (item.index === items[i]!.index + 1 ? Math.round(item.top - items[i]!.bottom) : NaN));
    });
  expect(gaps.length).toBeGreaterThan(0);
  expect(gaps).toEqual(gaps.map(() => 20));
}

async function bodyText(card: Locator): Promise<string> {
  return (await card.locator('.text-card-body').textContent()) ?? '';
}

/** Scrolls the list until item `index` is drawn, then brings it into view. */
async function scrollToItem(page: Page, index: number): Promise<Locator> {
  const item = top(page).locator(`.text-item[data-index="${index}"]`);
  for (let i = 0; i < 200 && (await item.count()) === 0; i++) {
    await list(page).evaluate((el) => el.scrollBy(0, 600));
    await frames(page);
  }
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await frames(page);
  return item;
}

/** A finger swipe up the screen (the content follows the finger, the next page comes). */
async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Past half a page, so the pager settles on the next page whatever speed a loaded machine
  // makes of the fling; the touch points carry their own evenly spaced times, so the release
  // speed does not depend on how fast the events get through either.
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: 780 }], timestamp: t0 });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y: 780 - i * 50 }], timestamp: t0 + i * 0.016 });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 13 * 0.016 });
  await cdp.detach();
}

describe('text browsing', () => {
  it('switches categories, scrolls far with few cards drawn, and returns to the top on a new category', async () => {
    phone = await openPhone();
    const { page } = phone;
    await openTile(page, 'Text Quotes');
    await expect.poll(() => top(page).getByRole('heading').textContent()).toBe(' Text Quotes');
    expect(await chip(page, 'Random').getAttribute('aria-pressed')).toBe('true');

    await chip(page, 'हिन्दी').click();
    await expect.poll(() => chip(page, 'हिन्दी').getAttribute('aria-pressed')).toBe('true');
    // The list returns to its top 50 ms after the change; scroll only after that.
    await page.waitForTimeout(100);
    expect(await bodyText(cards(page).first())).toMatch(/[\u0900-\u097F]/);
    expect(await cards(page).first().locator('.text-card-label').textContent()).toBe('हिन्दी');
    await expectStacked(page);

    // Far down the 706 Hindi quotes: the page holds a window of cards only.
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.8));
    await frames(page, 4);
    const drawn = await top(page).locator('.text-item').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.index)));
    expect(drawn.length).toBeLessThanOrEqual(60);
    expect(Math.min(...drawn)).toBeGreaterThan(400);
    await expectStacked(page);
    // The title bar scrolled away with the list.
    const barBottom = () => top(page).locator('.text-bar').evaluate((el) => el.getBoundingClientRect().bottom);
    expect(await barBottom()).toBeLessThanOrEqual(0);
    // Scrolling back up a little brings the bar back at once.
    await list(page).evaluate((el) => el.scrollBy(0, -400));
    await frames(page);
    expect(await barBottom()).toBeGreaterThanOrEqual(176);

    await chip(page, 'Attitude').click();
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
    expect(await cards(page).first().locator('.text-card-label').textContent()).toBe('Attitude');

    await openBack(page);
    await openTile(page, 'Captions');
    expect(await chip(page, 'Random').getAttribute('aria-pressed')).toBe('true');
    await chip(page, 'हिन्दी').click();
    expect(await bodyText(cards(page).first())).toMatch(/[\u0900-\u097F]/);
    await frames(page);
    await expectStacked(page);
    await openBack(page);
    await openTile(page, 'Facts');
    expect(await cards(page).first().locator('.text-card-label').textContent()).toBe('Girls Fact');
  });

  it('keeps a covered list laid out and where the user left it, under the viewer and back', async () => {
    phone = await openPhone();
    const { page } = phone;
    await openTile(page, 'Text Quotes');
    const item = await scrollToItem(page, 120);
    const text = await bodyText(item);
    const listEl = await list(page).elementHandle();
    const before = await listEl!.evaluate((el) => ({ scrollTop: el.scrollTop, height: el.clientHeight }));
    expect(before.scrollTop).toBeGreaterThan(0);

    await item.locator('.text-card-body').click();
    const viewer = top(page).locator('.viewer');
    await expect.poll(() => viewer.getAttribute('data-current-page')).toBe('120');
    // Covered, the list keeps its size and offset, and is neither shown nor reachable.
    const covered = () =>
      listEl!.evaluate((el) => {
        const screen = el.closest('div.screen') as HTMLElement;
        return { scrollTop: el.scrollTop, height: el.clientHeight, visibility: getComputedStyle(screen).visibility, inert: screen.inert };
      });
    await expect.poll(covered).toEqual({ ...before, visibility: 'hidden', inert: true });
    await swipeUp(page);
    await expect.poll(() => viewer.getAttribute('data-current-page')).toBe('121');
    // The page changes as the swipe ends; its snap into place may still be running. A tap on a
    // control still gliding is a tap a user would not make.
    const pager = top(page).getByTestId('viewer-pager');
    await expect.poll(() => pager.evaluate((el) => Math.abs(el.scrollTop - 121 * el.clientHeight))).toBeLessThan(1);

    await top(page).locator('.viewer-page:not([inert])').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(before.scrollTop);
    expect(await bodyText(top(page).locator('.text-item[data-index="120"]'))).toBe(text);
    await expectStacked(page);
  });

  it('puts a card or the bar moved by the list where it goes at once, with less motion asked for', async () => {
    // The phones here ask for less motion; a card slot and the floating bar are moved by script.
    phone = await openPhone();
    const { page } = phone;
    await openTile(page, 'Text Quotes');
    const placed = await top(page).evaluate((screen) =>
      ['.text-item', '.text-bar'].map((selector) => {
        const el = screen.querySelector<HTMLElement>(selector)!;
        el.style.transform = 'translateY(1234px)';
        return getComputedStyle(el).transform;
      }),
    );
    expect(placed).toEqual(['matrix(1, 0, 0, 1, 0, 1234)', 'matrix(1, 0, 0, 1, 0, 1234)']);
  });

  it('copies exactly the card text to the clipboard', async () => {
    phone = await openPhone();
    const { page } = phone;
    await openTile(page, 'Captions');
    const card = cards(page).nth(1);
    const text = await bodyText(card);
    await card.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Copied to your clipboard !').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });

  it('marks favourites from a card and from the viewer, and removes them in Favourites down to the empty state', async () => {
    phone = await openPhone();
    const { page } = phone;
    await openTile(page, 'Text Quotes');
    const first = cards(page).first();
    const fromCard = await bodyText(first);
    await first.getByRole('button', { name: 'Favourite' }).click();
    expect(await first.getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')).toBe('true');

    // The viewer on the 40th card; a swipe shows the 41st.
    const fortieth = await scrollToItem(page, 39);
    const text40 = await bodyText(fortieth);
    await fortieth.locator('.text-card-body').click();
    const viewer = top(page).locator('.viewer');
    await expect.poll(() => viewer.getAttribute('data-current-page')).toBe('39');
    const page40 = top(page).locator('.viewer-page:not([inert])');
    expect(await page40.locator('.viewer-text').textContent()).toBe(text40);

    await swipeUp(page);
    await expect.poll(() => viewer.getAttribute('data-current-page')).toBe('40');
    const text41 = (await page40.locator('.viewer-text').textContent())!;
    expect(text41).not.toBe(text40);

    // A tap moves the picture on.
    const picture = await page40.locator('img').getAttribute('src');
    const offset = Number(await viewer.getAttribute('data-image-current'));
    await page40.click({ position: { x: 206, y: 300 } });
    await expect.poll(() => viewer.getAttribute('data-image-current')).toBe(String((offset + 1) % 100));
    expect(await page40.locator('img').getAttribute('src')).not.toBe(picture);

    await page40.getByRole('button', { name: 'Favourite' }).click();
    expect(await page40.getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')).toBe('true');
    await page40.getByRole('button', { name: 'Back' }).click();

    // Back on the list where it was: a little scroll up brings the bar with its chips back.
    await expect.poll(() => top(page).locator('.text-item[data-index="39"]').count()).toBe(1);
    await list(page).evaluate((el) => el.scrollBy(0, -300));
    await frames(page);
    await chip(page, 'Favourites').click();
    await expect.poll(async () => (await cards(page).allTextContents()).length).toBe(2);
    expect(await cards(page).locator('.text-card-body').allTextContents()).toEqual([fromCard, text41]);

    for (let left = 2; left > 0; left--) {
      await cards(page).first().getByRole('button', { name: 'Favourite' }).click();
      await expect.poll(() => cards(page).count()).toBe(left - 1);
    }
    await top(page).getByText("You haven't added any quote").waitFor();
  });

  it('keeps each picture in place when a favourite removed in the viewer renumbers the pages', async () => {
    phone = await openPhone();
    const { page } = phone;
    await openTile(page, 'Text Quotes');
    for (let i = 0; i < 3; i++) await cards(page).nth(i).getByRole('button', { name: 'Favourite' }).click();
    await chip(page, 'Favourites').click();
    await expect.poll(() => cards(page).count()).toBe(3);
    await cards(page).first().locator('.text-card-body').click();
    const viewer = top(page).locator('.viewer');
    await expect.poll(() => viewer.getAttribute('data-current-page')).toBe('0');
    const shown = top(page).locator('.viewer-page:not([inert])');
    await shown.getByRole('button', { name: 'Favourite' }).click();
    // The next page, as drawn before the swipe settles and the list is counted again.
    const next = top(page).locator('.viewer-page[data-page="1"]');
    const nextText = await next.locator('.viewer-text').textContent();
    const nextPicture = await next.locator('img').getAttribute('src');
    await swipeUp(page);
    // Once the swipe settles the recount makes that text page 0; its picture must not jump.
    await expect.poll(() => shown.locator('.viewer-text').textContent()).toBe(nextText);
    await expect.poll(() => shown.getAttribute('data-page'), { timeout: 5000 }).toBe('0');
    await frames(page, 3);
    expect(await shown.locator('.viewer-text').textContent()).toBe(nextText);
    expect(await shown.locator('img').getAttribute('src')).toBe(nextPicture);
  });

  it('keeps favourites over a reload (the app saves as the page goes away)', async () => {
    phone = await openPhone();
    const { page } = phone;
    await openTile(page, 'Facts');
    const fact = await bodyText(cards(page).nth(2));
    await cards(page).nth(2).getByRole('button', { name: 'Favourite' }).click();
    await page.reload();
    await openTile(page, 'Facts');
    await chip(page, 'Favourites').click();
    await expect.poll(() => cards(page).locator('.text-card-body').allTextContents()).toEqual([fact]);
  });

  it('opens the share screen from the viewer and downloads a 9:16 picture named after the time', async () => {
    phone = await openPhone();
    const { page } = phone;
    await openTile(page, 'Text Quotes');
    await cards(page).first().locator('.text-card-body').click();
    await top(page).locator('.viewer-page:not([inert])').getByRole('button', { name: 'Share' }).click();
    await top(page).getByRole('button', { name: 'Download' }).waitFor();
    expect(await top(page).getByRole('heading').textContent()).toBe('Quillora Quotes');

    const [download] = await Promise.all([page.waitForEvent('download'), top(page).getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^quilloraQuote_Kestova_\d{4}-\d\d-\d\dT\d\d[:_-]\d\d[:_-]\d\d-\d{3}(\d{3})?\.png$/);
    const bytes = await readFile((await download.path())!);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    expect(Math.abs(width - 1.78 * W)).toBeLessThan(4);
    expect(Math.abs(height - 3.16 * W)).toBeLessThan(4);
    await page.getByText('Downloaded Successfully !').waitFor();
    expect(await top(page).getByRole('button', { name: 'Download' }).getAttribute('aria-busy')).toBe('false');
  });
});

async function openBack(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: /^Text Quotes/ }).waitFor();
}
