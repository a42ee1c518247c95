/*
 * Builds a repeatable 2D noise function from a random stream. The stream is used only while
 * building, to shuffle a table of 256 numbers; after that each lookup hashes the four grid corners
 * around a point through the table to pick gradients and blends their contributions, and fbm sums
 * such lookups at several scales.
 */
import type { Rng } from './random';

export interface Noise2 {
  /** Smooth gradient noise in about [-1, 1]. */
  (x: number, y: number): number;
  /** Fractal sum of `octaves` layers, normalised to about [-1, 1]. */
  fbm(x: number, y: number, octaves?: number, lacunarity?: number, gain?: number): number;
}

/** 2D Perlin-style gradient noise over a seeded permutation. */
export function makeNoise(rng: Rng): Noise2 {
  const perm = new Uint8Array(512);
  const p = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [p[i], p[j]] = [p[j]!, p[i]!];
  }
  // The table is stored twice so that X + 1 + perm[Y], at most 255 + 1 + 255 = 511, needs no
  // wrapping.
  for (let i = 0; i < 512; i++) perm[i] = p[i & 255]!;
  const gx = new Float32Array(256);
  const gy = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    const a = (i / 256) * Math.PI * 2;
    gx[i] = Math.cos(a);
    gy[i] = Math.sin(a);
  }
  const fade = (t: number) => t * t * t * (t * (t * 6 - 15) + 10);
  const noise = ((x: number, y: number): number => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const xf = x - xi;
    const yf = y - yi;
    // The mask wraps negative cells as well (-1 becomes 255), so the pattern repeats every 256
    // units.
    const X = xi & 255;
    const Y = yi & 255;
    const g = (h: number, dx: number, dy: number) => gx[h]! * dx + gy[h]! * dy;
    const aa = perm[X + perm[Y]!]!;
    const ab = perm[X + perm[Y + 1]!]!;
    const ba = perm[X + 1 + perm[Y]!]!;
    const bb = perm[X + 1 + perm[Y + 1]!]!;
    const u = fade(xf);
    const v = fade(yf);
    const x1 = g(aa, xf, yf) + u * (g(ba, xf - 1, yf) - g(aa, xf, yf));
    const x2 = g(ab, xf, yf - 1) + u * (g(bb, xf - 1, yf - 1) - g(ab, xf, yf - 1));
    return (x1 + v * (x2 - x1)) * 1.41;
  }) as Noise2;
  noise.fbm = (x, y, octaves = 5, lacunarity = 2, gain = 0.5) => {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    let f = 1;
    for (let o = 0; o < octaves; o++) {
      sum += amp * noise(x * f + o * 17.3, y * f - o * 9.1);
      // Dividing by the summed weights keeps the range steady as octaves are added: five at gain
      // 0.5 weigh 1.9375.
      norm += amp;
      amp *= gain;
      f *= lacunarity;
    }
    return sum / norm;
  };
  return noise;
}
