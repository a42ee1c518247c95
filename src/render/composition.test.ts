/*
 * Renders small compositions under Node and checks the result by size, by single pixels or by the
 * bounds of the drawn text. Most tests go through renderComposition and decode the PNG it returns.
 * Two call drawComposition directly on a wrapped context, to hide one context feature and compare
 * both ways of drawing. Layouts are given in logical units while the checks are in device pixels,
 * so expected positions are multiplied by the pixel ratio.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import {
  compositionPixelSize,
  drawComposition,
  fitPicture,
  loadPictures,
  renderComposition,
  styleFromTable,
  type Canvas2D,
  type Composition,
} from './composition';
import { createNodeRenderEnv } from './nodeEnv';
import { registerNodeFonts } from './nodeFonts';
import { decodePng, inkBounds, pictureDataUrl, pngSize } from './testPictures';

const env = createNodeRenderEnv();

// Left half red, right half blue: shows how a fit crops or stretches.
const halves = pictureDataUrl(200, 100, (ctx) => {
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 100, 100);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(100, 0, 100, 100);
});
const white = pictureDataUrl(10, 10, (ctx) => {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 10, 10);
});

beforeAll(() => registerNodeFonts());

describe('fitPicture', () => {
  const box = { x: 0, y: 0, w: 100, h: 100 };
  const wide = { width: 200, height: 100 };
  const tall = { width: 100, height: 400 };

  // The surplus is cut from the source rectangle, evenly on both sides. Cover shows 100 of the 200
  // source pixels, so sx is (200 - 100) / 2 = 50; the tall picture shows 100 of 400 rows, so sy is
  // 150. The wide picture under fitWidth is halved to a height of 50 and centred with dy 25.
  it.each([
    ['fill stretches the whole picture', 'fill', wide, { sx: 0, sy: 0, sw: 200, sh: 100, dx: 0, dy: 0, dw: 100, dh: 100 }],
    ['cover crops the sides of a wide picture', 'cover', wide, { sx: 50, sy: 0, sw: 100, sh: 100, dx: 0, dy: 0, dw: 100, dh: 100 }],
    ['fitWidth crops the top and bottom of a tall picture', 'fitWidth', tall, { sx: 0, sy: 150, sw: 100, sh: 100, dx: 0, dy: 0, dw: 100, dh: 100 }],
    ['fitWidth letterboxes a wide picture', 'fitWidth', wide, { sx: 0, sy: 0, sw: 200, sh: 100, dx: 0, dy: 25, dw: 100, dh: 50 }],
  ] as const)('%s', (_name, fit, picture, expected) => {
    expect(fitPicture(fit, picture, box)).toEqual(expected);
  });
});

describe('compositionPixelSize', () => {
  it('rounds up like a screen capture, without float noise', () => {
    // 412 × 16/9 is about 732.4 and becomes 733; the height, about 1302.1, becomes 1303. Whole
    // products such as 90 × 2 must not gain a pixel.
    expect(compositionPixelSize({ width: 412, height: 412 * (16 / 9), pixelRatio: 16 / 9 })).toEqual({ width: 733, height: 1303 });
    expect(compositionPixelSize({ width: 90, height: 160, pixelRatio: 2 })).toEqual({ width: 180, height: 320 });
  });
});

describe('renderComposition under Node', () => {
  it('encodes a PNG of the composition size at its pixel ratio', async () => {
    const bytes = await renderComposition({ width: 50, height: 30, pixelRatio: 3, background: 0xff000000, layers: [] }, env);
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(pngSize(bytes)).toEqual({ width: 150, height: 90 });
  });

  it.each([
    ['fill', [255, 0, 0], [0, 0, 255]],
    ['cover', [255, 0, 0], [0, 0, 255]],
  ] as const)('draws a %s picture in its box', async (fit, left, right) => {
    const c: Composition = { width: 100, height: 100, pixelRatio: 1, layers: [{ kind: 'picture', source: halves, fit }] };
    const p = await decodePng(await renderComposition(c, env));
    // Both fits keep the colour edge at x = 50. Pixel 10 shows source column 20 under fill and 60
    // under cover, both red; pixel 90 shows 180 or 140, both blue.
    expect(p.at(10, 50).slice(0, 3)).toEqual(left);
    expect(p.at(90, 50).slice(0, 3)).toEqual(right);
  });

  it('lays veils over the picture with their opacity', async () => {
    const c: Composition = {
      width: 20,
      height: 20,
      pixelRatio: 1,
      layers: [
        { kind: 'picture', source: white, fit: 'fill' },
        { kind: 'fill', color: 0xff0d002a, opacity: 0.5, rect: { x: 0, y: 0, width: 10, height: 20 } },
        { kind: 'fill', color: 0x1f000000, rect: { x: 10, y: 0, width: 10, height: 20 } },
      ],
    };
    const p = await decodePng(await renderComposition(c, env));
    // Allows one step per channel for rounding: half of 13 and 255 is exactly 134, but half of 0
    // and 255 is 127.5 and half of 42 and 255 is 148.5.
    const near = (px: number[], want: number[]) => px.slice(0, 3).every((v, i) => Math.abs(v - want[i]!) <= 1);
    // Half of 0xFF0D002A over white; then 0x1F000000 (12 %) over white.
    expect(near(p.at(5, 10), [134, 128, 149])).toBe(true);
    // The top byte of the colour is its alpha: 0x1f is 31 of 255, which leaves 255 - 31 = 224 of
    // the white.
    expect(near(p.at(15, 10), [224, 224, 224])).toBe(true);
  });

  it('blurs with the given deviation and keeps the edges of the picture', async () => {
    const c = (blurSigma: number): Composition => ({
      width: 100,
      height: 50,
      pixelRatio: 2,
      layers: [{ kind: 'picture', source: halves, fit: 'fill', blurSigma }],
    });
    const sharp = await decodePng(await renderComposition(c(0), env));
    const soft = await decodePng(await renderComposition(c(3), env));
    // 2 logical units left of the edge, the sharp picture is pure red, the blurred one mixed.
    expect(sharp.at(96, 50)[2]).toBe(0);
    // The limit also checks that the deviation grows with the pixel ratio. The centre of pixel 96
    // lies 3.5 pixels from the edge at 100: a deviation of 6 pixels gives a blue of about 71, an
    // unscaled 3 only about 31.
    expect(soft.at(96, 50)[2]).toBeGreaterThan(40);
    // Far from the edge, and at the picture's border, the colour stays whole (clamped edges).
    expect(soft.at(0, 0)).toEqual([255, 0, 0, 255]);
    expect(soft.at(199, 99)).toEqual([0, 0, 255, 255]);
  });

  it('blurs alike where the context has no filter (pixel fallback)', async () => {
    const c: Composition = { width: 100, height: 50, pixelRatio: 1, layers: [{ kind: 'picture', source: halves, fit: 'fill', blurSigma: 3 }] };
    // Decoded once and shared, so the two drawings differ only in how they blur.
    const pictures = await loadPictures(c, (s) => env.loadPicture(s));
    const draw = (hideFilter: boolean) => {
      const canvas = createCanvas(100, 50);
      const real = canvas.getContext('2d') as unknown as Canvas2D;
      const ctx = hideFilter
        ? (new Proxy(real, {
            // Methods are bound to the real context, because native canvas methods do not accept a
            // proxy as `this`.
            get: (t, k) => (k === 'filter' ? undefined : typeof (t as never)[k] === 'function' ? ((t as never)[k] as Function).bind(t) : (t as never)[k]),
            // Writes to `filter` are swallowed but reported as done; returning false would throw
            // in strict mode.
            set: (t, k, v) => (k === 'filter' ? true : Reflect.set(t, k, v)),
          }) as Canvas2D)
        : real;
      // The canvas factory gives the drawing code a way to make further canvases of its own.
      drawComposition(ctx, c, pictures, { createCanvas: (w, h) => createCanvas(w, h) as never });
      return real.getImageData(0, 0, 100, 50).data;
    };
    const withFilter = draw(false);
    const fallback = draw(true);
    let worst = 0;
    for (let i = 0; i < withFilter.length; i++) worst = Math.max(worst, Math.abs(withFilter[i]! - fallback[i]!));
    // The largest difference over all channels of all pixels, so a single bad spot fails the test
    // even if the rest matches.
    expect(worst).toBeLessThan(24);
    // Blue of column 47 in row 25, just left of the edge at 50. Without this check, two drawings
    // that both skipped the blur would still agree.
    expect(fallback[(25 * 100 + 47) * 4 + 2]).toBeGreaterThan(40);
  });

  it('keeps text inside its padding and places it by the alignment', async () => {
    const text = (placement: { x: number; y: number }): Composition => ({
      width: 200,
      height: 200,
      pixelRatio: 2,
      background: 0xff000000,
      layers: [
        {
          kind: 'text',
          text: 'Hi there',
          style: styleFromTable(1, { fontSize: 16, color: 0xffffffff }),
          placement,
          padding: { left: 20, right: 20, top: 10 },
        },
      ],
    });
    // White text on black: a red channel above half counts as ink, which leaves out the faint rim
    // of the glyphs.
    const bright = (px: number[]) => px[0]! > 128;
    const topLeft = inkBounds(await decodePng(await renderComposition(text({ x: -1, y: -1 }), env)), bright)!;
    const bottomRight = inkBounds(await decodePng(await renderComposition(text({ x: 1, y: 1 }), env)), bright)!;
    // The left padding of 20 is 40 device pixels. The upper limit leaves a little room for the
    // blank space beside the first glyph.
    expect(topLeft.left).toBeGreaterThanOrEqual(40);
    expect(topLeft.left).toBeLessThan(50);
    expect(topLeft.top).toBeGreaterThanOrEqual(20);
    expect(topLeft.top).toBeLessThan(40);
    // The right padding ends at (200 - 20) × 2 = 360. No bottom padding is given, so the text may
    // come close to the full height of 400.
    expect(bottomRight.right).toBeLessThanOrEqual(360);
    expect(bottomRight.right).toBeGreaterThan(345);
    expect(bottomRight.bottom).toBeGreaterThan(370);
  });

  it('draws text at its logical size under the pixel ratio, as the screen does, and places it alike without a scale', () => {
    const c: Composition = {
      width: 200,
      height: 100,
      pixelRatio: 2,
      background: 0xff000000,
      layers: [
        {
          kind: 'text',
          text: 'Hi there',
          style: styleFromTable(6, { fontSize: 16, fontWeight: 700, color: 0xffffffff }),
          placement: { x: 1, y: 1 },
          padding: { left: 20, right: 20, top: 10 },
        },
      ],
    };
    // Draws the same layer with or without `scale` on the context, and returns the fonts that were
    // set along with the bounds of the ink.
    const draw = (hideScale: boolean) => {
      const canvas = createCanvas(400, 200);
      const real = canvas.getContext('2d') as unknown as Canvas2D;
      const fonts: string[] = [];
      const ctx = new Proxy(real, {
        get: (t, k) =>
          k === 'scale' && hideScale ? undefined : typeof (t as never)[k] === 'function' ? ((t as never)[k] as Function).bind(t) : (t as never)[k],
        // Notes each font on its way to the real context, so the size the text was drawn at can be
        // checked.
        set: (t, k, v) => {
          if (k === 'font') fonts.push(String(v));
          return Reflect.set(t, k, v);
        },
      }) as Canvas2D;
      drawComposition(ctx, c, new Map());
      const data = real.getImageData(0, 0, 400, 200).data;
      // Reads one RGBA pixel from the flat array, in the form inkBounds expects: rows are 400
      // pixels long, with four bytes to a pixel.
      const at = (x: number, y: number) => [...data.slice((y * 400 + x) * 4, (y * 400 + x) * 4 + 4)] as [number, number, number, number];
      return { fonts, ink: inkBounds({ width: 400, height: 200, data, at }, (px) => px[0] > 128)! };
    };
    const scaled = draw(false);
    const unscaled = draw(true);
    // With `scale` the context does the enlarging and the font stays at 16px; without it the font
    // itself has to be 16 × 2 = 32px.
    expect(scaled.fonts.at(-1)).toMatch(/^700 16px /);
    expect(unscaled.fonts.at(-1)).toMatch(/^700 32px /);
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      // Glyphs set at 16px and enlarged need not match 32px glyphs exactly, so each side may
      // differ by up to 3 device pixels.
      expect(Math.abs(scaled.ink[side] - unscaled.ink[side]), side).toBeLessThanOrEqual(3);
    }
    expect(scaled.ink.right).toBeLessThanOrEqual(360);
    expect(scaled.ink.bottom).toBeGreaterThan(180);
  });

  it('rejects when a picture cannot be loaded', async () => {
    // A missing picture must fail the whole render, not give a PNG that lacks the layer.
    const c: Composition = { width: 10, height: 10, pixelRatio: 1, layers: [{ kind: 'picture', source: 'assets/none/missing.jpg', fit: 'fill' }] };
    await expect(renderComposition(c, env)).rejects.toThrow();
  });
});
