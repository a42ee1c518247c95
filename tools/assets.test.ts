import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { seedDir } from './lib/paths';
import { makeRng } from './lib/random';
import { sceneNames, palettes } from './lib/scenes';
import { dealScenes, pictureJobs, renderPicture } from './pictures';
import { seedManifest } from './seedPictures';

describe('picture generator', () => {
  it('gives the same bytes for the same seed and different ones for another', async () => {
    const job = { width: 96, height: 160, scene: 'mountains' as const, palette: 2, seed: 'test-a' };
    const a = await renderPicture(job);
    const b = await renderPicture(job);
    const c = await renderPicture({ ...job, seed: 'test-b' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  it.each(sceneNames.map((s) => [s]))('paints %s into a decodable picture', async (scene) => {
    const jpg = await renderPicture({ width: 90, height: 160, scene, palette: 5, seed: `scene-${scene}` });
    const meta = await sharp(jpg).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 90, 160]);
  });

  it('deals every scene once per round and never the same palette twice in a row', () => {
    const deal = dealScenes('test-deal', 144);
    for (let round = 0; round < 144 / sceneNames.length; round++) {
      const scenes = deal.slice(round * sceneNames.length, (round + 1) * sceneNames.length).map((d) => d.scene);
      expect(new Set(scenes).size).toBe(sceneNames.length);
    }
    for (let i = 1; i < deal.length; i++) expect(deal[i]!.palette).not.toBe(deal[i - 1]!.palette);
    expect(new Set(deal.map((d) => d.palette)).size).toBe(palettes.length);
  });

  it('plans 144 distinct pictures, viewer ones full screen', () => {
    const jobs = pictureJobs();
    expect(jobs).toHaveLength(144);
    expect(new Set(jobs.map((j) => j.seed)).size).toBe(144);
    for (const j of jobs.filter((j) => j.path.includes('bgwallpaper'))) expect([j.width, j.height]).toEqual([1080, 1920]);
  });

  it('draws the same numbers from the same seed', () => {
    const a = makeRng('x'), b = makeRng('x'), c = makeRng('y');
    const seq = (r: () => number) => Array.from({ length: 5 }, r);
    expect(seq(a)).toEqual(seq(b));
    expect(seq(makeRng('x'))).not.toEqual(seq(c));
  });
});

describe('demo cloud pictures', () => {
  const manifest = JSON.parse(readFileSync(join(seedDir, 'manifest.json'), 'utf8')) as ReturnType<typeof seedManifest>;

  it('match the manifest the generator builds', () => {
    expect(manifest).toEqual(seedManifest());
    expect(manifest.posts).toHaveLength(48);
    expect(manifest.wallpapers).toHaveLength(24);
    expect(manifest.avatars).toHaveLength(4);
    for (const p of manifest.posts) expect([0, 1, 2, 3]).toContain(p.author);
    expect(new Set(manifest.posts.map((p) => p.author)).size).toBe(4);
    for (const a of manifest.avatars) expect(a.name.trim().length).toBeGreaterThan(0);
    // Both ways of naming a post's author agree.
    for (const p of manifest.posts) expect(p.autherUid).toBe(manifest.authors[p.author]!.uid);
    expect(manifest.authors.map((a) => a.avatar)).toEqual(manifest.avatars.map((a) => a.file));
    for (const a of manifest.authors) expect(a.uid).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it.each([
    ...seedManifest().posts.map((p) => [p.file, p.width, p.height, 'jpeg'] as const),
    ...seedManifest().wallpapers.map((w) => [w.file, w.width, w.height, 'jpeg'] as const),
    ...seedManifest().avatars.map((a) => [a.file, 256, 256, 'png'] as const),
  ])('%s is a %i×%i %s of at most 200 KB', async (path, width, height, format) => {
    const full = join(seedDir, path);
    expect(existsSync(full)).toBe(true);
    expect(statSync(full).size).toBeLessThanOrEqual(200 * 1024);
    const meta = await sharp(full).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });
});
