/**
 * One PNG with every icon tinted in each theme's dark colour on its hard-light
 * ground, the full-colour icons, every background picture as a thumbnail with
 * its mean luminance, and the demo cloud's posts, wallpapers and avatars, so the
 * whole set can be judged at a glance. Written to .bench/ (git-ignored).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { colourIconPaths, themePicturePaths, tintedIconPaths, viewerPicturePaths } from '../src/theme/iconPaths';
import { registerNodeFonts } from '../src/render/nodeFonts';
import { benchDir, publicDir, seedDir } from './lib/paths';
import { toneStats } from './lib/finish';
import { seedManifest } from './seedPictures';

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

/**
 * Uses the icon as a stencil: after source-in, the fill keeps only the pixels the icon already
 * covers, with their transparency. The icon therefore has to be drawn before the mode changes, and
 * each call needs its own canvas, because the same fill on the sheet would wipe out everything
 * around the icon.
 */
function tint(img: Image, size: number, colour: string) {
  const c = createCanvas(size, size);
  const x = c.getContext('2d');
  x.drawImage(img, 0, 0, size, size);
  x.globalCompositeOperation = 'source-in';
  x.fillStyle = colour;
  x.fillRect(0, 0, size, size);
  return c;
}

/**
 * The y given is the text's baseline. Fill colour and font stay changed on the context afterwards,
 * so callers set their own before drawing more.
 */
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
  // Icons are loaded without tryLoad, so a missing one stops the sheet; only pictures may leave
  // gaps.
  const tinted = await Promise.all(tintedIconPaths.map((p) => loadImage(readFileSync(join(publicDir, p)))));
  const colour = await Promise.all(colourIconPaths.map((p) => loadImage(readFileSync(join(publicDir, p)))));
  const pics = await Promise.all(
    [...themePicturePaths, ...viewerPicturePaths].map(async (p) => ({ p, img: await tryLoad(join(publicDir, p)) })),
  );
  const manifest = seedManifest();
  const fromSeed = (files: string[]) => Promise.all(files.map(async (f) => ({ p: f, img: await tryLoad(join(seedDir, f)) })));
  const seedPosts = await fromSeed(manifest.posts.map((p) => p.file));
  const walls = await fromSeed(manifest.wallpapers.map((w) => w.file));
  const avatars = await fromSeed(manifest.avatars.map((a) => a.file));
  // Mean luminance under each picture: how light it is, for judging the mix of tones.
  const lum = new Map<Image, number>();
  for (const { img } of [...pics, ...seedPosts, ...walls]) {
    if (!img) continue;
    // A 1080 × 1920 picture is measured at 90 × 160. The minimum of 1 keeps a very wide one from
    // rounding to no height.
    const w = 90, h = Math.max(1, Math.round((img.height / img.width) * 90));
    const c = createCanvas(w, h);
    c.getContext('2d').drawImage(img, 0, 0, w, h);
    // Keyed by the loaded image itself, so the layout can look it up later. Avatars are not
    // measured and get a caption without a value.
    lum.set(img, toneStats(c.getContext('2d').getImageData(0, 0, w, h).data, w, h).mean);
  }

  // Lay the thumbnails out first to know the height.
  type Placed = { img: Image; x: number; y: number; w: number; h: number; name: string; lum?: number };
  const placed: Placed[] = [];
  let x = pad;
  // Starts below the icon area: eight theme rows and the white one take 9 × 60 = 540, which puts
  // the first section at 760.
  let y = 40 + (themes.length + 1) * step + 140 + 40;
  const sections: Array<[string, number]> = [];
  let rowH = 0;
  // Places one section in rows of equal height, moving the shared x, y and rowH on. Afterwards y
  // is the top of the last row, not its bottom.
  const flow = (items: Array<{ p: string; img: Image | null }>, title: string, h: number) => {
    // A cursor away from the margin means the last row holds pictures. Its height must be added
    // before rowH takes the new section's value.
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
      // Wraps before a picture would cross the right margin; the 34 pixels between rows hold the
      // caption.
      if (x + w > W - pad) {
        x = pad;
        y += h + 34;
      }
      placed.push({ img, x, y, w, h, name: p.replace(/^.*\//, '').replace(/\.(jpg|png)$/, ''), lum: lum.get(img) });
      x += w + 12;
    }
  };
  // The split counts on the theme paths coming first in pics and numbering 44, so it has to follow
  // that list when its length changes.
  flow(pics.slice(0, 44), 'Editor pictures (themes)', thumbH);
  flow(pics.slice(44), 'Viewer pictures (bgwallpaper)', thumbH);
  flow(seedPosts, 'Demo posts (seed)', 240);
  flow(walls, 'Wallpapers (seed)', 320);
  flow(avatars, 'Demo authors (seed)', 120);
  // The last row's height is still missing from y, and the 60 leaves room for its captions.
  const H = y + rowH + 60;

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
    // Centres the 44-pixel icon in the 54-pixel band, 5 pixels from its top.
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
  // Has to follow the section titles, since label leaves its own font on the context.
  ctx.font = '14px "Noto Sans"';
  for (const p of placed) {
    ctx.drawImage(p.img, p.x, p.y, p.w, p.h);
    ctx.fillStyle = '#555';
    ctx.fillText(p.lum === undefined ? p.name : `${p.name}  L ${p.lum.toFixed(2)}`, p.x, p.y + p.h + 17);
  }
  mkdirSync(benchDir, { recursive: true });
  const out = join(benchDir, 'contact-sheet.png');
  writeFileSync(out, canvas.toBuffer('image/png'));
  console.log(`wrote ${out} (${W}×${H})`);
}

await main();
