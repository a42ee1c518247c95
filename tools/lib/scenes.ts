/**
 * Procedural scenes for the background pictures. Every scene paints in one of
 * a small family of palettes in three tones: dusk-and-jewel darks for white
 * text, dusty mid-tones that carry white or dark text, and pastels for dark
 * text. A scene only meets the tones it suits (no starry skies in daylight).
 */
import { createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { css, hex, mix, shade, type RGB } from './colour';
import { makeNoise, type Noise2 } from './noise';
import type { Rng } from './random';

/** How light a picture is, which decides the text it is made for. */
export type Tone = 'dark' | 'mid' | 'light';

/**
 * Each scene reads these six colours by role, so a palette must keep the order from deep to light
 * for skies and ridges to shade the right way. In the light palettes the accent leaves that order:
 * it is darker and stronger than `light`, so details drawn in it still show on a pale ground.
 */
export interface Palette {
  name: string;
  tone: Tone;
  /** From the deepest shadow to the brightest highlight. */
  deep: RGB;
  dark: RGB;
  mid: RGB;
  warm: RGB;
  light: RGB;
  accent: RGB;
}

/**
 * The colours are given as deep, dark, mid, warm, light, accent, and the cast hides the list's
 * real length. A list with five entries would still compile and leave `accent` undefined. The tone
 * defaults to dark, which is why the first ten palettes leave it out.
 */
const pal = (name: string, c: string[], tone: Tone = 'dark'): Palette => {
  const [deep, dark, mid, warm, light, accent] = c.map(hex) as [RGB, RGB, RGB, RGB, RGB, RGB];
  return { name, tone, deep, dark, mid, warm, light, accent };
};

/**
 * Position matters here, because palettesOf hands out indexes into this list: 0 to 9 are dark, 10
 * to 15 mid and 16 to 23 light. A palette inserted in the middle shifts the index of each one
 * after it.
 */
export const palettes: readonly Palette[] = [
  pal('rose dusk', ['#1b0f2e', '#3d1a4a', '#7a2857', '#c8526b', '#f6a38a', '#ffd6c2']),
  pal('plum night', ['#120d26', '#2a1746', '#532a6e', '#8e4a8f', '#d28bb5', '#f5c6e0']),
  pal('midnight', ['#070d1f', '#0f2142', '#1f4173', '#3f6fa8', '#8fb5df', '#dbe9ff']),
  pal('deep teal', ['#04161a', '#0a2f36', '#135059', '#2a7f7f', '#7cc4b5', '#d3f4e8']),
  pal('forest', ['#0b140e', '#17291b', '#2d4a2e', '#55744a', '#a9bf87', '#e7f0c9']),
  pal('ember', ['#1a0c0a', '#3d1510', '#7a2c16', '#c4581f', '#f2a450', '#ffe1a8']),
  pal('indigo aurora', ['#050818', '#101a3d', '#22306b', '#3b5ba5', '#56d6b0', '#b6ffe3']),
  pal('mauve slate', ['#141219', '#2a2533', '#4b4159', '#7d6d8a', '#c2b2c9', '#efe4f2']),
  pal('burgundy gold', ['#16060b', '#3a0d1c', '#6b1730', '#a13a3f', '#e0a15e', '#ffe2a6']),
  pal('ocean peach', ['#0c1424', '#1d3150', '#3d5a7a', '#c07a72', '#f3b99a', '#ffe3cf']),
  // Dusty mid-tones: calm enough in the middle for white text under a light veil, light enough for dark text.
  pal('dusty rose', ['#4a3446', '#7a5670', '#a8798f', '#d39c9f', '#efc9bd', '#ffe9dc'], 'mid'),
  pal('hazy blue', ['#2f3f5c', '#4f6688', '#7991b3', '#a9bfd6', '#d8e4ee', '#f4f8fb'], 'mid'),
  pal('sage dusk', ['#33423a', '#566b5c', '#7f9583', '#aebfa4', '#dbe4cc', '#f3f6e9'], 'mid'),
  pal('apricot haze', ['#4b3440', '#7d5360', '#b27a76', '#e0a48a', '#f5cfb0', '#fff0df'], 'mid'),
  pal('lilac evening', ['#3a3458', '#5f5683', '#8a80ab', '#b7a9cf', '#e0d5ea', '#f8f2fb'], 'mid'),
  pal('teal mist', ['#23424a', '#3e6670', '#668f95', '#98b9b5', '#cfe1da', '#f0f7f3'], 'mid'),
  // Pastels for dark text: the "deep" end is itself light, the accent a clear colour for blooms and details.
  pal('blush', ['#c99aa8', '#e2b5c0', '#f0cdd2', '#f8e0da', '#fff4ef', '#d9607f'], 'light'),
  pal('morning sky', ['#8fb0d6', '#b4cdea', '#d5e4f4', '#f3e8dc', '#fdf9f2', '#5f8fc9'], 'light'),
  pal('mint', ['#93c2b1', '#b6dccd', '#d5ece2', '#eef6e6', '#fbfdf6', '#3f9a7d'], 'light'),
  pal('lavender', ['#aa9dd0', '#c6bce4', '#e0d8f1', '#f3eaf4', '#fdf9fd', '#7b62c4'], 'light'),
  pal('peach', ['#dba184', '#eebd9f', '#f7d6c0', '#fce8d8', '#fff8f1', '#e0704f'], 'light'),
  pal('linen', ['#b9ab95', '#d4c8b3', '#e7dece', '#f2ecdf', '#fbf8f1', '#9a7a52'], 'light'),
  pal('lemon sky', ['#9dbfd2', '#c3dce3', '#e6efdc', '#fbf2cc', '#fffbea', '#e0a23a'], 'light'),
  pal('sunrise', ['#a69ccc', '#cfaac4', '#f3c2b0', '#fcdcb4', '#fff3df', '#e8725f'], 'light'),
];

/** Indexes of the palettes of one tone. */
export function palettesOf(tone: Tone): number[] {
  // flatMap keeps the index from the full list, which a filter followed by a map would lose. For
  // 'mid' the result is 10 to 15, not 0 to 5.
  return palettes.flatMap((p, i) => (p.tone === tone ? [i] : []));
}

/**
 * Mid-tone palettes count as day too, so a scene that must treat pastels apart has to test for
 * 'light' itself, as sunset and mountains do.
 */
const isDay = (p: Palette) => p.tone !== 'dark';

/** The sun's own colour: the accent in a dusk palette, a warm pale light in daytime ones (a blue sun reads wrong). */
const sunColour = (p: Palette): RGB => (p.tone === 'light' ? mix(p.light, hex('#ffe7a8'), 0.75) : mix(p.accent, [255, 255, 255], 0.3));

/**
 * Everything a painter needs for one picture. The generator is shared and stateful, so the order
 * of draws is part of the result: a draw added or moved changes each later choice in the same
 * picture.
 */
export interface Scene {
  ctx: SKRSContext2D;
  W: number;
  H: number;
  rng: Rng;
  noise: Noise2;
  pal: Palette;
}

/**
 * A painter covers the whole canvas first and then layers on top. It works on the shared context
 * directly, so a blend mode, filter or shadow it sets has to be undone before the next step, by
 * save and restore or by hand.
 */
export type ScenePainter = (s: Scene) => void;

// ---------------------------------------------------------------- helpers

function fillGradient(s: Scene, x0: number, y0: number, x1: number, y1: number, stops: Array<[number, RGB]>): void {
  // The two points set only the direction and length of the blend; the fill covers the whole
  // picture, and beyond either end the end colour simply continues. Offsets are clamped because
  // addColorStop throws outside 0 to 1.
  const g = s.ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [t, c] of stops) g.addColorStop(Math.min(1, Math.max(0, t)), css(c));
  s.ctx.fillStyle = g;
  s.ctx.fillRect(0, 0, s.W, s.H);
}

function skyGradient(s: Scene, horizon: number, stops: RGB[]): void {
  // The colours are spread evenly from the top to the horizon, so five of them sit at 0, 0.25,
  // 0.5, 0.75 and 1. Below the horizon the last colour carries on to the bottom edge. At least two
  // are needed, since one would divide zero by zero.
  const g = s.ctx.createLinearGradient(0, 0, 0, horizon);
  stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), css(c)));
  s.ctx.fillStyle = g;
  s.ctx.fillRect(0, 0, s.W, s.H);
}

export function glow(ctx: SKRSContext2D, x: number, y: number, r: number, c: RGB, alpha: number): void {
  // The light drops to 45% of its strength at 40% of the radius and to nothing at the rim. That
  // zero at the rim also hides the square being filled, whose corners lie outside the circle. The
  // current blend mode applies, so most callers switch to 'screen' first.
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, css(c, alpha));
  g.addColorStop(0.4, css(c, alpha * 0.45));
  g.addColorStop(1, css(c, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, r * 2, r * 2);
}

