/*
 * Checks the composed picture in two ways: by rendering it to a PNG and looking for text pixels,
 * and by inspecting the layers without drawing them. The rendering tests draw the same state
 * twice, with and without its text, so whatever differs between the two comes from the text. The
 * layer tests cover what pixels would show poorly, such as layer order, paddings and the style of
 * the open entry.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { registerNodeFonts } from '../../render/nodeFonts';
import { createNodeRenderEnv } from '../../render/nodeEnv';
import { compositionPixelSize, renderComposition } from '../../render/composition';
import { quotesimages } from '../../theme/tables';
import { quoteComposition, type QuoteSnapshot } from './quoteComposition';

/**
 * The values an editor starts with: transparent veil, white centred text, entry closed and nothing
 * written. Tests state only what they change from here.
 */
const start: QuoteSnapshot = {
  quoteimage: quotesimages[0]!,
  quoteText: '',
  quoteFontIndex: 0,
  quoteFontSize: 20,
  quoteDarknessIndex: 12,
  quoteColorIndex: 0,
  quoteAlignIndex: 0,
  quoteWriting: false,
};
const state = (overrides: Partial<QuoteSnapshot>): QuoteSnapshot => ({ ...start, ...overrides });

/**
 * Decodes the PNG by drawing it on a canvas of its own size, which gives four bytes (red, green,
 * blue, alpha) per pixel, row after row.
 */
