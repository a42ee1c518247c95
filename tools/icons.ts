/**
 * The app's icon pictures. Tinted icons are Material Symbols (Apache-2.0)
 * drawn black on transparency so screens can colour them; four are artwork
 * in their own colours.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { colourIconPaths, tintedIconPaths } from '../src/theme/iconPaths';
import { registerNodeFonts } from '../src/render/nodeFonts';
import { drawSymbol } from './lib/symbols';
import { publicDir } from './lib/paths';

export const ICON_SIZE = 256;

type TintedPath = (typeof tintedIconPaths)[number];
type ColourPath = (typeof colourIconPaths)[number];
type Painter = (ctx: SKRSContext2D, size: number) => void;

const symbol =
  (name: string): Painter =>
  (ctx, size) =>
    drawSymbol(ctx, name, 0, 0, size);

/**
 * Symbol chosen for each tinted icon, all in the filled style so chip rows and button rows
 * never mix filled and outlined shapes. The one outline is "heart (1)": the not-yet-favourite
 * state of the favourite toggle, whose filled twin is "heart".
 */
const tinted: Record<TintedPath, Painter> = {
  'assets/icons/boy.png': symbol('face-fill'),
  'assets/icons/caption.png': symbol('chat-fill'),
  'assets/icons/collaborate.png': symbol('handshake-fill'),
  'assets/icons/contract.png': symbol('contract-fill'),
  'assets/icons/copy.png': symbol('content_copy-fill'),
  'assets/icons/cute.png': symbol('cruelty_free-fill'),
  'assets/icons/download.png': symbol('download-fill'),
  'assets/icons/editing.png': symbol('widgets-fill'),
  'assets/icons/feminism.png': symbol('female-fill'),
  'assets/icons/girl.png': symbol('face_3-fill'),
  'assets/icons/heart (1).png': symbol('favorite'),
  'assets/icons/heart.png': symbol('favorite-fill'),
  'assets/icons/image-editing.png': symbol('edit_square-fill'),
  'assets/icons/life-insurance.png': symbol('health_and_safety-fill'),
  'assets/icons/logout.png': symbol('logout-fill'),
  'assets/icons/makeup.png': symbol('lips-fill'),
  'assets/icons/menu.png': symbol('menu-fill'),
  'assets/icons/quote.png': symbol('format_quote-fill'),
  'assets/icons/random.png': symbol('shuffle-fill'),
  'assets/icons/rate.png': symbol('star-fill'),
  'assets/icons/sad.png': symbol('sentiment_dissatisfied-fill'),
  'assets/icons/sassy.png': symbol('local_fire_department-fill'),
  'assets/icons/settings.png': symbol('settings-fill'),
  'assets/icons/sharequote.png': symbol('share-fill'),
  'assets/icons/teamwork.png': symbol('groups-fill'),
  'assets/icons/text.png': symbol('article-fill'),
  'assets/icons/themes.png': symbol('palette-fill'),
  'assets/icons/upload.png': symbol('upload-fill'),
  'assets/icons/useron.png': symbol('person-fill'),
  'assets/icons/wallpaper.png': symbol('wallpaper-fill'),
  'assets/quoteCategory/attitude.png': symbol('bolt-fill'),
  'assets/quoteCategory/broken-heart (1).png': symbol('heart_broken-fill'),
  'assets/quoteCategory/fitness.png': symbol('fitness_center-fill'),
  'assets/quoteCategory/heart (2).png': sadLove,
  'assets/quoteCategory/hindi.png': hindiLetter,
  'assets/quoteCategory/innovation.png': symbol('lightbulb-fill'),
  'assets/quoteCategory/professional-services.png': symbol('business_center-fill'),
  'assets/quoteCategory/success.png': symbol('trophy-fill'),
  'assets/quoteCategory/target.png': symbol('target-fill'),
  'assets/quoteCategory/vegetarian.png': symbol('spa-fill'),
};

/** "Sad love": a heart with a falling tear, the tear cut free of the heart by a gap. */
function sadLove(ctx: SKRSContext2D, size: number): void {
  const heart = size * 0.86;
  drawSymbol(ctx, 'favorite-fill', 0, size * 0.02, heart);
  const tear = size * 0.4;
  const tx = size - tear * 0.92;
  const ty = size - tear * 0.98;
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  ctx.lineWidth = size * 0.075;
  ctx.lineJoin = 'round';
  drawTear(ctx, tx, ty, tear, true);
  ctx.restore();
  drawTear(ctx, tx, ty, tear, false);
}