function stars(s: Scene, count: number, maxY: number): void {
  const { ctx, rng, W } = s;
  for (let i = 0; i < count; i++) {
    const x = rng() * W;
    // The power crowds stars towards the top: an even draw of 0.5 lands at about 0.38 of maxY.
    const y = rng() ** 1.4 * maxY;
    // The fourth power makes large stars rare. Radii run from 0.5 to 2.7, and a draw of 0.5 gives
    // only about 0.64. Passing the 1.8 needed for a halo below takes a draw above roughly 0.88, so
    // about one star in eight gets one.
    const r = 0.5 + rng() ** 4 * 2.2;
    // Stars fade towards maxY, as if seen through thicker air. At the top the strongest alpha is
    // 0.85; at maxY the random part shrinks to a third and the limit is 0.45.
    const a = 0.25 + rng() * 0.6 * (1 - y / maxY / 1.5);
    ctx.fillStyle = css(mix([255, 255, 255], s.pal.accent, rng() * 0.5), a);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
    if (r > 1.8) glow(ctx, x, y, r * 6, s.pal.accent, a * 0.25);
  }
}

/** A ridge line: heights for x = 0, step, 2·step … W. */
function ridge(s: Scene, base: number, amp: number, scale: number, sharpness: number, seed: number): number[] {
  const out: number[] = [];
  // The loop runs past W so that the last sample lies at or beyond the right edge. The step of 8
  // is repeated in fillRidge and in the headland of the sea scene, which turn an index back into
  // x, so all three must change together.
  for (let x = 0; x <= s.W + 8; x += 8) {
    const n = s.noise.fbm(x / scale + seed, seed * 3.1, 5, 2.1, 0.5);
    const ridged = 1 - Math.abs(n);
    // Sharpness blends the plain noise with a folded copy that peaks where the noise crosses zero.
    // With n = 0.2 and sharpness 0.45, the height is 0.2 × 0.55 + 0.3 × 0.45 = 0.245 of amp. It
    // can be negative, which puts a dip below the base.
    const h = (n * (1 - sharpness) + (ridged - 0.5) * sharpness) * amp;
    // Canvas y grows downwards, so a height is taken away from the base to rise above it.
    out.push(base - h);
  }
  return out;
}

function fillRidge(s: Scene, ys: number[], colour: RGB | CanvasGradientLike): void {
  const { ctx, W, H } = s;
  ctx.beginPath();
  // The outline starts and ends just outside the picture, so no soft edge of the shape shows along
  // the bottom or the sides.
  ctx.moveTo(0, H + 2);
  ys.forEach((y, i) => ctx.lineTo(Math.min(i * 8, W + 8), y));
  ctx.lineTo(W + 8, H + 2);
  ctx.closePath();
  // An RGB value is an array and a gradient is not, so this test tells the two apart.
  ctx.fillStyle = Array.isArray(colour) ? css(colour) : colour;
  ctx.fill();
}

type CanvasGradientLike = ReturnType<SKRSContext2D['createLinearGradient']>;

function layer(W: number, H: number) {
  // A separate transparent canvas lets many shapes be drawn plainly and then blurred, blended or
  // faded once as a whole, which is far cheaper than a filter on each shape.
  const c = createCanvas(W, H);
  return { canvas: c, ctx: c.getContext('2d') };
}

/** Per-pixel field at a reduced scale, drawn smoothly up to the full picture. */
function paintField(s: Scene, scale: number, shadeAt: (x: number, y: number) => RGB, alpha = 1): void {
  // Rounding up keeps the small canvas large enough to reach the right and bottom edges. With W =
  // 1000 and a scale of 3 it is 334 wide, and its last column asks for x = 999.
  const w = Math.ceil(s.W / scale);
  const h = Math.ceil(s.H / scale);
  const small = layer(w, h);
  const img = small.ctx.createImageData(w, h);
  const d = img.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The callback is given coordinates of the full picture, not of the small canvas. A scene
      // can therefore change its scale to trade sharpness for speed without changing the size of
      // its pattern.
      const [r, g, b] = shadeAt(x * scale, y * scale);
      const i = (y * w + x) * 4;
      // The pixel array clamps to 0–255 and rounds by itself, so colours may arrive with fractions
      // or slightly out of range.
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = b;
      d[i + 3] = 255;
    }
  }
  // putImageData ignores alpha and smoothing and would overwrite what is there. Going through a
  // small canvas and drawImage is what makes both the enlargement and the `alpha` argument work.
  small.ctx.putImageData(img, 0, 0);
  s.ctx.save();
  s.ctx.globalAlpha = alpha;
  s.ctx.imageSmoothingEnabled = true;
  s.ctx.imageSmoothingQuality = 'high';
  s.ctx.drawImage(small.canvas, 0, 0, s.W, s.H);
  s.ctx.restore();
}

// ---------------------------------------------------------------- scenes

/** Out-of-focus lights in three depths along a diagonal band. */
const bokeh: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx } = s;
  fillGradient(s, 0, 0, W * rng.range(0.2, 0.8), H, [[0, pal.deep], [0.55, pal.dark], [1, shade(pal.mid, -0.35)]]);
  glow(ctx, W * rng.range(0.2, 0.8), H * rng.range(0.3, 0.7), W * 0.9, pal.mid, 0.35);
  // The band leans along one of the two diagonals, 45 degrees up or down, and is turned by up to
  // 0.6 radians from it.
  const angle = rng.range(-0.6, 0.6) + (rng.chance(0.5) ? Math.PI / 4 : -Math.PI / 4);
  const ox = W / 2 + rng.range(-0.2, 0.2) * W, oy = H / 2 + rng.range(-0.2, 0.2) * H;
  // A unit vector along the band. Turned by a right angle it becomes (-uy, ux), so each light
  // below is placed by a distance along the band and a normally spread distance across it.
  const ux = Math.cos(angle), uy = Math.sin(angle);
  const colours = [pal.warm, pal.light, pal.accent, pal.mid];
  const depths: Array<[number, number, number, number, number]> = [
    // count, radius min, max, blur, alpha
    [120, 6, 22, 2, 0.45],
    [45, 24, 60, 6, 0.3],
    [14, 70, 150, 18, 0.16],
  ];
  for (const [count, rMin, rMax, blur, alpha] of depths) {
    // One blur per depth: lights of a depth share their focus.
    const l = layer(W, H);
    for (let i = 0; i < count; i++) {
      // The range reaches 0.75 of the diagonal to each side, beyond the corners, so the band does
      // not stop inside the picture. Lights that fall outside are simply cut off.
      const t = rng.range(-0.75, 0.75) * Math.hypot(W, H);
      const off = rng.gauss() * W * 0.22;
      const x = ox + ux * t - uy * off;
      const y = oy + uy * t + ux * off;
      // Sizes in the depth table are meant for a picture 1080 wide and are scaled from there, as
      // is the blur, so the look holds at other widths.
      const r = rng.range(rMin, rMax) * (W / 1080);
      const c = rng.pick(colours);
      const a = Math.min(0.9, alpha * rng.range(0.5, 1.3));
      l.ctx.fillStyle = css(c, a);
      l.ctx.beginPath();
      l.ctx.arc(x, y, r, 0, Math.PI * 2);
      l.ctx.fill();
      l.ctx.strokeStyle = css(shade(c, 0.3), a * 0.7);
      l.ctx.lineWidth = Math.max(1, r * 0.06);
      l.ctx.stroke();
    }
    ctx.save();
    // Screen makes overlapping lights brighten a darker ground. On a pastel ground it would push
    // them towards white and they would hardly show, so there they are laid over it normally.
    ctx.globalCompositeOperation = pal.tone === 'light' ? 'source-over' : 'screen';
    ctx.filter = `blur(${Math.round(blur * (W / 1080))}px)`;
    ctx.drawImage(l.canvas, 0, 0);
    ctx.restore();
  }
};

const auroraColours: RGB[][] = [
  [hex('#4ff0b0'), hex('#3fc9e8')],
  [hex('#63f5a8'), hex('#b184f5')],
  [hex('#3fd8e0'), hex('#f58fb8')],
  [hex('#7cf0c0'), hex('#7b8cff')],
];

