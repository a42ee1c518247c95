import type { SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';
import type { Rng } from './random';
import type { Tone } from './scenes';

const toLinear = new Float32Array(256).map((_, v) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
});

export interface ToneStats {
  /** Mean relative luminance of the whole picture. */
  mean: number;
  /** Mean relative luminance of the middle, where text usually sits. */
  centre: number;
  /** 90th percentile of the middle's luminance: bright spots behind letters. */
  centreHigh: number;
  /** 10th percentile of the middle's luminance: dark spots behind dark letters. */
  centreLow: number;
}

/** Luminance statistics from a sparse sample of the pixels. */
export function toneStats(data: Uint8ClampedArray | Buffer, W: number, H: number, channels = 4): ToneStats {
  let sum = 0, n = 0, csum = 0, cn = 0;
  const centre: number[] = [];
  const step = Math.max(1, Math.floor(Math.sqrt((W * H) / 60000)));
  for (let y = 0; y < H; y += step) {
    for (let x = 0; x < W; x += step) {
      const i = (y * W + x) * channels;
      const l = 0.2126 * toLinear[data[i]!]! + 0.7152 * toLinear[data[i + 1]!]! + 0.0722 * toLinear[data[i + 2]!]!;
      sum += l;
      n++;
      if (x > W * 0.1 && x < W * 0.9 && y > H * 0.25 && y < H * 0.75) {
        csum += l;
        cn++;
        centre.push(l);
      }
    }
  }
  centre.sort((a, b) => a - b);
  return {
    mean: sum / n,
    centre: csum / cn,
    centreHigh: centre[Math.floor(centre.length * 0.9)] ?? 0,
    centreLow: centre[Math.floor(centre.length * 0.1)] ?? 0,
  };
}

/**
 * Bounds each tone keeps in the middle of the picture (relative luminance). Dark pictures carry
 * white text as they are. Mid pictures carry white text under the black veil the viewer (26 %)
 * and the shared picture (12 %) lay over them: at 0.22 white keeps 4.8 : 1 under the lighter
 * veil. They also take black text as they are (3 : 1 at 0.1, enough for the large type of a
 * quote). Light pictures carry dark text: 0.38 gives black 8.6 : 1.
 */
export const toneLimits = {
  dark: { centreMax: 0.15, highMax: 0.3, lowMin: 0 },
  mid: { centreMax: 0.22, highMax: 0.3, lowMin: 0.1 },
  light: { centreMax: 1, highMax: 1, lowMin: 0.38 },
} as const satisfies Record<Tone, { centreMax: number; highMax: number; lowMin: number }>;

/**
 * Finishing pass shared by every picture: veils a picture whose middle falls outside the
 * bounds of its tone (black to calm it for white text, white to lift it for dark text), adds
 * a soft vignette and a fine grain (which also hides gradient banding after JPEG).
 */
export function finish(ctx: SKRSContext2D, W: number, H: number, rng: Rng, grain = 2.2, tone: Tone = 'dark'): ToneStats {
  const limits = toneLimits[tone];
  // A few small steps: luminance answers a veil non-linearly, so measure again after each.
  for (let pass = 0; pass < 6; pass++) {
    const t = toneStats(ctx.getImageData(0, 0, W, H).data, W, H);
    const over = Math.max(t.centre / limits.centreMax, t.centreHigh / limits.highMax);
    if (over > 0.94) {
      // Luminance falls roughly with the 2.2th power of a black veil's remainder.
      const a = Math.min(0.7, Math.max(0.03, 1 - Math.pow(0.92 / over, 1 / 2.2)));
      ctx.fillStyle = `rgba(0,0,0,${a.toFixed(4)})`;
      ctx.fillRect(0, 0, W, H);
    } else if (t.centreLow < limits.lowMin * 1.04) {
      const lift = Math.min(0.6, Math.max(0.04, (limits.lowMin * 1.08 - t.centreLow) / Math.max(0.05, 1 - t.centreLow)));
      ctx.fillStyle = `rgba(255,255,255,${lift.toFixed(4)})`;
      ctx.fillRect(0, 0, W, H);
    } else break;
  }
  const v = ctx.createRadialGradient(W / 2, H / 2, Math.min(W, H) * 0.35, W / 2, H / 2, Math.hypot(W, H) * 0.58);
  v.addColorStop(0, 'rgba(0,0,0,0)');
  v.addColorStop(1, `rgba(0,0,0,${tone === 'light' ? 0.1 : 0.28})`);
  ctx.fillStyle = v;
  ctx.fillRect(0, 0, W, H);
  const img = ctx.getImageData(0, 0, W, H);
  const d = img.data;
  if (grain > 0) {
    for (let i = 0; i < d.length; i += 4) {
      const n = (rng() + rng() - 1) * grain * 2;
      d[i] = d[i]! + n;
      d[i + 1] = d[i + 1]! + n;
      d[i + 2] = d[i + 2]! + n;
    }
    ctx.putImageData(img, 0, 0);
  }
  return toneStats(d, W, H);
}

/** Encodes the canvas pixels as a baseline JPEG with mozjpeg; identical pixels give identical bytes. */
export async function encodeJpeg(ctx: SKRSContext2D, W: number, H: number, quality = 80): Promise<Buffer> {
  const { data } = ctx.getImageData(0, 0, W, H);
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width: W, height: H, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .withMetadata({})
    .toBuffer();
}