function drawTear(ctx: SKRSContext2D, x: number, y: number, size: number, stroke: boolean): void {
  // A drop: a circle at the foot drawn up into a point.
  const r = size * 0.3;
  const cx = x + size / 2;
  const cy = y + size - r - size * 0.06;
  const top = y + size * 0.06;
  const p = new Path2D();
  p.moveTo(cx, top);
  p.bezierCurveTo(cx + r * 0.35, top + r * 0.9, cx + r, cy - r * 0.55, cx + r, cy);
  p.arc(cx, cy, r, 0, Math.PI, false);
  p.bezierCurveTo(cx - r, cy - r * 0.55, cx - r * 0.35, top + r * 0.9, cx, top);
  p.closePath();
  if (stroke) {
    ctx.fill(p);
    ctx.stroke(p);
  } else ctx.fill(p);
}

/** The Hindi category: the first letter of the Devanagari alphabet. */
function hindiLetter(ctx: SKRSContext2D, size: number): void {
  ctx.font = `700 ${size * 0.9}px "Noto Sans Devanagari"`;
  const m = ctx.measureText('अ');
  const w = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
  const h = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
  const scale = Math.min((size * 0.86) / w, (size * 0.8) / h);
  ctx.save();
  ctx.translate(size / 2, size / 2);
  ctx.scale(scale, scale);
  ctx.fillText('अ', -w / 2 + m.actualBoundingBoxLeft, h / 2 - m.actualBoundingBoxDescent);
  ctx.restore();
}

export function roundedSquare(size: number, radius: number): Path2D {
  const p = new Path2D();
  p.roundRect(0, 0, size, size, radius);
  return p;
}

/** The app's own badge: the default theme's colours around a quote mark. */
function playstore(ctx: SKRSContext2D, size: number): void {
  const shape = roundedSquare(size, size * 0.22);
  ctx.save();
  ctx.clip(shape);
  badgeBackground(ctx, size);
  badgeMark(ctx, size / 2, size * 0.36);
  ctx.restore();
}

/** The badge's ground: the default theme's pinks with a soft light from the top left. */
export function badgeBackground(ctx: SKRSContext2D, size: number): void {
  const g = ctx.createLinearGradient(0, 0, size, size);
  g.addColorStop(0, '#FCC8D1');
  g.addColorStop(1, '#FFABAB');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size, size);
  const glow = ctx.createRadialGradient(size * 0.25, size * 0.18, 0, size * 0.25, size * 0.18, size * 0.75);
  glow.addColorStop(0, 'rgba(255,255,255,0.55)');
  glow.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, size, size);
}

/**
 * The badge's mark, centred at (c, c): a thin ring of the dark colour of radius `ring`, as a
 * seal, around a quote mark with a soft shadow. `solid` draws both in one flat colour, without
 * shadow (the monochrome launcher layer).
 */
export function badgeMark(ctx: SKRSContext2D, c: number, ring: number, solid?: string): void {
  // The mark's proportions follow the ring: a quote mark 0.64/0.36 of its radius wide.
  const unit = ring / 0.36;
  ctx.save();
  ctx.strokeStyle = solid ?? 'rgba(86,0,23,0.16)';
  ctx.lineWidth = unit * 0.025;
  ctx.beginPath();
  ctx.arc(c, c, ring, 0, Math.PI * 2);
  ctx.stroke();
  if (!solid) {
    ctx.shadowColor = 'rgba(86,0,23,0.35)';
    ctx.shadowBlur = unit * 0.05;
    ctx.shadowOffsetY = unit * 0.02;
  }
  ctx.fillStyle = solid ?? '#560017';
  drawSymbol(ctx, 'format_quote-fill', c - unit * 0.32, c - unit * 0.32, unit * 0.64);
  ctx.restore();
}

/** Sister app "Torrenby": a stream falling from a crossbar, in cool blues. */
function torrenby(ctx: SKRSContext2D, size: number): void {
  const u = size / 100;
  ctx.save();
  ctx.clip(roundedSquare(size, size * 0.22));
  const g = ctx.createLinearGradient(0, 0, size * 0.4, size);
  g.addColorStop(0, '#22D3EE');
  g.addColorStop(0.55, '#2563EB');
  g.addColorStop(1, '#312E81');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size, size);
  // Two waves across the foot, the far one fainter.
  for (const [y, a] of [[74, 0.22], [82, 0.35]] as const) {
    ctx.fillStyle = `rgba(255,255,255,${a})`;
    ctx.beginPath();
    ctx.moveTo(0, y * u);
    for (let x = 0; x <= 100; x += 2) ctx.lineTo(x * u, (y + Math.sin((x / 100) * Math.PI * 3 + y) * 3) * u);
    ctx.lineTo(size, size);
    ctx.lineTo(0, size);
    ctx.closePath();
    ctx.fill();
  }
  ctx.fillStyle = '#FFFFFF';
  ctx.shadowColor = 'rgba(15,23,42,0.35)';
  ctx.shadowBlur = 4 * u;
  ctx.shadowOffsetY = 1.5 * u;
  const bar = new Path2D();
  bar.roundRect(22 * u, 20 * u, 56 * u, 13 * u, 6.5 * u);
  ctx.fill(bar);
  // The stem bends like water leaving a spout.
  const stem = new Path2D();
  stem.moveTo(43.5 * u, 30 * u);
  stem.lineTo(56.5 * u, 30 * u);
  stem.bezierCurveTo(56.5 * u, 52 * u, 58 * u, 62 * u, 68 * u, 70 * u);
  stem.bezierCurveTo(60 * u, 75 * u, 47 * u, 72 * u, 44.5 * u, 62 * u);
  stem.bezierCurveTo(43.5 * u, 56 * u, 43.5 * u, 46 * u, 43.5 * u, 30 * u);
  stem.closePath();
  ctx.fill(stem);
  ctx.restore();
}