/** Night sky with aurora curtains over a dark ridge, sometimes mirrored in a lake. */
const aurora: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx } = s;
  const ground = H * rng.range(0.76, 0.86);
  skyGradient(s, ground, [shade(pal.deep, -0.4), pal.deep, pal.dark, shade(pal.mid, -0.2)]);
  stars(s, Math.round((W * H) / 5000), ground);
  const sky = layer(W, H);
  const a = sky.ctx;
  // Adding the strokes together lets crossing curtains grow brighter where they overlap, instead
  // of the later one covering the first.
  a.globalCompositeOperation = 'lighter';
  const [c1, c2] = rng.pick(auroraColours);
  const curtains = rng.int(2, 3);
  for (let k = 0; k < curtains; k++) {
    const y0 = H * rng.range(0.38, 0.6);
    const amp = H * rng.range(0.03, 0.07);
    const f1 = rng.range(1, 2.5), f2 = rng.range(3, 6), ph = rng.range(0, 9);
    const height = H * rng.range(0.22, 0.38);
    const col = k % 2 === 0 ? c1! : c2!;
    // Strips are 3 apart but 4 wide, so neighbours overlap and leave no dark gaps. The blur
    // applied afterwards melts them into one sheet.
    for (let x = -20; x < W + 20; x += 3) {
      const t = x / W;
      // Two sine waves of different length shape the lower hem: a broad sway and a quicker one at
      // 35% of its size, so the curve does not look regular.
      const yc = y0 + Math.sin(t * Math.PI * f1 + ph) * amp + Math.sin(t * Math.PI * f2 + ph * 2) * amp * 0.35;
      // Rays: the curtain's height and strength flicker along it.
      const hh = height * (0.45 + 0.55 * (s.noise(t * 5 + k * 10, ph) * 0.5 + 0.5)) * (0.8 + 0.4 * Math.abs(s.noise(t * 60 + k, 7)));
      const g = a.createLinearGradient(0, yc, 0, yc - hh);
      const strength = (0.07 + 0.1 * (s.noise(t * 10 + k, 3) * 0.5 + 0.5)) * (0.6 + 0.8 * Math.abs(s.noise(t * 90, k * 5)));
      g.addColorStop(0, css(col, 0));
      // The curtain goes from nothing to its brightest in the first 3% of its height, which gives
      // a crisp lower hem, then fades slowly upwards. Strength tops out near 0.24, so the peak
      // alpha here is about 0.52.
      g.addColorStop(0.03, css(col, strength * 2.2));
      g.addColorStop(0.25, css(col, strength * 1.1));
      // The upper part drifts to the second colour. Odd curtains already start in it, so only the
      // even ones change hue on the way up.
      g.addColorStop(0.6, css(mix(col, c2!, 0.6), strength * 0.5));
      g.addColorStop(1, css(c2!, 0));
      a.strokeStyle = g;
      a.lineWidth = 4;
      a.beginPath();
      a.moveTo(x, yc + 3);
      a.lineTo(x, yc - hh);
      a.stroke();
    }
  }
  ctx.save();
  ctx.filter = `blur(${Math.round(W / 220)}px)`;
  ctx.drawImage(sky.canvas, 0, 0);
  ctx.restore();
  const lake = rng.chance(0.5);
  const ridgeBase = lake ? ground - H * 0.01 : ground;
  const ys = ridge(s, ridgeBase, H * rng.range(0.12, 0.24), W * rng.range(0.35, 0.6), 0.45, rng.range(0, 50));
  if (lake) {
    const waterTop = ridgeBase + H * 0.02;
    ctx.fillStyle = css(shade(pal.deep, -0.3));
    ctx.fillRect(0, waterTop, W, H - waterTop);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, waterTop, W, H - waterTop);
    ctx.clip();
    ctx.globalAlpha = 0.35;
    ctx.filter = 'blur(10px)';
    ctx.translate(0, waterTop * 2);
    ctx.scale(1, -1);
    ctx.drawImage(sky.canvas, 0, 0);
    ctx.restore();
  }
  fillRidge(s, ys, shade(pal.deep, -0.55));
  if (lake) {
    ctx.fillStyle = css(shade(pal.deep, -0.5));
    ctx.fillRect(0, ridgeBase + H * 0.018, W, H * 0.004);
  }
};

/** Dusk sky with a low sun, lit cloud bands, and sea or hills below. */
const sunset: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx } = s;
  const horizon = H * rng.range(0.66, 0.78);
  skyGradient(s, horizon, [pal.deep, pal.dark, pal.mid, pal.warm, pal.light]);
  const sunX = W * rng.range(0.25, 0.75);
  const sunR = W * rng.range(0.05, 0.08);
  // Screen is for the two glows only. It must be set back before the sun's disc is drawn, or the
  // disc would mix with the sky behind it instead of covering it.
  ctx.globalCompositeOperation = 'screen';
  glow(ctx, sunX, horizon, W * 0.9, pal.warm, 0.45);
  glow(ctx, sunX, horizon - sunR * 0.3, sunR * 3, pal.tone === 'light' ? sunColour(pal) : pal.accent, 0.6);
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = css(sunColour(pal));
  ctx.beginPath();
  // The centre sits a quarter of the radius above the horizon, so the disc reaches 0.75 of its
  // radius below it. The sea, or the hills, are painted later and cover that lower part.
  ctx.arc(sunX, horizon - sunR * 0.25, sunR, 0, Math.PI * 2);
  ctx.fill();
  // Cloud bands: flat clusters of soft ellipses, lit from below by the sun.
  const clouds = layer(W, H);
  const cc = clouds.ctx;
  const bands = rng.int(3, 6);
  for (let b = 0; b < bands; b++) {
    const y = horizon * rng.range(0.15, 0.9);
    // This runs from 0.15 for a high band to 0.9 for one close to the horizon. Lower bands are
    // nearer the sun, so they get a lighter body and a stronger, paler lit side.
    const near = y / horizon;
    const lit = mix(pal.warm, pal.light, near * 0.7);
    const body = mix(pal.dark, pal.mid, 0.3 + near * 0.5);
    const cx = rng.range(-0.2, 1.2) * W;
    const span = W * rng.range(0.5, 1.2);
    for (let i = 0; i < 22; i++) {
      const x = cx + rng.range(-0.5, 0.5) * span;
      const rw = W * rng.range(0.07, 0.2);
      const rh = rw * rng.range(0.14, 0.3);
      const yy = y + rng.gauss() * rh * 0.5;
      cc.fillStyle = css(body, rng.range(0.25, 0.45));
      cc.beginPath();
      cc.ellipse(x, yy, rw, rh, 0, 0, Math.PI * 2);
      cc.fill();
      cc.fillStyle = css(lit, rng.range(0.35, 0.65) * (0.45 + near * 0.55));
      cc.beginPath();
      // The lit ellipse is smaller, flatter and moved down by half the cloud's height, so the
      // light catches the underside, where a low sun would strike.
      cc.ellipse(x + rw * 0.05, yy + rh * 0.5, rw * 0.75, rh * 0.4, 0, 0, Math.PI * 2);
      cc.fill();
    }
  }
  ctx.save();
  ctx.filter = `blur(${Math.round(W / 120)}px)`;
  ctx.drawImage(clouds.canvas, 0, 0);
  ctx.restore();
  if (rng.chance(0.55)) {
    // Sea: darker than the sky, with the sun's path broken into ripples.
    const g = ctx.createLinearGradient(0, horizon, 0, H);
    g.addColorStop(0, css(mix(pal.mid, pal.warm, 0.4)));
    g.addColorStop(0.15, css(pal.dark));
    g.addColorStop(1, css(shade(pal.deep, -0.3)));
    ctx.fillStyle = g;
    ctx.fillRect(0, horizon, W, H - horizon);
    for (let i = 0; i < 240; i++) {
      // The power packs ripples close to the horizon: an even draw of 0.5 becomes about 0.33. The
      // same t then widens the path and lengthens each dash towards the viewer while its alpha
      // fades to nothing.
      const t = rng() ** 1.6;
      const y = horizon + t * (H - horizon);
      const spread = W * (0.03 + t * 0.3);
      const x = sunX + rng.gauss() * spread * 0.5;
      const w = W * (0.01 + t * 0.06) * rng.range(0.4, 1.4);
      ctx.fillStyle = css(mix(pal.light, pal.accent, rng()), (1 - t) * rng.range(0.2, 0.55));
      ctx.fillRect(x - w / 2, y, w, Math.max(1.5, H * 0.002 * (1 + t * 2)));
    }
  } else {
    const layers = rng.int(2, 4);
    for (let k = 0; k < layers; k++) {
      // Each layer starts lower than the one before and is painted over it. With three layers the
      // bases lie at 0, 0.2 and 0.4 of the way from the horizon to the bottom.
      const base = horizon + (H - horizon) * (k / layers) * 0.6;
      const ys = ridge(s, base, H * (0.05 - k * 0.008), W * rng.range(0.5, 0.9), 0.2, rng.range(0, 50) + k * 7);
      // Counting from k + 1 makes the nearest layer reach the full dark colour: three layers get
      // 1/3, 2/3 and 1. The farthest is already tinted, which parts it from the sky.
      fillRidge(s, ys, mix(mix(pal.mid, pal.dark, 0.4), shade(pal.deep, -0.5), (k + 1) / layers));
    }
  }
};

