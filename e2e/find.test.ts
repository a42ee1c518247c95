/*
 * Exercises search, the favourites made from its results, and their backup file, each in freshly
 * opened phones. `search` returns only once the answer to its own query has been laid out, so the
 * helpers that read texts and boxes can do so at once. Much of the search test concerns cards kept
 * hidden for reuse: they must not be seen, focused, read out or add to the list's length.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './support/phone';

const phones: Phone[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its phones, so each is closed once and the
  // next test starts with none.
  for (const p of phones.splice(0)) await p.close();
});

async function phone(): Promise<Page> {
  const p = await openPhone();
  // Registered before the wait below, so the phone is closed even if the menu never appears.
  phones.push(p);
  await p.page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
  return p.page;
}

/** The screen on top of the stack (the others stay mounted, hidden). */
const top = (page: Page) => page.locator('div.screen:not([hidden])');
// Cards kept hidden for reuse are not shown (the category screens have no hidden ones).
const cardTexts = (page: Page) => top(page).locator(':not([hidden]) > article.text-card .text-card-body').allTextContents();

/** The shown result cards' boxes, top to bottom: each must start where the one above it ends. */
const resultBoxes = (page: Page) =>
  top(page)
    .locator('.search-results > .text-item:not([hidden])')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })).sort((a, b) => a.top - b.top));

async function search(page: Page, query: string): Promise<void> {
  const field = top(page).getByRole('searchbox', { name: 'Search' });
  await field.fill(query);
  // The attribute carries the query that the shown answer belongs to. Waiting for it keeps the
  // previous query's cards from being read as this one's.
  await top(page).locator(`[data-answered="${query}"]`).waitFor();
  // A frame callback runs before its frame is painted, so the second one comes after a full frame
  // with the new cards. Boxes measured from here on are settled.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function favouriteQuotes(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: /^Text Quotes/ }).click();
  await top(page).locator('button.chip', { hasText: 'Favourites' }).click();
  // Reading the texts doesn't wait for anything, so the pause gives the list time to change to the
  // chosen chip.
  await page.waitForTimeout(200);
  return cardTexts(page);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Settings/ }).click();
  await top(page).getByRole('heading', { name: 'Profile' }).waitFor();
}