/** Sister app "Brindle": a cream B on an amber coat with brindle stripes. */
function brindle(ctx: SKRSContext2D, size: number): void {
  const u = size / 100;
  ctx.save();
  ctx.clip(roundedSquare(size, size * 0.22));
  const g = ctx.createLinearGradient(0, 0, size, size);
  g.addColorStop(0, '#FBBF24');
  g.addColorStop(0.5, '#D97706');
  g.addColorStop(1, '#92400E');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size, size);
  // Tapered stripes reaching in from both edges, like a brindle coat.
  ctx.fillStyle = 'rgba(69,26,3,0.34)';
  const stripes: Array<[number, number, number, number]> = [
    // [y at the edge, reach, thickness, tilt], alternating left and right
    [8, 46, 7, 10], [20, 38, 6, -8], [31, 52, 8, 12], [45, 34, 6, -10],
    [57, 48, 7, 9], [70, 40, 7, -12], [82, 50, 8, 10], [94, 36, 6, -8],
  ];
  stripes.forEach(([y0, reach, thick, tilt], i) => {
    const left = i % 2 === 0;
    const edge = left ? -2 : 102;
    const tip = left ? reach : 100 - reach;
    ctx.beginPath();
    ctx.moveTo(edge * u, (y0 - thick / 2) * u);
    ctx.bezierCurveTo(((edge + tip) / 2) * u, (y0 - thick / 2 + tilt * 0.2) * u, ((edge + tip * 2) / 3) * u, (y0 + tilt * 0.8) * u, tip * u, (y0 + tilt) * u);
    ctx.bezierCurveTo(((edge + tip * 2) / 3) * u, (y0 + tilt * 0.7 + thick * 0.3) * u, ((edge + tip) / 2) * u, (y0 + thick / 2 + tilt * 0.3) * u, edge * u, (y0 + thick / 2) * u);
    ctx.closePath();
    ctx.fill();
  });
  ctx.shadowColor = 'rgba(69,26,3,0.45)';
  ctx.shadowBlur = 5 * u;
  ctx.shadowOffsetY = 2 * u;
  ctx.fillStyle = '#FFF7E6';
  ctx.font = `${70 * u}px "Shrikhand"`;
  const m = ctx.measureText('B');
  const w = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
  const h = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
  ctx.fillText('B', (size - w) / 2 + m.actualBoundingBoxLeft, (size + h) / 2 - m.actualBoundingBoxDescent);
  ctx.restore();
}

/** The Google "G" for the sign-in button, in Google's brand colours (48-unit artboard). */
function googleG(ctx: SKRSContext2D, size: number): void {
  const pad = size * 0.04;
  const s = (size - 2 * pad) / 48;
  ctx.save();
  ctx.translate(pad, pad);
  ctx.scale(s, s);
  const parts: Array<[string, string]> = [
    ['#EA4335', 'M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z'],
    ['#4285F4', 'M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z'],
    ['#FBBC05', 'M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z'],
    ['#34A853', 'M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z'],
  ];
  for (const [colour, d] of parts) {
    ctx.fillStyle = colour;
    ctx.fill(new Path2D(d));
  }
  ctx.restore();
}

const colour: Record<ColourPath, Painter> = {
  'assets/icons/playstore.png': playstore,
  'assets/icons/torrenby.png': torrenby,
  'assets/icons/brindle.png': brindle,
  'assets/icons/search.png': googleG,
};

export function renderIcon(path: string): Buffer {
  const canvas = createCanvas(ICON_SIZE, ICON_SIZE);
  const ctx = canvas.getContext('2d');
  const painter = (tinted as Record<string, Painter>)[path];
  if (painter) {
    ctx.fillStyle = '#000000';
    ctx.strokeStyle = '#000000';
    painter(ctx, ICON_SIZE);
  } else {
    const own = (colour as Record<string, Painter>)[path];
    if (!own) throw new Error(`no artwork for ${path}`);
    own(ctx, ICON_SIZE);
  }
  return canvas.toBuffer('image/png');
}

/** Writes every icon under public/; returns the bytes written. */
export function writeIcons(): number {
  registerNodeFonts();
  let bytes = 0;
  for (const path of [...tintedIconPaths, ...colourIconPaths]) {
    const png = renderIcon(path);
    const file = join(publicDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    bytes += png.length;
  }
  return bytes;
}