/** Layered ridges fading into haze, under a moon or a glow. */
const mountains: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx } = s;
  // For a day palette the test stops before the chance is drawn, so day and night palettes use up
  // the generator differently from here on, even with the same seed.
  const night = !isDay(pal) && rng.chance(0.5);
  const horizon = H * rng.range(0.55, 0.68);
  // The blend ends at 0.85 of the height, well below the horizon line, because the far ridges hide
  // the lower sky and the brightest colour should not all be spent above them.
  skyGradient(s, H * 0.85, night ? [shade(pal.deep, -0.3), pal.dark, pal.mid, shade(pal.warm, -0.2)] : [pal.dark, pal.mid, pal.warm, pal.light]);
  if (night) stars(s, Math.round((W * H) / 9000), horizon);
  const mx = W * rng.range(0.2, 0.8), my = H * rng.range(0.12, 0.32), mr = W * rng.range(0.045, 0.075);
  ctx.globalCompositeOperation = 'screen';
  glow(ctx, mx, my, mr * 7, night ? pal.light : pal.tone === 'light' ? sunColour(pal) : pal.accent, 0.35);
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = css(night ? mix(pal.accent, [255, 255, 255], 0.5) : pal.tone === 'light' ? sunColour(pal) : mix(pal.accent, pal.light, 0.3), 0.92);
  ctx.beginPath();
  ctx.arc(mx, my, mr, 0, Math.PI * 2);
  ctx.fill();
  const n = rng.int(4, 6);
  const haze = night ? pal.mid : mix(pal.warm, pal.mid, 0.5);
  const near = shade(pal.deep, -0.6);
  for (let k = 0; k < n; k++) {
    // There are at least four ridges, so the division is sound, and t runs from 0 for the farthest
    // to exactly 1 for the nearest.
    const t = k / (n - 1);
    const base = horizon + (H - horizon) * (0.05 + t * 0.75);
    // From far to near the peaks shrink from 0.42 to 0.16 of the height, their features narrow
    // from 0.9 to 0.45 of the width, and the lines get smoother. Drawing far to near matters,
    // since each ridge is filled down to the bottom edge.
    const ys = ridge(s, base, H * (0.42 - t * 0.26), W * (0.9 - t * 0.45), 0.3 - t * 0.2, rng.range(0, 100) + k * 13);
    // Distance is shown by colour: the farthest ridge is 80% haze and the nearest is fully the
    // dark tone.
    fillRidge(s, ys, mix(haze, near, 0.2 + t * 0.8));
    // The strip spans 0.14 of the height, the same as the rectangle filled below, and is clear at
    // both ends so no seam shows. It is painted between two ridges, so it lies on this one and
    // behind the next. The nearest gets none, as 1 - t is then 0.
    const mist = ctx.createLinearGradient(0, base - H * 0.06, 0, base + H * 0.08);
    mist.addColorStop(0, css(haze, 0));
    mist.addColorStop(0.55, css(haze, 0.18 * (1 - t)));
    mist.addColorStop(1, css(haze, 0));
    ctx.fillStyle = mist;
    ctx.fillRect(0, base - H * 0.06, W, H * 0.14);
  }
};

/** Moonlit or dusk sea with a glittering path of light. */
const sea: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx } = s;
  const horizon = H * rng.range(0.5, 0.62);
  skyGradient(s, horizon, [pal.deep, pal.dark, pal.mid, mix(pal.mid, pal.warm, 0.6)]);
  // The stars stop at 0.7 of the horizon, which leaves the bright strip above the water empty.
  if (!isDay(pal)) stars(s, Math.round((W * H) / 12000), horizon * 0.7);
  const mx = W * rng.range(0.3, 0.7), my = horizon * rng.range(0.3, 0.6), mr = W * rng.range(0.04, 0.07);
  ctx.globalCompositeOperation = 'screen';
  glow(ctx, mx, my, W * 0.6, pal.warm, 0.3);
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = css(mix(pal.accent, [255, 255, 255], 0.4));
  ctx.beginPath();
  ctx.arc(mx, my, mr, 0, Math.PI * 2);
  ctx.fill();
  const g = ctx.createLinearGradient(0, horizon, 0, H);
  g.addColorStop(0, css(mix(pal.mid, pal.dark, 0.3)));
  g.addColorStop(0.4, css(pal.dark));
  g.addColorStop(1, css(shade(pal.deep, -0.4)));
  ctx.fillStyle = g;
  ctx.fillRect(0, horizon, W, H - horizon);
  // Swell: long faint strokes, denser and wider towards the viewer.
  for (let i = 0; i < 320; i++) {
    const t = rng() ** 1.3;
    const y = horizon + t * (H - horizon);
    const w = W * (0.05 + t * 0.4) * rng.range(0.3, 1);
    ctx.fillStyle = rng.chance(0.5) ? css(pal.mid, 0.12) : css(shade(pal.deep, -0.5), 0.25);
    ctx.fillRect(rng() * W - w / 2, y, w, 1 + t * 3);
  }
  for (let i = 0; i < 420; i++) {
    const t = rng() ** 1.5;
    const y = horizon + t * (H - horizon);
    // The path of light is centred under the moon and spreads with distance down the water, from a
    // deviation of 0.02 of the width at the horizon to 0.14 at the bottom.
    const x = mx + rng.gauss() * W * (0.02 + t * 0.12);
    const w = W * (0.006 + t * 0.04) * rng.range(0.3, 1.5);
    ctx.fillStyle = css(mix(pal.light, pal.accent, rng()), (1 - t * 0.7) * rng.range(0.25, 0.7));
    ctx.fillRect(x - w / 2, y, w, 1 + t * 2.5);
  }
  if (rng.chance(0.5)) {
    // A headland on one side, sitting on the horizon.
    const left = rng.chance(0.5);
    const reach = rng.range(0.25, 0.5);
    const ys = ridge(s, horizon, H * 0.05, W * 0.3, 0.3, rng.range(0, 40));
    ctx.fillStyle = css(shade(pal.deep, -0.4));
    ctx.beginPath();
    ctx.moveTo(left ? 0 : W, horizon + 2);
    ys.forEach((y, i) => {
      const x = i * 8;
      // u is 1 at the side of the picture and falls to 0 at the tip of the headland. On the left
      // with W = 1000 and a reach of 0.4, x = 100 gives 0.75.
      const u = left ? 1 - x / (W * reach) : 1 - (W - x) / (W * reach);
      // Points past the tip are skipped. The two factors bring the land down to sea level there,
      // and the extra 0.02 of the height keeps it above the water even where the ridge line is
      // flat.
      if (u > 0) ctx.lineTo(x, horizon - (horizon - y + H * 0.02) * Math.min(1, u * 2.5) * Math.sqrt(u));
    });
    ctx.lineTo(left ? W * reach : W * (1 - reach), horizon + 2);
    ctx.closePath();
    ctx.fill();
  }
};