describe('search', () => {
  it('finds English, Hindi and Hinglish spellings across the lists', async () => {
    const page = await phone();
    await page.getByRole('button', { name: 'Search' }).click();
    const field = top(page).getByRole('searchbox', { name: 'Search' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.getAttribute('placeholder')).toBe('Search quotes, captions and facts');

    // Each pattern is what every result must contain, which needn't be the query: `zindagi` in
    // Latin letters has to bring Devanagari text in either of two spellings, and `dreams` is
    // content with "dream".
    const cases: [string, RegExp][] = [
      ['thunderstorm', /thunderstorm/i],
      ['dreams', /dream/i],
      ['zindagi', /ज़िंदगी|जिंदगी/],
      ['pyaar', /प्यार/],
      ['दिल', /दिल/],
    ];
    for (const [query, expected] of cases) {
      await search(page, query);
      const texts = await cardTexts(page);
      // `every` is true for an empty list, so without this check a query that finds nothing would
      // pass.
      expect(texts.length, query).toBeGreaterThan(0);
      expect(texts.every((t) => expected.test(t)), `${query}: ${texts.join(' | ')}`).toBe(true);
      const boxes = await resultBoxes(page);
      // The boxes arrive sorted by their top edge, so each pair is two neighbours on screen. Less
      // than one pixel is allowed for fractional positions.
      for (let i = 1; i < boxes.length; i++) expect(Math.abs(boxes[i]!.top - boxes[i - 1]!.bottom), `${query}: card ${i} placed off`).toBeLessThan(1);
    }
    // Light stemming: "dreams" finds "dreaming" too.
    await search(page, 'dreams');
    const dreams = await top(page).locator('.text-item').evaluateAll((els) => els.length);
    expect(dreams).toBeGreaterThan(3);

    // Far down a long answer the cards in view are drawn, each where the one above it ends.
    await search(page, 'love');
    const scroller = top(page).getByTestId('search-results');
    // Down, far down and back near the top, so cards have to be placed again in both directions.
    for (const y of [2500, 9000, 400]) {
      await scroller.evaluate((el, to) => el.scrollTo(0, to), y);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const view = await scroller.evaluate((el) => el.getBoundingClientRect()).then((r) => ({ top: r.top, bottom: r.bottom }));
      // Keeps a card if any part of it overlaps the view. Both boxes are in viewport coordinates,
      // so they compare directly, and cards drawn beyond the edges don't count.
      const boxes = (await resultBoxes(page)).filter((b) => b.bottom > view.top && b.top < view.bottom);
      expect(boxes.length, `cards in view at ${y}`).toBeGreaterThan(1);
      // The first card must reach the view's top and the last its bottom. With the loop below
      // finding no gap between neighbours, the whole view is covered.
      expect(boxes[0]!.top, `the view's top covered at ${y}`).toBeLessThanOrEqual(view.top + 1);
      expect(boxes[boxes.length - 1]!.bottom, `the view's bottom covered at ${y}`).toBeGreaterThanOrEqual(view.bottom - 1);
      for (let i = 1; i < boxes.length; i++) expect(Math.abs(boxes[i]!.top - boxes[i - 1]!.bottom), `card ${i} at ${y}`).toBeLessThan(1);
    }
    expect((await cardTexts(page)).every((t) => /lov/i.test(t))).toBe(true);

    // A short answer after a long one: the cards kept for later answers are neither read out
    // nor focused, and the list is as long as the cards shown.
    await search(page, 'thunderstorm');
    const shown = (await cardTexts(page)).length;
    const results = top(page).getByRole('list', { name: 'Results' });
    // Role lookups leave out hidden elements, so a kept card that was still exposed would raise
    // this count above the cards shown.
    expect(await results.getByRole('listitem').count()).toBe(shown);
    // As the browser gives them to a screen reader, too.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; role?: { value: string } }[] };
    // Ignored nodes stay in the tree but aren't passed on to assistive technology, so they are
    // dropped before counting.
    expect(nodes.filter((n) => !n.ignored && n.role?.value === 'listitem').length).toBe(shown);
    expect(await results.getByRole('button', { name: 'Share' }).count()).toBe(shown);
    const kept = top(page).locator('.search-results > .text-item[hidden]');
    expect(await kept.count()).toBeGreaterThan(0);
    // Calling `focus()` on an element that isn't rendered does nothing. The comma expression tries
    // it and then returns whether the focus moved.
    expect(await kept.first().locator('button').first().evaluate((el) => (el.focus(), document.activeElement === el))).toBe(false);
    // Its two cards fit in the view: the kept ones, drawn far down for "love", add no length.
    expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);

    await search(page, 'qqqzzzx');
    await top(page).getByText('Nothing found').waitFor();
    // The empty list keeps its cards for the next answer, and none of it is read out meanwhile.
    expect(await results.count()).toBe(0);
    const axAfter = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; role?: { value: string } }[] };
    expect(axAfter.nodes.filter((n) => !n.ignored && (n.role?.value === 'listitem' || n.role?.value === 'list')).length).toBe(0);
    // Found again: the message and its box go, and the first card is where the list starts.
    await search(page, 'love');
    expect(await top(page).locator('.search-empty').isHidden()).toBe(true);
    const [first] = await resultBoxes(page);
    // Measured after the message has gone: if its box still took up room, the first card and the
    // list's start would be apart.
    const start = await top(page).locator('.search-results').evaluate((el) => el.getBoundingClientRect().top);
    expect(Math.abs(first!.top - start)).toBeLessThan(1);
  });

  it("keeps a result's favourite in Favourites, and opens the viewer on the results", async () => {
    const page = await phone();
    await page.getByRole('button', { name: 'Search' }).click();
    await search(page, 'thunderstorm');
    const card = top(page).locator('article.text-card').first();
    const text = (await card.locator('.text-card-body').textContent())!;
    expect(await card.locator('.text-card-label').textContent()).toBeTruthy();
    const heart = card.getByRole('button', { name: 'Favourite' });
    await heart.click();
    expect(await heart.getAttribute('aria-pressed')).toBe('true');

    await card.locator('.text-card-body').click();
    await top(page).getByTestId('viewer-pager').waitFor();
    // Other pages of the viewer can be in the document too. The one with `aria-hidden="false"` is
    // the page on show, and it must hold the tapped card's text.
    expect(await top(page).locator('.viewer-page[aria-hidden="false"] p').first().textContent()).toBe(text);
    expect(await top(page).locator('.viewer-page[aria-hidden="false"]').getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')).toBe('true');
    await top(page).locator('.viewer-page[aria-hidden="false"]').getByRole('button', { name: 'Back' }).click();
    // The first "Back" left the viewer and this one leaves the search, so the main menu is on top
    // again for `favouriteQuotes`.
    await top(page).getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
    expect(await favouriteQuotes(page)).toEqual([text]);
  });
});

