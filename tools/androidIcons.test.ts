/*
 * Holds the committed Android icons and splash screens to what the generator draws and to the
 * platform's sizes. The files are drawn once, in memory, before the tests. The first test compares
 * them byte for byte with the disk, and the others decode the in-memory copies, so their results
 * speak for the committed files only while the first one passes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerNodeFonts } from '../src/render/nodeFonts';
import { androidIconFiles, DENSITIES } from './androidIcons';
import { projectRoot } from './lib/paths';

let files: Map<string, Buffer>;
beforeAll(() => {
  registerNodeFonts();
  files = androidIconFiles();
});

const res = (p: string) => `android/app/src/main/res/${p}`;

describe('Android icons and splash', () => {
  it('are committed as the generator draws them', () => {
    // The existence check comes first, so a file not yet committed is listed as stale where
    // reading it would throw.
    const stale = [...files].filter(([path, bytes]) => !existsSync(join(projectRoot, path)) || !readFileSync(join(projectRoot, path)).equals(bytes));
    expect(stale.map(([path]) => path), 'run `npx tsx tools/androidIcons.ts` and commit').toEqual([]);
  });

  it.each(Object.entries(DENSITIES))('come in the sizes Android asks for at %s', async (bucket, scale) => {
    const size = async (p: string) => {
      const m = await sharp(files.get(res(p))!).metadata();
      return [m.width, m.height];
    };
    const launcher = Math.round(48 * scale);
    // Adaptive layers are 108 dp wide against 48 dp for the plain launcher icon: a scale of 1.5
    // gives 162 and 72 pixels.
    const layer = Math.round(108 * scale);
    expect(await size(`mipmap-${bucket}/ic_launcher.png`)).toEqual([launcher, launcher]);
    expect(await size(`mipmap-${bucket}/ic_launcher_round.png`)).toEqual([launcher, launcher]);
    for (const name of ['foreground', 'background', 'monochrome']) {
      expect(await size(`mipmap-${bucket}/ic_launcher_${name}.png`)).toEqual([layer, layer]);
    }
    const [w, h] = await size(`drawable-port-${bucket}/splash.png`);
    expect(h! > w!).toBe(true);
    expect(await size(`drawable-land-${bucket}/splash.png`)).toEqual([h, w]);
  });

  it('give the store a 512 × 512 icon without transparency', async () => {
    const { data, info } = await sharp(files.get('android/store/icon-512.png')!).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([512, 512]);
    // With alpha ensured, each pixel takes four bytes and its alpha sits at 3, 7, 11 and so on.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) throw new Error('the store icon has transparent pixels');
  });

  it.each(['foreground', 'monochrome'])('keep the adaptive %s inside the 66 dp circle every launcher shows', async (name) => {
    const { data, info } = await sharp(files.get(res(`mipmap-xxxhdpi/ic_launcher_${name}.png`))!).raw().toBuffer({ resolveWithObject: true });
    const c = info.width / 2;
    // Radius of the circle in pixels: a 432-pixel layer gives 132.
    const safe = (33 / 108) * info.width;
    let inside = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const alpha = data[(y * info.width + x) * info.channels + 3]!;
        if (alpha === 0) continue;
        // Adding 0.5 measures from the middle of the pixel.
        if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > safe) throw new Error(`${name} paints at (${x}, ${y}), outside the safe zone`);
        inside++;
      }
    }
    // An empty layer would pass the loop above, so more than 5% must be painted.
    expect(inside).toBeGreaterThan(info.width * info.height * 0.05);
  });
});