/** Deep-dyed paper: mottled pulp, stray fibres, fine tooth. */
const paper: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx, noise } = s;
  const base = rng.pick([pal.dark, mix(pal.dark, pal.mid, 0.5), shade(pal.mid, -0.2)]);
  // Dividing by W ties the mottling to the picture's width, so a larger picture shows the same
  // pattern with larger features.
  const f = rng.range(2.5, 5) / W;
  paintField(s, 4, (x, y) => {
    const n = noise.fbm(x * f, y * f, 5, 2.2, 0.55);
    const m = noise(x * f * 6 + 40, y * f * 6);
    return shade(base, n * 0.12 + m * 0.03);
  });
  ctx.lineCap = 'round';
  for (let i = 0; i < 900; i++) {
    let x = rng() * W, y = rng() * H;
    let a = rng() * Math.PI * 2;
    ctx.strokeStyle = rng.chance(0.6) ? css(pal.light, rng.range(0.05, 0.12)) : css(pal.deep, rng.range(0.08, 0.16));
    ctx.lineWidth = rng.range(0.8, 1.8) * (W / 1080);
    ctx.beginPath();
    ctx.moveTo(x, y);
    const len = rng.range(8, 40);
    for (let k = 0; k < len; k++) {
      // Each step turns the fibre a little from its last heading, so it curls smoothly instead of
      // zigzagging. At 2.5 a step, 8 to 40 steps make fibres about 20 to 100 long.
      a += rng.gauss() * 0.25;
      x += Math.cos(a) * 2.5;
      y += Math.sin(a) * 2.5;
      ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  // Flecks of pulp caught in the sheet.
  for (let i = 0; i < 260; i++) {
    ctx.fillStyle = rng.chance(0.5) ? css(pal.warm, rng.range(0.12, 0.3)) : css(pal.light, rng.range(0.08, 0.2));
    ctx.beginPath();
    ctx.ellipse(rng() * W, rng() * H, rng.range(1, 3.5), rng.range(0.8, 2), rng() * Math.PI, 0, Math.PI * 2);
    ctx.fill();
  }
  // Torn strips of a second sheet laid over the first, each with a ragged edge and a soft shadow.
  const strips = rng.int(2, 3);
  const day = isDay(pal);
  for (let k = 0; k < strips; k++) {
    const tone = day ? rng.pick([mix(pal.accent, pal.light, 0.55), pal.mid, mix(pal.warm, pal.accent, 0.3)]) : rng.pick([pal.warm, pal.mid, mix(pal.mid, pal.light, 0.4)]);
    const fromTop = k % 2 === 0;
    // Strips take turns between top and bottom. The third is again at the top and is moved in by
    // 0.08, so it can show past the first. The edges stay within about 0.28 of the top and above
    // 0.75 from the bottom strip, before tilt, which leaves the middle free.
    const edge = H * (fromTop ? rng.range(0.06, 0.2) + k * 0.04 : rng.range(0.78, 0.92) - k * 0.03);
    const tilt = rng.range(-0.08, 0.08) * H;
    const path = new Path2D();
    // The other three sides lie 10 outside the picture, so the pale fringe stroked round the whole
    // path later shows only along the torn edge.
    path.moveTo(-10, fromTop ? -10 : H + 10);
    for (let x = -10; x <= W + 10; x += Math.max(3, W / 200)) {
      // Three parts make the edge: a straight tilt, slow noise for the tear's wander, and a small
      // random jump at each point for the ragged look.
      const y = edge + tilt * (x / W - 0.5) + s.noise(x / (W * 0.04), k * 7) * H * 0.008 + rng.gauss() * H * 0.0015;
      path.lineTo(x, y);
    }
    path.lineTo(W + 10, fromTop ? -10 : H + 10);
    path.closePath();
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.28)';
    ctx.shadowBlur = W * 0.02;
    // The shadow is moved away from the strip's own side, down for a top strip and up for a bottom
    // one, so it falls on the sheet below the torn edge.
    ctx.shadowOffsetY = (fromTop ? 1 : -1) * W * 0.006;
    ctx.fillStyle = css(tone, 0.9);
    ctx.fill(path);
    ctx.restore();
    // The torn fibres show as a pale fringe along the edge.
    ctx.save();
    ctx.strokeStyle = css(mix(tone, [255, 255, 255], 0.5), 0.5);
    ctx.lineWidth = Math.max(1.5, W * 0.003);
    ctx.stroke(path);
    ctx.restore();
  }
  const g = ctx.createRadialGradient(W * rng.range(0.2, 0.8), H * rng.range(0.1, 0.4), 0, W / 2, H / 2, Math.hypot(W, H) * 0.7);
  g.addColorStop(0, css(pal.light, 0.12));
  g.addColorStop(1, css(pal.deep, 0.2));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
};

/** Dark polished stone with warped veins. */
const marble: ScenePainter = (s) => {
  const { W, H, rng, pal, noise } = s;
  const stone = rng.pick([shade(pal.deep, 0.05), pal.dark, mix(pal.deep, pal.dark, 0.5)]);
  const vein = mix(pal.light, pal.accent, rng.range(0, 0.6));
  const gold = rng.chance(0.35) ? mix(pal.warm, pal.accent, 0.5) : null;
  // Dividing by the shorter side keeps the veins from being stretched and gives the same scale in
  // upright and wide pictures.
  const f = rng.range(0.7, 1.2) / Math.min(W, H);
  const dir = rng.range(0, Math.PI);
  const cx = Math.cos(dir), sy = Math.sin(dir);
  const k = rng.range(4, 7);
  const bands = rng.range(7, 11);
  paintField(s, 2, (x, y) => {
    const px = x * f, py = y * f;
    // Two noise fields push the sample point about before w is read, which gives the folded look
    // of stone. The fixed offset makes the second field differ from the first; without it both
    // would push by the same amount.
    const qx = noise.fbm(px, py, 3), qy = noise.fbm(px + 5.2, py + 1.3, 3);
    const w = noise.fbm(px + 1.2 * qx, py + 1.2 * qy, 4);
    // The first part alone would give straight parallel bands along `dir`. The warped noise,
    // multiplied by k, bends them into veins.
    const t = (px * cx + py * sy) * bands * 0.5 + w * k;
    const v = Math.abs(Math.sin(t));
    // Veins lie where the sine crosses zero, and the high power keeps them thin: v = 0.01 still
    // gives about 0.55, while v = 0.05 gives under 0.05. The power of 8 below adds a wider,
    // fainter halo round the same lines.
    const main = Math.pow(1 - v, 60);
    const soft = Math.pow(1 - v, 8) * 0.22;
    // Hairline veins branching off at a finer scale.
    const fine = Math.pow(1 - Math.abs(Math.sin(t * 3.1 + qx * 6)), 90) * 0.35;
    let c = shade(stone, w * 0.1 + qx * 0.05);
    // The three parts can add up to about 1.13 where a fine vein meets a main one, so the share is
    // capped at full vein colour.
    c = mix(c, vein, Math.min(1, main * 0.65 + soft * 0.6 + fine));
    if (gold) {
      // Half the frequency and a shift of its own make gold veins rarer than the pale ones and
      // keep them from following the same lines. They are mixed last and so run on top.
      const v2 = Math.abs(Math.sin(t * 0.5 + 1.7 + qy * 2));
      c = mix(c, gold, Math.pow(1 - v2, 70) * 0.75);
    }
    return c;
  });
};

