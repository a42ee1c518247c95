/**
 * One PNG with every icon tinted in each theme's dark colour on its hard-light
 * ground, the full-colour icons, and every background picture as a thumbnail,
 * so the whole set can be judged at a glance. Written to .bench/ (git-ignored).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { colourIconPaths, themePicturePaths, tintedIconPaths, viewerPicturePaths } from '../src/theme/iconPaths';
import { registerNodeFonts } from '../src/render/nodeFonts';
import { benchDir, publicDir, seedDir } from './lib/paths';

// Rows of the theme table: soft light, hard light, dark.
const themes: Array<[string, string, string]> = [
  ['#FCC8D1', '#FFABAB', '#560017'],
  ['#FFB4CB', '#FC699D', '#000000'],
  ['#E3ACFF', '#C780FF', '#000000'],
  ['#E5E0FF', '#8EA7E9', '#000000'],
  ['#C6FFF9', '#87E8DE', '#000000'],
  ['#E0FFC3', '#A0EF8B', '#000000'],
  ['#ECFCDA', '#A8DF8E', '#000000'],
  ['#FDF5CA', '#FFD18D', '#000000'],
];

/** A picture not generated yet leaves a gap instead of stopping the sheet. */
async function tryLoad(file: string): Promise<Image | null> {
  if (!existsSync(file)) return null;
  return loadImage(readFileSync(file));
}

function tint(img: Image, size: number, colour: string) {
  const c = createCanvas(size, size);
  const x = c.getContext('2d');
  x.drawImage(img, 0, 0, size, size);
  x.globalCompositeOperation = 'source-in';
  x.fillStyle = colour;
  x.fillRect(0, 0, size, size);
  return c;
}

function label(ctx: SKRSContext2D, text: string, x: number, y: number, size = 22) {
  ctx.fillStyle = '#333';
  ctx.font = `500 ${size}px "Roboto Slab"`;
  ctx.fillText(text, x, y);
}

async function main() {
  registerNodeFonts();
  const W = 2600;
  const pad = 24;
  const icon = 44;
  const step = 60;
  const thumbH = 260;
  const tinted = await Promise.all(tintedIconPaths.map((p) => loadImage(readFileSync(join(publicDir, p)))));
  const colour = await Promise.all(colourIconPaths.map((p) => loadImage(readFileSync(join(publicDir, p)))));
  const pics = await Promise.all(
    [...themePicturePaths, ...viewerPicturePaths].map(async (p) => ({ p, img: await tryLoad(join(publicDir, p)) })),
  );
  const seedPosts = await Promise.all(
    Array.from({ length: 48 }, async (_, i) => ({
      p: `post-${String(i + 1).padStart(2, '0')}`,
      img: await tryLoad(join(seedDir, 'posts', `post-${String(i + 1).padStart(2, '0')}.jpg`)),
    })),
  );

  // Lay the thumbnails out first to know the height.
  type Placed = { img: Image; x: number; y: number; w: number; h: number; name: string };
  const placed: Placed[] = [];
  let x = pad;
  let y = 40 + (themes.length + 1) * step + 140 + 40;
  const sections: Array<[string, number]> = [];
  let rowH = 0;
  const flow = (items: Array<{ p: string; img: Image | null }>, title: string, h: number) => {
    if (x !== pad) {
      x = pad;
      y += rowH + 40;
    }
    rowH = h;
    sections.push([title, y]);
    y += 36;
    for (const { p, img } of items) {
      if (!img) continue;
      const w = Math.round((img.width / img.height) * h);
      if (x + w > W - pad) {
        x = pad;
        y += h + 34;
      }
      placed.push({ img, x, y, w, h, name: p.replace(/^.*\//, '') });
      x += w + 12;
    }
  };
  flow(pics.slice(0, 44), 'Editor pictures (themes)', thumbH);
  flow(pics.slice(44), 'Viewer pictures (bgwallpaper)', thumbH);
  flow(seedPosts, 'Demo posts (seed)', 200);
  const H = y + thumbH + 60;

  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#F4F1EE';
  ctx.fillRect(0, 0, W, H);
  label(ctx, 'Quillora Quotes — icons on the eight themes, full-colour icons, pictures', pad, 30, 24);
  themes.forEach(([soft, hard, dark], row) => {
    const top = 44 + row * step;
    ctx.fillStyle = hard;
    ctx.fillRect(pad, top, W - 2 * pad, step - 6);
    ctx.fillStyle = soft;
    ctx.fillRect(pad, top, 60, step - 6);
    tinted.forEach((img, i) => ctx.drawImage(tint(img, icon, dark), pad + 70 + i * 61, top + (step - 6 - icon) / 2));
  });
  const whiteTop = 44 + themes.length * step;
  ctx.fillStyle = '#3b3340';
  ctx.fillRect(pad, whiteTop, W - 2 * pad, step - 6);
  tinted.forEach((img, i) => ctx.drawImage(tint(img, icon, '#FFFFFF'), pad + 70 + i * 61, whiteTop + (step - 6 - icon) / 2));
  const colourTop = whiteTop + step + 10;
  themes.slice(0, 4).forEach(([soft], i) => {
    ctx.fillStyle = soft;
    ctx.fillRect(pad + i * 520, colourTop, 510, 130);
    colour.forEach((img, j) => ctx.drawImage(img, pad + i * 520 + 14 + j * 124, colourTop + 12, 106, 106));
  });
  for (const [title, top] of sections) label(ctx, title, pad, top + 24);
  ctx.font = '14px "Noto Sans"';
  for (const p of placed) {
    ctx.drawImage(p.img, p.x, p.y, p.w, p.h);
    ctx.fillStyle = '#555';
    ctx.fillText(p.name, p.x, p.y + p.h + 17);
  }
  mkdirSync(benchDir, { recursive: true });
  const out = join(benchDir, 'contact-sheet.png');
  writeFileSync(out, canvas.toBuffer('image/png'));
  console.log(`wrote ${out} (${W}×${H})`);
}

await main();
