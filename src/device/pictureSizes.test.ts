/*
 * Checks the pure size arithmetic behind cropping and compressing, with tables of input sizes and
 * their expected whole-pixel results.
 */
import { describe, expect, it } from 'vitest';
import { aspectPresets, clampArea, compressedSize, fitWithin } from './pictureSizes';

describe('picture sizes', () => {
  // 4000 × 3000 is scaled by 450 / 4000 = 0.1125, and the height 337.5 rounds up to 338. A picture
  // already within bounds is not enlarged.
  it.each([
    [4000, 3000, 450, 450, { width: 450, height: 338 }],
    [3000, 3000, 450, 450, { width: 450, height: 450 }],
    [300, 200, 450, 450, { width: 300, height: 200 }],
    [1000, 4000, 450, 450, { width: 113, height: 450 }],
  ])('a %i × %i crop within %i × %i is %o', (w, h, mw, mh, size) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(size);
  });

  // The larger of the two ratios wins: for 4000 × 3000 that is 0.48 over 0.36. At 1080 × 4000 the
  // width ratio exceeds 1, so nothing shrinks.
  it.each([
    // the compressor shrinks only while both sides stay at or above one of its limits
    [450, 450, { width: 450, height: 450 }],
    [4000, 3000, { width: 1920, height: 1440 }],
    [3000, 3000, { width: 1920, height: 1920 }],
    [1080, 4000, { width: 1080, height: 4000 }],
  ])('compresses %i × %i to %o', (w, h, size) => {
    expect(compressedSize(w, h, 1920, 1080)).toEqual(size);
  });

  it('keeps a crop area inside the picture', () => {
    // The height is cut to what remains below the rounded top edge: 3000 − 11 = 2989.
    expect(clampArea({ x: -3.4, y: 10.6, width: 5000, height: 2999.7 }, 4000, 3000)).toEqual({ x: 0, y: 11, width: 4000, height: 2989 });
  });

  it('offers the fixed square, or the picture\'s own ratio and the four presets', () => {
    expect(aspectPresets('square', 4000, 3000).map((p) => p.ratio)).toEqual([1]);
    expect(aspectPresets('presets', 4000, 3000).map((p) => [p.label, +p.ratio.toFixed(3)])).toEqual([
      ['Original', 1.333], ['Square', 1], ['3:2', 1.5], ['4:3', 1.333], ['16:9', 1.778],
    ]);
  });
});