/** Geometric patterns: low-poly facets, deco arcs, hexagons or overlapping discs. */
const geometric: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx } = s;
  const kind = rng.pick(['lowpoly', 'arcs', 'hex', 'discs'] as const);
  const a = rng.range(0, Math.PI * 2);
  const gx = Math.cos(a), gy = Math.sin(a);
  const at = (x: number, y: number): RGB => {
    // The point is measured along the chosen direction, with the centre at 0.5. For an angle of 0,
    // x = 0 gives the deep colour and x = W the mid one. Clamping also covers points outside the
    // picture, which the facets and hexagons both use.
    const t = Math.min(1, Math.max(0, ((x / W - 0.5) * gx + (y / H - 0.5) * gy) + 0.5));
    return t < 0.5 ? mix(pal.deep, pal.dark, t * 2) : mix(pal.dark, pal.mid, (t - 0.5) * 2);
  };
  fillGradient(s, W / 2 - gx * W / 2, H / 2 - gy * H / 2, W / 2 + gx * W / 2, H / 2 + gy * H / 2, [[0, pal.deep], [0.5, pal.dark], [1, pal.mid]]);
  if (kind === 'lowpoly') {
    const step = W / rng.int(6, 9);
    // Two extra rows and columns let the grid start half a step outside the picture and end at
    // least half a step beyond it. Points move by at most 0.35 of a step, so the edges stay
    // covered.
    const cols = Math.ceil(W / step) + 2, rows = Math.ceil(H / step) + 2;
    const pts: Array<[number, number]> = [];
    for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) pts.push([(c - 0.5 + rng.range(-0.35, 0.35)) * step, (r - 0.5 + rng.range(-0.35, 0.35)) * step]);
    const p = (r: number, c: number) => pts[r * cols + c]!;
    for (let r = 0; r < rows - 1; r++) {
      for (let c = 0; c < cols - 1; c++) {
        // Each cell is cut along one of its two diagonals at random, which breaks up the grid.
        // Either way the two triangles share all four corners, so neighbours still meet exactly.
        const quads = rng.chance(0.5)
          ? [[p(r, c), p(r, c + 1), p(r + 1, c)], [p(r, c + 1), p(r + 1, c + 1), p(r + 1, c)]]
          : [[p(r, c), p(r + 1, c + 1), p(r + 1, c)], [p(r, c), p(r, c + 1), p(r + 1, c + 1)]];
        for (const tri of quads) {
          const mx = (tri[0]![0] + tri[1]![0] + tri[2]![0]) / 3, my = (tri[0]![1] + tri[1]![1] + tri[2]![1]) / 3;
          const col = css(shade(at(mx, my), rng.range(-0.12, 0.1)));
          ctx.fillStyle = col;
          // Stroking in the facet's own colour covers the hairline gaps that edge smoothing leaves
          // between triangles that touch.
          ctx.strokeStyle = col;
          ctx.lineWidth = 1;
          ctx.beginPath();
          ctx.moveTo(tri[0]![0], tri[0]![1]);
          ctx.lineTo(tri[1]![0], tri[1]![1]);
          ctx.lineTo(tri[2]![0], tri[2]![1]);
          ctx.closePath();
          ctx.fill();
          ctx.stroke();
        }
      }
    }
  } else if (kind === 'arcs') {
    const ox = rng.pick([0, W / 2, W]), oy = rng.pick([H, H * 1.05, 0]);
    const rings = rng.int(14, 24);
    const maxR = Math.hypot(W, H) * 1.05;
    ctx.lineWidth = Math.max(2, W * 0.004);
    for (let i = 1; i <= rings; i++) {
      const r = (i / rings) * maxR;
      // Each third ring is more than twice as strong, which gives the fan a rhythm. The colour
      // moves from warm at the centre to the accent at the outermost ring.
      ctx.strokeStyle = css(mix(pal.warm, pal.accent, i / rings), (i % 3) === 0 ? 0.38 : 0.16);
      ctx.beginPath();
      ctx.arc(ox, oy, r, 0, Math.PI * 2);
      ctx.stroke();
    }
    const rays = rng.int(10, 18);
    for (let i = 0; i < rays; i++) {
      // Angles from π to 2π point upwards, as y grows downwards. For an origin at the top edge
      // both parts change sign, so the same fan opens down into the picture.
      const t = Math.PI + (i / (rays - 1)) * Math.PI;
      ctx.strokeStyle = css(pal.warm, 0.12);
      ctx.beginPath();
      ctx.moveTo(ox, oy);
      ctx.lineTo(ox + Math.cos(t) * maxR * (oy === 0 ? -1 : 1), oy + Math.sin(t) * maxR * (oy === 0 ? -1 : 1));
      ctx.stroke();
    }
  } else if (kind === 'hex') {
    const r = W / rng.int(9, 14);
    // The hexagons stand on a point: this is their width, and rows lie 1.5 radii apart so they
    // interlock.
    const hw = Math.sqrt(3) * r;
    ctx.lineWidth = Math.max(1.5, W * 0.0025);
    for (let row = -1; row * r * 1.5 < H + r; row++) {
      for (let col = -1; col * hw < W + hw; col++) {
        // Odd rows shift by half a width. In row -1 the remainder is -1, which still counts as
        // true, so the row above the picture keeps the pattern.
        const x = col * hw + (row % 2 ? hw / 2 : 0), y = row * r * 1.5;
        ctx.beginPath();
        for (let k = 0; k < 6; k++) {
          const t = Math.PI / 6 + (k * Math.PI) / 3;
          // Drawing at 94% of the size leaves thin joints between the tiles, where the background
          // gradient shows through.
          const px = x + Math.cos(t) * r * 0.94, py = y + Math.sin(t) * r * 0.94;
          if (k === 0) ctx.moveTo(px, py);
          else ctx.lineTo(px, py);
        }
        ctx.closePath();
        ctx.fillStyle = css(shade(at(x, y), rng.range(-0.15, 0.12)));
        ctx.fill();
        if (rng.chance(0.12)) {
          ctx.strokeStyle = css(pal.warm, 0.35);
          ctx.stroke();
        }
      }
    }
  } else {
    const n = rng.int(5, 9);
    for (let i = 0; i < n; i++) {
      const r = W * rng.range(0.18, 0.5);
      ctx.fillStyle = css(rng.pick([pal.mid, pal.warm, pal.dark, pal.light]), rng.range(0.12, 0.3));
      ctx.beginPath();
      ctx.arc(rng.range(0, W), rng.range(0, H), r, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.strokeStyle = css(pal.accent, 0.2);
    ctx.lineWidth = Math.max(2, W * 0.003);
    for (let i = 0; i < 3; i++) {
      ctx.beginPath();
      ctx.arc(rng.range(0, W), rng.range(0, H), W * rng.range(0.1, 0.4), 0, Math.PI * 2);
      ctx.stroke();
    }
  }
  // A calm middle for the text.
  const calm = ctx.createRadialGradient(W / 2, H / 2, 0, W / 2, H / 2, Math.max(W, H) * 0.6);
  // The veil takes the palette's own extreme, the light end for pastels and the deep end for dark
  // and mid tones, so it quietens the pattern without adding a new colour.
  const still = pal.tone === 'light' ? pal.light : pal.deep;
  calm.addColorStop(0, css(still, 0.35));
  calm.addColorStop(1, css(still, 0));
  ctx.fillStyle = calm;
  ctx.fillRect(0, 0, W, H);
};

/** Fine threads following a slow flow field, like brushed silk. */
const flow: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx, noise } = s;
  fillGradient(s, 0, 0, W, H, [[0, pal.deep], [0.6, pal.dark], [1, shade(pal.mid, -0.2)]]);
  glow(ctx, W * rng.range(0.1, 0.9), H * rng.range(0.1, 0.9), W * 0.8, pal.mid, 0.3);
  const f = rng.range(0.8, 1.6) / W;
  const base = rng.range(0, Math.PI * 2);
  const turn = rng.range(0.9, 1.5);
  const count = Math.round((W * H) / 1700);
  ctx.lineWidth = Math.max(1, W / 900);
  ctx.globalCompositeOperation = 'screen';
  const c1 = pal.warm, c2 = rng.chance(0.5) ? pal.accent : pal.light;
  for (let i = 0; i < count; i++) {
    let x = rng() * W, y = rng() * H;
    // The colour is set once from the height at which a thread starts, from c1 at the top to c2 at
    // the bottom, and stays the same along its length.
    ctx.strokeStyle = css(mix(c1, c2, Math.min(1, Math.max(0, y / H))), rng.range(0.05, 0.14));
    ctx.beginPath();
    ctx.moveTo(x, y);
    const steps = rng.int(25, 70);
    for (let k = 0; k < steps; k++) {
      // A steady drift bent by the noise keeps threads parallel instead of pooling.
      const a = base + noise.fbm(x * f, y * f, 3) * Math.PI * turn;
      x += Math.cos(a) * 5;
      y += Math.sin(a) * 5;
      ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  // The blend mode was set without a save, so it has to be put back here for whatever is drawn on
  // this context next.
  ctx.globalCompositeOperation = 'source-over';
};

/** Layered paper waves with soft shadows between them. */
const waves: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx } = s;
  ctx.fillStyle = css(pal.deep);
  ctx.fillRect(0, 0, W, H);
  const n = rng.int(6, 9);
  const ramp = [pal.deep, pal.dark, pal.mid, pal.warm];
  const rising = rng.chance(0.5);
  for (let k = 0; k < n; k++) {
    const t = k / (n - 1);
    const base = H * (0.12 + t * 0.85);
    const amp = H * rng.range(0.025, 0.06);
    const f1 = rng.range(0.8, 2), f2 = rng.range(2, 4), ph = rng.range(0, 9);
    const pos = rising ? 1 - t : t;
    // The cap keeps the last sheet inside the ramp: a position of 1 would give 3, and the next
    // colour would be read past the end of the array. A position of 0.5 gives 1.5, halfway between
    // dark and mid.
    const seg = Math.min(2.999, pos * 3);
    const col = mix(ramp[Math.floor(seg)]!, ramp[Math.floor(seg) + 1]!, seg - Math.floor(seg));
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.45)';
    ctx.shadowBlur = H * 0.03;
    // Sheets are painted from top to bottom, each over the last. The shadow points upwards so that
    // it falls from a sheet's crest onto the one behind it.
    ctx.shadowOffsetY = -H * 0.006;
    const g = ctx.createLinearGradient(0, base - amp, 0, base + H * 0.2);
    g.addColorStop(0, css(shade(col, 0.06)));
    g.addColorStop(1, css(shade(col, -0.25)));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.moveTo(0, H + 10);
    for (let x = 0; x <= W + 10; x += 10) {
      const u = x / W;
      ctx.lineTo(x, base + Math.sin(u * Math.PI * f1 + ph) * amp + Math.sin(u * Math.PI * f2 + ph * 1.7) * amp * 0.4);
    }
    ctx.lineTo(W + 10, H + 10);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }
};

/**
 * An S-curve from 0 at e0 to 1 at e1, flat at both ends, so masks made with it show no hard line.
 * A quarter of the way gives about 0.16, halfway 0.5. The two edges must differ, since their
 * distance is the divisor.
 */
