/*
 * Renders share pictures in Node and judges them by their pixels. `prepareImage` gets the renderer
 * passed in, here bound to the Node environment, and returns PNG bytes that are decoded again for
 * the checks. Layout is stated in screen units and the decoded picture in pixels, so limits are
 * multiplied by `ratio` before they are compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareImage, shareComposition } from './prepareImage';
import { renderComposition } from '../../render/composition';
import { createNodeRenderEnv } from '../../render/nodeEnv';
import { registerNodeFonts } from '../../render/nodeFonts';
import { decodePng, inkBounds, pictureDataUrl, pngSize } from '../../render/testPictures';

const env = createNodeRenderEnv();
const render = (c: Parameters<typeof renderComposition>[0]) => renderComposition(c, env);
const phone = { width: 412, height: 915 };
const ratio = 16 / 9;

// A mid grey picture: the veil darkens it, the white text stands out of it.
const grey = pictureDataUrl(40, 60, (ctx) => {
  ctx.fillStyle = 'rgb(128, 128, 128)';
  ctx.fillRect(0, 0, 40, 60);
});
/**
 * The veiled grey lies near 112, well under 200, so only bright text pixels count as ink.
 */
const isText = (px: number[]) => px[0]! > 200 && px[1]! > 200 && px[2]! > 200;

// The faces must be registered before the first picture is drawn, or the text could not be set in
// them.
beforeAll(() => registerNodeFonts());

describe('shareComposition', () => {
  it('is 9:16 at the screen width, never higher than the screen', () => {
    expect(shareComposition('p', 't', phone)).toMatchObject({ width: 412, height: (412 * 16) / 9, pixelRatio: ratio });
    // At this width 9:16 would need about 732 units, so a 600 high screen cuts the height.
    expect(shareComposition('p', 't', { width: 412, height: 600 }).height).toBe(600);
  });
});

describe('prepareImage', () => {
  it('makes a picture about 1.78 W by 3.16 W at W = 412 with the 12 % veil over the stretched picture', async () => {
    const bytes = await prepareImage(grey, '', phone, render);
    const size = pngSize(bytes);
    // A precision of −1 allows a difference of under 5 pixels: 412 × 16/9 is about 732, against
    // 733 here.
    expect(size.width).toBeCloseTo(1.78 * 412, -1);
    expect(size.height).toBeCloseTo(3.16 * 412, -1);
    const p = await decodePng(bytes);
    // 128 under 0x1F000000: 128 × (1 − 31/255) ≈ 112, in every corner (stretched, nothing uncovered).
    for (const [x, y] of [[1, 1], [size.width - 2, 1], [1, size.height - 2], [size.width - 2, size.height - 2]] as const) {
      const [r, g, b, a] = p.at(x, y);
      // One level of slack covers rounding; equal channels and full alpha show that the veil
      // neither tints the picture nor leaves it transparent.
      expect(Math.abs(r - 112)).toBeLessThanOrEqual(1);
      expect([g, b, a]).toEqual([r, r, 255]);
    }
  });

  it('keeps the text inside the 50-unit margins, wrapped to their width and centred', async () => {
    const text = 'The best way to predict the future is to create it, one brave and patient day after another.';
    const p = await decodePng(await prepareImage(grey, text, phone, render));
    const ink = inkBounds(p, isText)!;
    expect(ink).not.toBeNull();
    expect(ink.left).toBeGreaterThanOrEqual(50 * ratio - 1);
    // 362 units are about 643.6 pixels; the extra pixel leaves room for a rounded or softened
    // glyph edge.
    expect(ink.right).toBeLessThanOrEqual((412 - 50) * ratio + 1);
    // Several lines, most of the allowed width used, the block in the vertical middle.
    expect(ink.right - ink.left).toBeGreaterThan(0.8 * 312 * ratio);
    expect(ink.bottom - ink.top).toBeGreaterThan(3 * 20 * ratio);
    // The middle of the ink may be off by 20 units, about 36 pixels, as ascenders and descenders
    // seldom balance exactly.
    expect(Math.abs((ink.top + ink.bottom) / 2 - p.height / 2)).toBeLessThan(20 * ratio);
  });

  it('draws Hindi in the Devanagari face, whole clusters shaped', async () => {
    const hindi = 'जीवन में सफलता का रहस्य है धैर्य';
    const p = await decodePng(await prepareImage(grey, hindi, phone, render));
    const ink = inkBounds(p, isText)!;
    expect(ink).not.toBeNull();
    expect(ink.count).toBeGreaterThan(2000);
    // Devanagari words hang from the headline: a long horizontal run of ink in one row.
    let longest = 0;
    for (let y = ink.top; y <= ink.bottom; y++) {
      let run = 0;
      for (let x = ink.left; x <= ink.right; x++) {
        // A pixel that is not text ends the run, and each row starts again from 0, so only
        // unbroken horizontal ink adds up.
        run = isText(p.at(x, y)) ? run + 1 : 0;
        longest = Math.max(longest, run);
      }
    }
    expect(longest).toBeGreaterThan(40);
  });
});