describe('favourites backup', () => {
  it('backs up, restores in a fresh browser, and refuses a damaged file without changing anything', async () => {
    const first = await phone();
    await first.getByRole('button', { name: 'Search' }).click();
    await search(first, 'thunderstorm');
    const text = (await top(first).locator('article.text-card .text-card-body').first().textContent())!;
    await top(first).locator('article.text-card').first().getByRole('button', { name: 'Favourite' }).click();
    await top(first).getByRole('button', { name: 'Back' }).first().click();
    await openSettings(first);
    // Waiting and clicking start together, because the download event could fire before a wait
    // begun after the click. The file choosers below are caught in the same way.
    const [download] = await Promise.all([first.waitForEvent('download'), top(first).getByRole('button', { name: 'Back up favourites' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^quillora-favourites-\d{4}-\d\d-\d\d\.json$/);
    const dir = await mkdtemp(join(tmpdir(), 'backup-'));
    const file = join(dir, download.suggestedFilename());
    await download.saveAs(file);

    // A second phone starts without the first one's favourites, so what it shows at the end can
    // only come from the file.
    const second = await phone();
    await openSettings(second);
    const damaged = join(dir, 'damaged.json');
    // The text begins like a real backup with the right format name but breaks off inside the
    // array, so it isn't valid JSON.
    await writeFile(damaged, '{"format":"quillora-favourites","version":1,"quotes":["x"');
    const [chooser1] = await Promise.all([second.waitForEvent('filechooser'), top(second).getByRole('button', { name: 'Restore favourites' }).click()]);
    await chooser1.setFiles(damaged);
    await second.getByText('This file is not a favourites backup.').waitFor();

    const [chooser2] = await Promise.all([second.waitForEvent('filechooser'), top(second).getByRole('button', { name: 'Restore favourites' }).click()]);
    await chooser2.setFiles(file);
    await second.getByText('Restored 1 favourites').waitFor();
    await top(second).getByRole('button', { name: 'Back' }).first().click();
    // Exactly one quote: the backup's own, with nothing left behind by the damaged file.
    expect(await favouriteQuotes(second)).toEqual([text]);

    // Restoring the same file again adds nothing.
    await top(second).getByRole('button', { name: 'Back' }).first().click();
    await openSettings(second);
    const [chooser3] = await Promise.all([second.waitForEvent('filechooser'), top(second).getByRole('button', { name: 'Restore favourites' }).click()]);
    await chooser3.setFiles(file);
    // The number counts favourites newly added, so a quote that is already there gives 0 and isn't
    // stored twice.
    await second.getByText('Restored 0 favourites').waitFor();
  });
});