const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** A daylight sky of drifting cumulus, lit from above, sometimes over low hills or a calm sea. */
const clouds: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx, noise } = s;
  const f = rng.range(2.4, 3.6) / W;
  const cover = rng.range(0.02, 0.16);
  const high = mix(pal.dark, pal.mid, 0.3);
  const low = mix(pal.light, pal.warm, 0.45);
  const shadow = mix(pal.dark, pal.mid, 0.5);
  const white: RGB = mix(pal.light, [255, 255, 255], 0.8);
  const drift = rng.range(0, 100);
  paintField(s, 3, (x, y) => {
    const t = y / H;
    const sky = mix(high, low, t ** 0.9);
    // Farther clouds (higher up) are smaller and flatter.
    const persp = 0.55 + t * 0.9;
    // Dividing by a small value packs the noise tighter, so clouds are about 0.55 of normal size
    // at the top and 1.45 at the bottom. The factor of 2.4 on y flattens them.
    const nx = (x * f) / persp + drift, ny = (y * f * 2.4) / persp;
    const d = noise.fbm(nx, ny, 5, 2.05, 0.52);
    const above = noise.fbm(nx, ny - 0.06, 5, 2.05, 0.52);
    // Three masks are multiplied: the noise must rise above `cover`, and the clouds fade out near
    // the top edge and again between 0.72 and 0.9 of the height, so they do not run into the land
    // or sea.
    const density = smooth(cover, cover + 0.22, d) * smooth(0.02, 0.12, t) * (1 - smooth(0.72, 0.9, t));
    // Where the cloud thickens below a point, that point faces the sun: bright tops, grey bases.
    const lit = Math.min(1, Math.max(0, 0.55 + (above - d) * -7));
    const cloud = mix(shadow, white, 0.35 + 0.65 * lit);
    return mix(sky, cloud, density);
  });
  const sunX = W * rng.range(0.15, 0.85), sunY = H * rng.range(0.05, 0.2);
  ctx.globalCompositeOperation = 'screen';
  glow(ctx, sunX, sunY, W * 0.9, pal.light, 0.4);
  ctx.globalCompositeOperation = 'source-over';
  const below = rng.pick(['hills', 'sea', 'none'] as const);
  const horizon = H * rng.range(0.8, 0.9);
  if (below === 'hills') {
    for (let k = 0; k < 3; k++) {
      const ys = ridge(s, horizon + k * H * 0.04, H * 0.05, W * rng.range(0.5, 0.9), 0.1, rng.range(0, 60) + k * 9);
      fillRidge(s, ys, mix(mix(pal.mid, pal.dark, 0.3), shade(pal.deep, -0.25), k / 2));
    }
  } else if (below === 'sea') {
    const g = ctx.createLinearGradient(0, horizon, 0, H);
    g.addColorStop(0, css(mix(pal.mid, pal.light, 0.4)));
    g.addColorStop(1, css(pal.dark));
    ctx.fillStyle = g;
    ctx.fillRect(0, horizon, W, H - horizon);
    for (let i = 0; i < 160; i++) {
      const t = rng() ** 1.5;
      ctx.fillStyle = css(white, (1 - t) * rng.range(0.2, 0.5));
      ctx.fillRect(rng() * W, horizon + t * (H - horizon), W * rng.range(0.02, 0.08), Math.max(1.5, H * 0.0015));
    }
  }
};

/** One flower: petals round a centre, each shaded from its base to its tip. */
function flower(ctx: SKRSContext2D, x: number, y: number, r: number, petals: number, turn: number, petal: RGB, heart: RGB, kind: 'daisy' | 'round'): void {
  // Each petal is drawn along the x axis in a turned copy of the coordinates, so one shape and one
  // gradient serve for all of them. The context's shadow carries over from the caller, so each
  // petal also casts one on those already drawn.
  for (let i = 0; i < petals; i++) {
    const a = turn + (i / petals) * Math.PI * 2;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(a);
    const g = ctx.createLinearGradient(0, 0, r, 0);
    g.addColorStop(0, css(shade(petal, -0.18)));
    g.addColorStop(1, css(shade(petal, 0.22)));
    ctx.fillStyle = g;
    ctx.beginPath();
    if (kind === 'daisy') ctx.ellipse(r * 0.55, 0, r * 0.5, r * 0.16, 0, 0, Math.PI * 2);
    else ctx.ellipse(r * 0.5, 0, r * 0.5, r * 0.36, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
  // The centre comes last to cover the inner ends of the petals. Its highlight is set slightly up
  // and to the left, which makes it look domed.
  const g = ctx.createRadialGradient(x - r * 0.06, y - r * 0.06, 0, x, y, r * 0.26);
  g.addColorStop(0, css(shade(heart, 0.3)));
  g.addColorStop(1, css(shade(heart, -0.2)));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r * (kind === 'daisy' ? 0.22 : 0.18), 0, Math.PI * 2);
  ctx.fill();
}

/** Blossoms and leaves scattered round the edges of a soft ground, the middle left calm for words. */
const floral: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx } = s;
  const day = isDay(pal);
  const ground = day ? mix(pal.light, pal.warm, rng.range(0.2, 0.6)) : mix(pal.deep, pal.dark, 0.6);
  fillGradient(s, 0, 0, W * 0.3, H, [[0, shade(ground, 0.06)], [1, shade(ground, day ? -0.05 : -0.2)]]);
  const leaf: RGB = mix(day ? mix(pal.mid, hex('#6f9a6a'), 0.55) : mix(pal.dark, hex('#2f5a3c'), 0.6), pal.dark, 0.15);
  const petals: RGB[] = day ? [pal.accent, mix(pal.accent, pal.light, 0.45), pal.mid, mix(pal.dark, pal.accent, 0.5)] : [pal.warm, pal.light, pal.accent, pal.mid];
  const heart: RGB = day ? mix(hex('#e8b23a'), pal.warm, 0.3) : mix(pal.accent, hex('#f2c14e'), 0.5);
  const unit = Math.min(W, H);
  // Far, middle and near layers: the far ones small, faint and out of focus.
  const depths: Array<[count: number, size: number, blur: number, alpha: number]> = [
    [26, 0.05, 6, 0.55],
    [16, 0.085, 2, 0.85],
    [9, 0.13, 0, 1],
  ];
  for (const [count, size, blur, alpha] of depths) {
    const l = layer(W, H);
    const c = l.ctx;
    let placed = 0;
    // Refused spots do not count as placed, so the number of tries is capped at 40 for each
    // flower. A run of bad luck then gives a few flowers fewer instead of a loop that may not end.
    for (let tries = 0; placed < count && tries < count * 40; tries++) {
      const x = rng() * W, y = rng() * H;
      // Keep the middle clear: the nearer the centre, the likelier a spot is refused.
      const dx = (x - W / 2) / (W * 0.42), dy = (y - H / 2) / (H * 0.3);
      // The clear zone is an ellipse reaching 0.42 of the width and 0.3 of the height from the
      // centre. Inside it 97 in 100 spots are refused, wherever they lie; outside, none are.
      if (Math.hypot(dx, dy) < 1 && rng() < 0.97) continue;
      placed++;
      const r = unit * size * rng.range(0.7, 1.3);
      c.save();
      c.shadowColor = day ? 'rgba(60,40,40,0.18)' : 'rgba(0,0,0,0.4)';
      c.shadowBlur = r * 0.25;
      c.shadowOffsetY = r * 0.06;
      // The two leaves are drawn before the flower so that it lies on top and hides where they
      // start. At 1.55 times its radius they stick out from under the petals.
      for (let k = 0; k < 2; k++) {
        const a = rng.range(0, Math.PI * 2);
        c.save();
        c.translate(x, y);
        c.rotate(a);
        const g = c.createLinearGradient(0, 0, r * 1.5, 0);
        g.addColorStop(0, css(shade(leaf, -0.15)));
        g.addColorStop(1, css(shade(leaf, 0.15)));
        c.fillStyle = g;
        c.beginPath();
        c.moveTo(0, 0);
        c.quadraticCurveTo(r * 0.75, -r * 0.42, r * 1.55, 0);
        c.quadraticCurveTo(r * 0.75, r * 0.42, 0, 0);
        c.fill();
        c.restore();
      }
      flower(c, x, y, r, rng.int(5, 8), rng.range(0, 6.3), rng.pick(petals), heart, rng.chance(0.5) ? 'daisy' : 'round');
      c.restore();
    }
    ctx.save();
    // Fading the finished layer, not each flower, keeps petals from showing through one another
    // where they overlap.
    ctx.globalAlpha = alpha;
    if (blur) ctx.filter = `blur(${Math.round(blur * (W / 1080))}px)`;
    ctx.drawImage(l.canvas, 0, 0);
    ctx.restore();
  }
};