async function pixels(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

type Pixels = Awaited<ReturnType<typeof pixels>>;

/**
 * Pixels of a region (fractions of the picture) that are clearly red in `withText` and were
 * not red before the text was drawn, so a reddish background cannot pass for text.
 */
function redTextPixels(withText: Pixels, without: Pixels, region: { x0: number; y0: number; x1: number; y1: number }): number {
  let count = 0;
  const { width, height } = withText;
  for (let y = Math.floor(region.y0 * height); y < Math.floor(region.y1 * height); y++) {
    for (let x = Math.floor(region.x0 * width); x < Math.floor(region.x1 * width); x++) {
      // Both pictures are indexed with the width of `withText`, so they must have the same size.
      // In a picture 200 wide, x 3 and y 2 give (2 * 200 + 3) * 4 = 1612.
      const i = (y * width + x) * 4;
      const [r, g, b] = [withText.data[i]!, withText.data[i + 1]!, withText.data[i + 2]!];
      // The three channel differences are added up, so small shifts in the background stay under
      // the limit of 60.
      const changed = Math.abs(r - without.data[i]!) + Math.abs(g - without.data[i + 1]!) + Math.abs(b - without.data[i + 2]!) > 60;
      if (changed && r > 170 && g < 110 && b < 110) count++;
    }
  }
  return count;
}

/**
 * The two regions do not touch: text in the band between 0.4 and 0.7 of the height counts for
 * neither.
 */
const bottomRight = { x0: 0.5, y0: 0.7, x1: 1, y1: 1 };
const topLeft = { x0: 0, y0: 0, x1: 0.5, y1: 0.4 };

describe('the capture composition', () => {
  beforeAll(() => registerNodeFonts());
  const env = createNodeRenderEnv();

  it('renders the placed red text bottom right, none top left, at the screen pixel ratio', async () => {
    // Colour entry 2 has to stay a red, since redTextPixels counts nothing else, and placement
    // entry 9 has to stay the bottom right corner.
    const edited = state({
      quoteText: 'Stay close to\nwhat makes you glad',
      quoteFontIndex: 6,
      quoteColorIndex: 2,
      quoteFontSize: 28,
      quoteDarknessIndex: 19,
      quoteAlignIndex: 9,
    });
    const composition = quoteComposition(edited, 412, 2.625);
    // 412 * 2.625 = 1081.5 and 412 / 0.8 * 2.625 = 1351.875, so both sides come out as the next
    // whole pixel.
    expect(compositionPixelSize(composition)).toEqual({ width: 1082, height: 1352 });
    // An empty quoteText drops the text layer and leaves the other layers as they are, which makes
    // the second picture the reference for the first.
    const [withText, without] = await Promise.all([
      renderComposition(composition, env).then(pixels),
      renderComposition(quoteComposition({ ...edited, quoteText: '' }, 412, 2.625), env).then(pixels),
    ]);
    expect([withText.width, withText.height]).toEqual([1082, 1352]);
    expect(redTextPixels(withText, without, bottomRight)).toBeGreaterThan(500);
    expect(redTextPixels(withText, without, topLeft)).toBe(0);
  });

  it.each([
    ['top left', 1, topLeft, bottomRight],
    ['bottom right', 9, bottomRight, topLeft],
  ] as const)('follows the placement (%s)', async (_name, quoteAlignIndex, inside, outside) => {
    const edited = state({ quoteText: 'A quote', quoteColorIndex: 2, quoteFontSize: 30, quoteAlignIndex });
    const [withText, without] = await Promise.all([
      renderComposition(quoteComposition(edited, 200, 1), env).then(pixels),
      renderComposition(quoteComposition({ ...edited, quoteText: '' }, 200, 1), env).then(pixels),
    ]);
    expect(redTextPixels(withText, without, inside)).toBeGreaterThan(20);
    expect(redTextPixels(withText, without, outside)).toBe(0);
  });

  it('draws the open entry in its own style (white, centred), and its hint while empty', () => {
    // Colour 2, font 6 and placement 9 are set so that the entry can be seen to ignore them, all
    // but the vertical half of the placement: y stays 1 while x becomes 0. The paddings are the
    // picture's plus 10 for the entry: 20 + 10, 10 + 10, 20 + 10 and 0 + 10.
    const writing = quoteComposition(state({ quoteWriting: true, quoteText: 'Hello', quoteColorIndex: 2, quoteFontIndex: 6, quoteAlignIndex: 9 }), 412, 1);
    const text = writing.layers.at(-1);
    expect(text).toMatchObject({
      kind: 'text',
      text: 'Hello',
      style: { fontFamily: null, fontSize: 18, fontWeight: 700, color: 0xffffffff },
      textAlign: 'center',
      placement: { x: 0, y: 1 },
      padding: { left: 30, top: 20, right: 30, bottom: 10 },
    });
    const hint = quoteComposition(state({ quoteWriting: true }), 412, 1).layers.at(-1);
    expect(hint).toMatchObject({ kind: 'text', text: 'Write Something.', style: { color: 0xb3ffffff } });
  });

  it('lays the blurred cover copy, its tint, the width-fitted picture and the veil under the text', () => {
    const c = quoteComposition(state({ quoteDarknessIndex: 0, quoteText: 'x' }), 412, 2.625);
    expect(c.height).toBe(515);
    // Layers are painted in array order, so a swap here would hide the sharp picture under its
    // blurred copy or put the veil over the text.
    expect(c.layers.map((l) => l.kind)).toEqual(['picture', 'fill', 'picture', 'fill', 'text']);
    expect(c.layers[0]).toMatchObject({ fit: 'cover', blurSigma: 3, source: quotesimages[0] });
    expect(c.layers[1]).toMatchObject({ color: 0xff0d002a, opacity: 0.5 });
    expect(c.layers[2]).toMatchObject({ fit: 'fitWidth', source: quotesimages[0] });
    expect(c.layers[3]).toMatchObject({ color: 0x80ffffff });
    expect(c.layers[4]).toMatchObject({ padding: { left: 20, top: 10, right: 20, bottom: 0 }, style: { fontWeight: 700 } });
  });

  // The veil's fill is kept even though entry 12 is transparent; only the text layer depends on
  // there being something to draw.
  it('draws no text layer for an empty quote', () => {
    expect(quoteComposition(start, 412, 1).layers.map((l) => l.kind)).toEqual(['picture', 'fill', 'picture', 'fill']);
  });
});
