/*
 * Holds the picture files in the public folder to what the path lists and picture tables promise.
 * Paths are resolved to files, sharp decodes them, and the tests measure raw pixels: transparency
 * and colour for icons, size, uniqueness and brightness for backgrounds. Brightness is linear
 * luminance over the middle of a picture, from which the contrast of white or black text follows.
 * An added or replaced picture must therefore satisfy both the lists and these limits.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { colourIconPaths, iconPaths, themePicturePaths, tintedIconPaths, viewerPicturePaths } from './iconPaths';
import { imageBackground, quotesimages } from './tables';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const publicDir = join(root, 'public');
const file = (path: string) => join(publicDir, path);

/**
 * Raw pixels, four bytes each. ensureAlpha adds the fourth channel where a file has none, so
 * callers can step by 4 and read alpha at offset 3.
 */
async function rgba(path: string) {
  const { data, info } = await sharp(file(path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Decodes an sRGB byte to linear light from 0 to 1. Middle grey is far darker than half: 128 gives
 * 0.502, then ((0.502 + 0.055) / 1.055) ** 2.4, about 0.216.
 */
const toLinear = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

describe('icon pictures', () => {
  it('cover every icon path the code names', () => {
    // Any "assets/icons/…" or "assets/quoteCategory/…" literal in the app must be a shipped icon.
    const named = new Set<string>();
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = join(dir, name);
        if (statSync(full).isDirectory()) walk(full);
        else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
          // The pattern stops at a quote, a line break or a $, so it collects paths written out
          // whole; one assembled with ${…} is not matched.
          for (const m of readFileSync(full, 'utf8').matchAll(/assets\/(?:icons|quoteCategory)\/[^'"`$\n]+?\.png/g)) named.add(m[0]);
        }
      }
    };
    walk(join(root, 'src'));
    const missing = [...named].filter((p) => !iconPaths.includes(p));
    expect(missing).toEqual([]);
    expect(iconPaths).toHaveLength(44);
    expect(new Set(iconPaths).size).toBe(iconPaths.length);
  });

  it.each(iconPaths.map((p) => [p]))('%s is a PNG of at least 144×144 with transparency', async (path) => {
    expect(existsSync(file(path))).toBe(true);
    const meta = await sharp(file(path)).metadata();
    expect(meta.format).toBe('png');
    expect(meta.width).toBeGreaterThanOrEqual(144);
    expect(meta.height).toBeGreaterThanOrEqual(144);
    expect(meta.hasAlpha).toBe(true);
  });

  it.each(tintedIconPaths.map((p) => [p]))('%s is one black shape on transparency, ready to tint', async (path) => {
    const { data } = await rgba(path);
    let ink = 0, clear = 0, coloured = 0;
    for (let i = 0; i < data.length; i += 4) {
      const a = data[i + 3]!;
      if (a === 0) clear++;
      else {
        // Every pixel that is not fully clear counts as ink, soft edges included. The share is
        // then ink over the whole picture: at 144×144, or 20736 pixels, it takes at least 830
        // inked ones to pass 0.04, and a filled square fails the upper limit.
        ink++;
        if (data[i]! > 2 || data[i + 1]! > 2 || data[i + 2]! > 2) coloured++;
      }
    }
    expect(coloured).toBe(0);
    const share = ink / (ink + clear);
    expect(share).toBeGreaterThan(0.04);
    expect(share).toBeLessThan(0.9);
  });

  it.each(colourIconPaths.map((p) => [p]))('%s carries its own colours', async (path) => {
    const { data } = await rgba(path);
    const hues = new Set<string>();
    // Reads every seventh pixel. Keeping the top three bits of a channel leaves 8 levels, so close
    // shades fall together: 66, 133, 244 becomes "2,4,7". At least four such groups must appear
    // among the nearly opaque pixels.
    for (let i = 0; i < data.length; i += 4 * 7) {
      if (data[i + 3]! > 200) hues.add(`${data[i]! >> 5},${data[i + 1]! >> 5},${data[i + 2]! >> 5}`);
    }
    expect(hues.size).toBeGreaterThan(3);
  });

  it('draws the Google mark in Google’s four brand colours', async () => {
    const { data } = await rgba('assets/icons/search.png');
    // Each hex colour becomes its three channel numbers, #4285F4 giving [66, 133, 244]. The
    // counters in seen share the index of this list.
    const brand = ['#4285F4', '#34A853', '#FBBC05', '#EA4335'].map((h) => [1, 3, 5].map((o) => parseInt(h.slice(o, o + 2), 16)));
    const seen = brand.map(() => 0);
    for (let i = 0; i < data.length; i += 4) {
      // Half-transparent edge pixels are left out; the others may differ from a brand colour by up
      // to 2 in each channel.
      if (data[i + 3] !== 255) continue;
      brand.forEach(([r, g, b], k) => {
        if (Math.abs(data[i]! - r!) < 3 && Math.abs(data[i + 1]! - g!) < 3 && Math.abs(data[i + 2]! - b!) < 3) seen[k]!++;
      });
    }
    for (const n of seen) expect(n).toBeGreaterThan(500);
  });
});

describe('background pictures', () => {
  const all = [...themePicturePaths, ...viewerPicturePaths];

  it('are the files the picture tables name, each once', () => {
    // Sorted copies are compared, so order does not matter and the shared tables are not reordered
    // in place.
    expect([...quotesimages].sort()).toEqual([...themePicturePaths].sort());
    expect([...imageBackground].sort()).toEqual([...viewerPicturePaths].sort());
    expect(all).toHaveLength(144);
  });

  it('stay within the weight budget and are all different', () => {
    const sizes = all.map((p) => statSync(file(p)).size);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(150 * 1024);
    // The total is tighter than the limit per file: 20 MiB over 144 pictures averages about 145600
    // bytes, while a single one may have 153600. Not every picture can sit at its own limit.
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(20 * 1024 * 1024);
    // Hashing the contents catches the same picture under two names, and also a path listed twice.
    const hashes = new Set(all.map((p) => createHash('sha1').update(readFileSync(file(p))).digest('hex')));
    expect(hashes.size).toBe(all.length);
  });

  const editorShapes = new Set(['1080x1350', '1080x1920', '1080x1080', '1600x1000']);

  /** Mean relative luminance of the middle of a picture, where quotes sit. */
  async function middle(path: string): Promise<{ shape: string; mean: number }> {
    const meta = await sharp(file(path)).metadata();
    expect(meta.format).toBe('jpeg');
    const w = meta.width!, h = meta.height!;
    // For 1080×1920 this cuts 864×960 starting at 108, 480. Squeezing the cut to 64×64 keeps the
    // sum short, and without alpha a pixel is three bytes, hence the step of 3 below.
    const { data } = await sharp(file(path))
      .extract({ left: Math.round(w * 0.1), top: Math.round(h * 0.25), width: Math.round(w * 0.8), height: Math.round(h * 0.5) })
      .resize(64, 64, { fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    let sum = 0;
    for (let i = 0; i < data.length; i += 3) sum += 0.2126 * toLinear(data[i]!) + 0.7152 * toLinear(data[i + 1]!) + 0.0722 * toLinear(data[i + 2]!);
    return { shape: `${w}x${h}`, mean: sum / (data.length / 3) };
  }
  // The viewer lays a 26 % black veil over its pictures before writing in white, the shared picture 12 %.
  const veiled = (l: number, veil = 0.26) => l * (1 - veil) ** 2.2;
  // Contrast of white, whose luminance is 1, against a background of luminance l. The 4.5 asked
  // for below is met up to l of about 0.183.
  const whiteContrast = (l: number) => 1.05 / (l + 0.05);

  it.each(viewerPicturePaths.map((p) => [p]))('%s fills the screen and keeps the white text of the viewer and the shared picture readable', async (path) => {
    const { shape, mean } = await middle(path);
    expect(shape).toBe('1080x1920');
    expect(whiteContrast(veiled(mean))).toBeGreaterThanOrEqual(4.5);
    // The thinner veil is the stricter test: it scales the luminance by about 0.755, so the mean
    // may reach about 0.243, against about 0.355 under the default veil.
    expect(whiteContrast(veiled(mean, 0.12))).toBeGreaterThanOrEqual(4.5);
    // Rejects a picture that is nearly solid black: 0.003 is about grey level 10 of 255.
    expect(mean).toBeGreaterThan(0.003);
  });

  it.each(themePicturePaths.map((p) => [p]))('%s decodes at one of the editor’s shapes', async (path) => {
    const { shape, mean } = await middle(path);
    expect(editorShapes.has(shape)).toBe(true);
    expect(mean).toBeGreaterThan(0.003);
  });

  it('offers the editor light pictures for dark text and opens on one that carries its default white text', async () => {
    // Promise.all keeps the table's order, so means[0] belongs to entry 0.
    const means = await Promise.all(quotesimages.map(async (p) => (await middle(p)).mean));
    // Entry 0 is the picture the editor opens on, with white text and no veil.
    expect(whiteContrast(means[0]!)).toBeGreaterThanOrEqual(4.5);
    // Black text reaches 7 : 1 from a luminance of 0.3.
    expect(means.filter((m) => (m + 0.05) / 0.05 >= 7).length).toBeGreaterThanOrEqual(quotesimages.length / 3);
    // No picture counts for both shares: white text needs a mean of at most about 0.183, black
    // text at least 0.3. Those in between count for neither.
    expect(means.filter((m) => whiteContrast(m) >= 4.5).length).toBeGreaterThanOrEqual(quotesimages.length / 4);
  });
});
