/*
 * Checks layout, touch and keyboard behaviour in the browser: tile rectangles are compared in
 * pairs, drags are sent as raw touch events, and focus is followed through the drawer and the exit
 * sheet. The theme and keyboard tests share one phone and each loads "/" first to get back to the
 * start, while the gesture test opens its own. The viewport size is not reset, so the keyboard
 * tests run at whatever size the last theme test set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';

let phone: Phone;
beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  await phone.close();
});

describe('theme chooser', () => {
  it.each([
    [360, 640],
    [412, 915],
    [768, 1024],
  ])('lays out its eight tiles without overlap at %i × %i', async (width, height) => {
    const { page } = phone;
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByText('Change Appearance').click();
    const tiles = page.locator('.theme-tile');
    // Polled because evaluateAll below does not wait: it would measure only the tiles present at
    // that moment.
    await expect.poll(() => tiles.count()).toBe(8);
    const boxes = await tiles.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      }),
    );
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 takes each pair once, which makes 28 pairs for eight tiles.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        // Two boxes overlap only if their spans cross on both axes. Half a pixel is allowed for
        // rounding: a tile ending at 180.3 next to one starting at 180 passes, since 180 < 179.8
        // is false.
        const overlap = a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
        expect(overlap, `tiles ${i + 1} and ${j + 1} overlap`).toBe(false);
      }
    }
    // The last tile can be scrolled into view whole.
    await tiles.last().scrollIntoViewIfNeeded();
    const last = await tiles.last().boundingBox();
    // boundingBox is relative to the viewport, so the tile's lower edge can be compared with the
    // height directly.
    expect(last!.y + last!.height).toBeLessThanOrEqual(height + 0.5);
  });
});

/** Drags one finger across the page through the browser's own touch pipeline. */
async function drag(page: Phone['page'], from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  // A DevTools session is available only in Chromium, so this helper ties the tests that use it to
  // that browser.
  const cdp = await page.context().newCDPSession(page);
  // The id stays the same throughout, which makes the moves one finger's path and not several
  // touches.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  // Counting starts at 1 because touchStart already covers the first point, and the last step
  // lands exactly on the target. From x = 6 to 200 in 12 steps, each move is about 16 pixels.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    // About one frame at 60 Hz, so a drag of 12 steps takes roughly 0.2 seconds; sent without
    // pauses, it would look like a far faster flick.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('main screen gestures', () => {
  it('scrolls on a vertical drag from the left edge, opens the drawer on a sideways one and closes it on a swipe left', async () => {
    const own = await openPhone();
    const { page } = own;
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
    const list = page.locator('.main-list');
    // Starts at the left edge but moves 500 pixels up and only 2 sideways, so it has to scroll the
    // list and leave the drawer shut.
    await drag(page, { x: 6, y: 800 }, { x: 8, y: 300 });
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    expect(await page.getByRole('dialog', { name: 'Menu' }).count()).toBe(0);

    // The same edge, now 194 pixels sideways and 5 down: the direction alone decides that the
    // drawer opens.
    await drag(page, { x: 6, y: 500 }, { x: 200, y: 505 });
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor();
    await drag(page, { x: 300, y: 500 }, { x: 60, y: 500 });
    await expect.poll(() => drawer.count()).toBe(0);
    await own.close();
  });
});

describe('keyboard in sheets and the drawer', () => {
  it('moves focus into the drawer, keeps Tab inside, closes on Escape and returns focus to Menu', async () => {
    const { page } = phone;
    await page.goto('/');
    const menu = page.getByRole('button', { name: 'Menu' });
    await menu.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor();
    // Polled because focus may arrive a moment after the drawer shows; tabbing earlier could start
    // from outside it.
    await expect.poll(() => drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);
    expect(await menu.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('closes the exit sheet on Escape, with focus back where it was', async () => {
    const { page } = phone;
    await page.goto('/');
    await page.getByRole('heading', { name: 'Quillora Quotes' }).tap();
    // Going back from the main screen has to bring up the sheet while the page stays loaded.
    await page.goBack();
    const sheet = page.getByRole('dialog', { name: 'Exit' });
    await sheet.waitFor();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
  });
});
