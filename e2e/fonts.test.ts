import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';

let phone: Phone;
beforeAll(async () => {
  phone = await openPhone();
  await phone.page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
});
afterAll(async () => phone?.close());

/** Width of a text drawn on a canvas in a font, after the face has been asked for. */
async function drawnWidth(font: string, text: string): Promise<{ width: number; ready: boolean }> {
  return phone.page.evaluate(
    async ([f, t]) => {
      await document.fonts.load(f!, t);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = f!;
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
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 128) n++;
      return n;
    }, stack);
    expect(ink).toBeGreaterThan(200);
    const fetched = await phone.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(fetched.some((u) => /noto-sans-devanagari-devanagari/i.test(u))).toBe(true);
  });
});
