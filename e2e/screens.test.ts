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
    await expect.poll(() => tiles.count()).toBe(8);
    const boxes = await tiles.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      }),
    );
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        const overlap = a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
        expect(overlap, `tiles ${i + 1} and ${j + 1} overlap`).toBe(false);
      }
    }
    // The last tile can be scrolled into view whole.
    await tiles.last().scrollIntoViewIfNeeded();
    const last = await tiles.last().boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(height + 0.5);
  });
});
