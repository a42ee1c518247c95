/**
 * A Gaussian blur on raw RGBA pixels, for canvases whose 2D context has no `filter`
 * (Safari before 18). Three box passes per axis approximate the Gaussian closely; edges
 * are clamped, so a blurred picture does not fade to transparent at its borders.
 */

/** Widths of the three box passes whose sum approximates a Gaussian of deviation `sigma`. */
export function boxSizesForGauss(sigma: number, passes = 3): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / passes + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower--;
  const upper = lower + 2;
  const m = Math.round((12 * sigma * sigma - passes * lower * lower - 4 * passes * lower - 3 * passes) / (-4 * lower - 4));
  return Array.from({ length: passes }, (_, i) => (i < m ? lower : upper));
}

function boxPass(src: Uint8ClampedArray, dst: Uint8ClampedArray, w: number, h: number, r: number, horizontal: boolean): void {
  const outer = horizontal ? h : w;
  const inner = horizontal ? w : h;
  const step = horizontal ? 4 : w * 4;
  const scale = 1 / (2 * r + 1);
  for (let o = 0; o < outer; o++) {
    const base = horizontal ? o * w * 4 : o * 4;
    for (let c = 0; c < 4; c++) {
      const at = (i: number) => src[base + Math.min(inner - 1, Math.max(0, i)) * step + c]!;
      let sum = 0;
      for (let i = -r; i <= r; i++) sum += at(i);
      for (let i = 0; i < inner; i++) {
        dst[base + i * step + c] = sum * scale;
        sum += at(i + r + 1) - at(i - r);
      }
    }
  }
}

/** Blurs `pixels` (RGBA, `width` × `height`) in place with standard deviation `sigma` in pixels. */
export function gaussianBlurRgba(pixels: Uint8ClampedArray, width: number, height: number, sigma: number): void {
  if (!(sigma > 0) || width === 0 || height === 0) return;
  const scratch = new Uint8ClampedArray(pixels.length);
  for (const size of boxSizesForGauss(sigma)) {
    const r = (size - 1) / 2;
    if (r < 1) continue;
    boxPass(pixels, scratch, width, height, r, true);
    boxPass(scratch, pixels, width, height, r, false);
  }
}
