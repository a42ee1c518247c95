/*
 * Checks in a real browser which font face text is really drawn in, by comparing measured widths
 * instead of relying on the names in the styles. One phone page is opened before the tests and
 * shared by them, so its list of fetched resources carries over from test to test, and the last
 * test leaves it on another screen. drawnWidth supplies canvas widths for the first two tests; the
 * third measures a space inside a card and compares it with canvas widths taken in the same page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';

let phone: Phone;
beforeAll(async () => {
  phone = await openPhone();
  await phone.page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
});
// The optional call matters when opening the phone failed: phone is then still unset, and a second
// error here would cloud the first.
afterAll(async () => phone?.close());

/** Width of a text drawn on a canvas in a font, after the face has been asked for. */
async function drawnWidth(font: string, text: string): Promise<{ width: number; ready: boolean }> {
  return phone.page.evaluate(
    async ([f, t]) => {
      // A canvas does not wait for a web font, so measuring without this load could give a
      // fallback's width. The text is passed along because a face limited to a character range is
      // fetched only for text it covers.
      await document.fonts.load(f!, t);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = f!;
      // check can also answer true for a family that was never declared, so ready proves little by
      // itself and the callers compare widths too.
      return { width: ctx.measureText(t!).width, ready: document.fonts.check(f!, t) };
    },
    [font, text],
  );
}

describe('bundled fonts', () => {
  it('draws the last style in Wallpoet itself, served by the app with no other origin', async () => {
    const sample = 'Quillora Quotes 2026';
    const wallpoet = await drawnWidth('400 30px "Wallpoet"', sample);
    const fallback = await drawnWidth('400 30px monospace', sample);
    expect(wallpoet.ready).toBe(true);
    expect(Math.abs(wallpoet.width - fallback.width)).toBeGreaterThan(5);
    const fontUrls = await phone.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\.woff2?$/.test(n)),
    );
    expect(fontUrls.some((u) => /wallpoet/i.test(u))).toBe(true);
    // The loop would pass on an empty list; the check above rules that out.
    for (const url of fontUrls) expect(new URL(url).origin).toBe(phone.baseUrl);
  });

  it('draws Hindi in the first style through the Devanagari face', async () => {
    const hindi = 'हिन्दी में लिखा';
    const stack = '500 30px "Roboto Slab", "Noto Sans Devanagari", serif';
    const styled = await drawnWidth(stack, hindi);
    const devanagari = await drawnWidth('500 30px "Noto Sans Devanagari"', hindi);
    expect(styled.ready).toBe(true);
    // Roboto Slab has no Devanagari: every glyph comes from the fallback face, so the widths agree.
    expect(styled.width).toBeGreaterThan(50);
    expect(Math.abs(styled.width - devanagari.width)).toBeLessThan(1);
    const ink = await phone.page.evaluate((font) => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 60;
      const ctx = canvas.getContext('2d')!;
      ctx.font = font;
      ctx.fillText('हिन्दी', 10, 40);
      const data = ctx.getImageData(0, 0, 300, 60).data;
      let n = 0;
      // Index 3 is the alpha byte of the first RGBA pixel and each step of 4 reaches the next one.
      // The canvas starts transparent, so a value above 128 means ink covers at least about half
      // the pixel.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 128) n++;
      return n;
    }, stack);
    expect(ink).toBeGreaterThan(200);
    const fetched = await phone.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(fetched.some((u) => /noto-sans-devanagari-devanagari/i.test(u))).toBe(true);
  });

  it('sets a Hindi card in the Devanagari text face, its spaces too, as the heights worked out ahead measure it', async () => {
    const { page } = phone;
    const top = page.locator('div.screen:not([hidden])');
    await page.getByRole('button', { name: /^Text Quotes/ }).click();
    await top.locator('button.chip', { hasText: 'हिन्दी' }).click();
    await expect.poll(() => top.locator('button.chip', { hasText: 'हिन्दी' }).getAttribute('aria-pressed')).toBe('true');
    const body = top.locator('article.text-card .text-card-body[lang="hi"]').first();
    await body.waitFor();
    const drawn = await body.evaluate(async (el) => {
      await document.fonts.ready;
      const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && / /.test(n.textContent!))!;
      const at = node.textContent!.indexOf(' ');
      const range = document.createRange();
      // The range spans just the one space: in "हिन्दी में" it would run from offset 6 to 7.
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const ctx = document.createElement('canvas').getContext('2d')!;
      const space = (font: string) => {
        ctx.font = font;
        return ctx.measureText(' ').width;
      };
      return {
        family: getComputedStyle(el).fontFamily,
        space: range.getBoundingClientRect().width,
        text: space('500 16px "Noto Sans Devanagari Text"'),
        slab: space('500 16px "Roboto Slab"'),
      };
    });
    expect(drawn.family.startsWith('"Noto Sans Devanagari Text", "Roboto Slab"')).toBe(true);
    // The two faces' spaces differ by a fifth of a pixel: the drawn one is the Devanagari face's.
    expect(Math.abs(drawn.text - drawn.slab)).toBeGreaterThan(0.1);
    // The limit is half the gap required above, so a space this close to the Devanagari width
    // cannot also match Roboto Slab's.
    expect(Math.abs(drawn.space - drawn.text)).toBeLessThan(0.05);
  });
});