/** Woven cloth, striped or checked: uneven threads and a soft drape of light across it. */
const fabric: ScenePainter = (s) => {
  const { W, rng, pal, noise } = s;
  const day = isDay(pal);
  const base = day ? rng.pick([pal.warm, pal.light, mix(pal.mid, pal.light, 0.5)]) : rng.pick([pal.dark, mix(pal.dark, pal.mid, 0.5)]);
  const second = day ? mix(pal.accent, pal.light, 0.55) : mix(pal.warm, pal.mid, 0.4);
  const pattern = rng.pick(['stripes', 'check'] as const);
  const thread = (W / 1080) * rng.range(5, 7);
  // A band is a whole number of threads, so a change of colour falls on the edge of a thread and
  // never splits one.
  const band = thread * rng.int(7, 14);
  const f = rng.range(1.2, 2.2) / W;
  const fold = rng.range(0, Math.PI);
  const fx = Math.cos(fold), fy = Math.sin(fold);
  // Drawn at half size and smoothed up: the weave stays visible without costing the JPEG every pixel.
  paintField(s, 2, (x, y) => {
    const cx = Math.floor(x / thread), cy = Math.floor(y / thread);
    // A plain weave: like the squares of a chessboard, upright threads lie on top in one half of
    // the cells and crosswise threads in the other. The rounding and the thickness below follow
    // whichever is on top.
    const over = (cx + cy) % 2 === 0;
    const u = (x / thread) % 1, v = (y / thread) % 1;
    // Each thread is rounded: bright along its middle, darker at its edges.
    const across = over ? u : v;
    const round = Math.sin(across * Math.PI) * 0.035 - 0.018;
    // Noise changes quickly from one thread to the next but slowly along its length, so each has
    // its own thickness and drifts a little as it runs.
    const slub = noise(over ? cx * 0.37 : x / (thread * 30), over ? y / (thread * 30) : cy * 0.37) * 0.05;
    // Folds: broad soft ridges of light along one direction, bent a little by noise.
    const along = (x * fx + y * fy) * f;
    const drape = Math.sin(along * 4 + noise.fbm(along, (y * fx - x * fy) * f * 0.4, 3) * 4) * 0.07 + noise.fbm(along * 2, y * f, 2) * 0.06;
    const inX = Math.floor(x / band) % 2 === 0, inY = Math.floor(y / band) % 2 === 0;
    // Coloured threads run in bands; where they dip under the cross threads the colour softens a little.
    const share = pattern === 'stripes' ? (inX ? (over ? 0.62 : 0.5) : 0) : (inX ? 0.28 : 0) + (inY ? 0.28 : 0) + (over ? 0.03 : -0.03);
    return shade(mix(base, second, share), round + slub + drape);
  });
};

/** A city at night or dusk: towers of lit windows over the water, and street lights out of focus. */
const city: ScenePainter = (s) => {
  const { W, H, rng, pal, ctx } = s;
  const horizon = H * rng.range(0.62, 0.74);
  skyGradient(s, horizon, [shade(pal.deep, -0.3), pal.deep, pal.dark, mix(pal.mid, pal.warm, 0.5)]);
  if (!isDay(pal)) stars(s, Math.round((W * H) / 30000), horizon * 0.5);
  ctx.globalCompositeOperation = 'screen';
  glow(ctx, W / 2, horizon, W * 1.1, pal.warm, 0.3);
  ctx.globalCompositeOperation = 'source-over';
  const windowLit: RGB[] = [hex('#ffd98a'), hex('#ffe9b8'), mix(pal.light, hex('#ffd98a'), 0.4), hex('#bfe3ff')];
  const rows = 3;
  for (let k = 0; k < rows; k++) {
    // Rows go from back to front. Nearer ones are darker, up to half as wide again and about a
    // third lower, so the towers behind still show above them.
    const t = k / (rows - 1);
    const body = mix(mix(pal.dark, pal.mid, 0.35), shade(pal.deep, -0.5), t);
    let x = -rng.range(0, W * 0.05);
    while (x < W) {
      const w = W * rng.range(0.05, 0.11) * (1 + t * 0.5);
      const h = H * rng.range(0.08, 0.3) * (1 - t * 0.35);
      const top = horizon - h + t * H * 0.02;
      ctx.fillStyle = css(body);
      // The extra unit in width and height covers the thin seams that fractional positions would
      // leave beside a tower and along the waterline.
      ctx.fillRect(x, top, w + 1, horizon - top + 1);
      // A quarter of the towers get a narrow block on the roof. It relies on the body colour still
      // being set, so it must come before the windows change the fill.
      if (rng.chance(0.25)) ctx.fillRect(x + w * 0.4, top - h * 0.12, w * 0.12, h * 0.12);
      const cell = Math.max(4, W * 0.012 * (1 + t * 0.4));
      for (let wy = top + cell; wy < horizon - cell; wy += cell * 1.6) {
        for (let wx = x + cell * 0.6; wx < x + w - cell; wx += cell * 1.4) {
          // The share of lit windows falls from 0.42 in the back row to 0.32 in the front, while
          // those in front are drawn stronger.
          if (rng() < 0.42 - t * 0.1) {
            ctx.fillStyle = css(rng.pick(windowLit), rng.range(0.55, 0.95) * (0.6 + t * 0.4));
            ctx.fillRect(wx, wy, cell * 0.7, cell * 0.9);
          }
        }
      }
      x += w + W * rng.range(0, 0.015);
    }
  }
  // Water below the skyline, with the lights drawn out into streaks.
  const g = ctx.createLinearGradient(0, horizon, 0, H);
  g.addColorStop(0, css(mix(pal.dark, pal.deep, 0.3)));
  g.addColorStop(1, css(shade(pal.deep, -0.5)));
  ctx.fillStyle = g;
  ctx.fillRect(0, horizon, W, H - horizon);
  for (let i = 0; i < 420; i++) {
    const t = rng() ** 1.3;
    const y = horizon + t * (H - horizon);
    ctx.fillStyle = css(rng.pick(windowLit), (1 - t) * rng.range(0.12, 0.4));
    ctx.fillRect(rng() * W, y, W * rng.range(0.005, 0.03), Math.max(1.5, H * 0.0018));
  }
  const bokehLayer = layer(W, H);
  for (let i = 0; i < 28; i++) {
    const r = W * rng.range(0.02, 0.06);
    bokehLayer.ctx.fillStyle = css(rng.pick(windowLit), rng.range(0.15, 0.35));
    bokehLayer.ctx.beginPath();
    // The lights are centred in the lowest part of the picture, partly past the bottom edge, so
    // they read as being close to the viewer and leave the skyline clear.
    bokehLayer.ctx.arc(rng() * W, H * rng.range(0.86, 1.02), r, 0, Math.PI * 2);
    bokehLayer.ctx.fill();
  }
  ctx.save();
  ctx.globalCompositeOperation = 'screen';
  ctx.filter = `blur(${Math.round(W / 140)}px)`;
  ctx.drawImage(bokehLayer.canvas, 0, 0);
  ctx.restore();
};

/**
 * The keys of this object are the scene names, and the type below is taken from them. A scene
 * added here will not compile until sceneTones lists its tones as well.
 */
export const scenes = { bokeh, aurora, sunset, mountains, sea, paper, marble, geometric, flow, waves, floral, clouds, fabric, city } as const;
export type SceneName = keyof typeof scenes;
/**
 * Object.keys is typed as plain strings, so the cast brings the names back. Their order is the
 * order in which the scenes are listed above.
 */
export const sceneNames = Object.keys(scenes) as SceneName[];

/** The tones each scene is painted in: night skies stay dark, daylight skies never are. */
export const sceneTones: Record<SceneName, readonly Tone[]> = {
  bokeh: ['dark', 'mid', 'light'],
  aurora: ['dark'],
  sunset: ['dark', 'light'],
  mountains: ['dark', 'mid', 'light'],
  sea: ['dark', 'mid'],
  paper: ['dark', 'mid', 'light'],
  marble: ['dark', 'light'],
  geometric: ['dark', 'mid', 'light'],
  flow: ['dark', 'mid'],
  waves: ['dark', 'mid', 'light'],
  floral: ['dark', 'mid', 'light'],
  clouds: ['light'],
  fabric: ['dark', 'mid', 'light'],
  city: ['dark'],
};


/**
 * The noise gets a generator forked from the picture's own, while the painter draws from `rng`
 * itself. The palette is not checked against sceneTones here, so the caller has to pair a scene
 * with a tone that suits it.
 */
export function paintScene(ctx: SKRSContext2D, W: number, H: number, name: SceneName, palette: Palette, rng: Rng): void {
  scenes[name]({ ctx, W, H, rng, noise: makeNoise(rng.fork('noise')), pal: palette });
}
