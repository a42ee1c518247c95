/*
 * Checks the picture generator and the artwork committed from it. The first group renders small
 * pictures in memory and inspects the plans; the other two take their paths from those plans and
 * measure the files on disk for tone, size, format and weight. The rows for it.each and the seed
 * manifest are built while the tests are collected, so an error there stops the file before a test
 * has run.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { imageBackground, quotesimages } from '../src/theme/tables';
import { toneLimits, toneStats } from './lib/finish';
import { publicDir, seedDir } from './lib/paths';
import { makeRng } from './lib/random';
import { palettes, palettesOf, sceneNames, sceneTones } from './lib/scenes';
import { dealScenes, editorTone, pictureJobs, renderPicture, viewerTone } from './pictures';
import { postPlans, seedManifest } from './seedPictures';

/** What the artwork weighed before this set: the redesign may not make the app or the seed heavier. */
const BACKGROUNDS_BEFORE = 5.8 * 1024 * 1024;
const ASSETS_BEFORE = 6_413_484;
const SEED_BEFORE = 3_713_714;

/**
 * The recursive listing gives paths relative to the folder and names the subfolders too, so only
 * entries that are files are added up.
 */
function folderBytes(dir: string): number {
  let sum = 0;
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const full = join(dir, name);
    if (statSync(full).isFile()) sum += statSync(full).size;
  }
  return sum;
}

/**
 * Measures a copy 270 pixels wide with its proportions kept, so 1080 × 1920 becomes 270 × 480. The
 * channel count goes along because raw data has no header to tell it.
 */
async function statsOf(file: string) {
  const { data, info } = await sharp(file).resize(270).raw().toBuffer({ resolveWithObject: true });
  return toneStats(data, info.width, info.height, info.channels);
}

describe('picture generator', () => {
  it('gives the same bytes for the same seed and different ones for another', async () => {
    const job = { width: 96, height: 160, scene: 'mountains' as const, palette: 2, seed: 'test-a' };
    const a = await renderPicture(job);
    const b = await renderPicture(job);
    // Only the seed differs from the first job, so a difference in bytes can come from nothing
    // else.
    const c = await renderPicture({ ...job, seed: 'test-b' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  it.each(sceneNames.flatMap((s) => sceneTones[s].map((t) => [s, t] as const)))('paints %s in a %s palette into a decodable picture', async (scene, tone) => {
    const jpg = await renderPicture({ width: 90, height: 160, scene, palette: palettesOf(tone)[0]!, tone, seed: `scene-${scene}` });
    const meta = await sharp(jpg).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 90, 160]);
  });

  it('deals each tone its own scenes and palettes, every scene once per round, never the same palette twice in a row', () => {
    // The pattern of four repeats 36 times: 72 dark, 36 light and 36 mid pictures.
    const tones = Array.from({ length: 144 }, (_, i) => (['dark', 'light', 'mid', 'dark'] as const)[i % 4]!);
    const deal = dealScenes('test-deal', tones);
    for (const tone of ['dark', 'mid', 'light'] as const) {
      const mine = deal.filter((d) => d.tone === tone);
      const suits = sceneNames.filter((n) => sceneTones[n].includes(tone));
      // Only full rounds are checked. With 36 pictures and 10 suitable scenes that would be three
      // rounds, leaving the last six out. A set as large as the round means no scene came twice in
      // it.
      for (let r = 0; (r + 1) * suits.length <= mine.length; r++) {
        expect(new Set(mine.slice(r * suits.length, (r + 1) * suits.length).map((d) => d.scene)).size).toBe(suits.length);
      }
      for (const d of mine) expect(palettes[d.palette]!.tone).toBe(tone);
    }
    // Neighbours are compared in the whole deal, across tones, since that is the order the
    // pictures are dealt in.
    for (let i = 1; i < deal.length; i++) expect(deal[i]!.palette).not.toBe(deal[i - 1]!.palette);
  });

  it('plans 144 distinct pictures: viewer ones full screen and never light, a third or more pastel or mid-tone', () => {
    const jobs = pictureJobs();
    expect(jobs).toHaveLength(144);
    // The seed decides the drawing, so distinct seeds stand in for comparing 144 rendered
    // pictures.
    expect(new Set(jobs.map((j) => j.seed)).size).toBe(144);
    for (const j of jobs.filter((j) => j.path.includes('bgwallpaper'))) {
      expect([j.width, j.height]).toEqual([1080, 1920]);
      // The viewer always writes in white.
      expect(j.tone).not.toBe('light');
    }
    expect(jobs.filter((j) => j.tone !== 'dark').length).toBeGreaterThanOrEqual(144 / 3);
    expect(jobs.filter((j) => j.tone === 'light').length).toBeGreaterThanOrEqual(20);
    // The editor opens on its first picture with white text.
    expect(editorTone(0)).toBe('dark');
    expect(quotesimages.map((_, i) => editorTone(i)).slice(0, 4)).toEqual(['dark', 'light', 'mid', 'light']);
    // The viewer's tone depends on the position in the list, so adding or reordering pictures
    // there can change this count.
    expect(imageBackground.map((_, i) => viewerTone(i)).filter((t) => t === 'mid')).toHaveLength(30);
  });

  it('draws the same numbers from the same seed', () => {
    const a = makeRng('x'), b = makeRng('x'), c = makeRng('y');
    const seq = (r: () => number) => Array.from({ length: 5 }, r);
    expect(seq(a)).toEqual(seq(b));
    expect(seq(makeRng('x'))).not.toEqual(seq(c));
  });
});

describe('committed background pictures', () => {
  it.each(pictureJobs().map((j) => [j.path, j.tone] as const))('%s keeps the middle of a %s picture', async (path, tone) => {
    const t = await statsOf(join(publicDir, path));
    const l = toneLimits[tone];
    // A little room for the vignette, the grain and the JPEG, all applied after the finishing veil.
    expect(t.centre).toBeLessThanOrEqual(l.centreMax * 1.1);
    expect(t.centreHigh).toBeLessThanOrEqual(l.highMax * 1.1);
    // The upper limits stretch by a tenth and this lower one shrinks by a tenth: a lowMin of 0.20
    // accepts 0.18.
    expect(t.centreLow).toBeGreaterThanOrEqual(l.lowMin * 0.9);
  });

  it('weigh no more than the set they replaced', () => {
    const pictures = pictureJobs().reduce((sum, j) => sum + statSync(join(publicDir, j.path)).size, 0);
    expect(pictures).toBeLessThanOrEqual(BACKGROUNDS_BEFORE);
    // The folder is weighed whole, so any other file added to it draws on the same allowance as
    // the pictures.
    expect(folderBytes(join(publicDir, 'assets'))).toBeLessThanOrEqual(ASSETS_BEFORE);
    expect(folderBytes(seedDir)).toBeLessThanOrEqual(SEED_BEFORE);
  });
});

describe('demo cloud pictures', () => {
  // The cast checks nothing at run time; the comparison with a freshly built manifest in the next
  // test does.
  const manifest = JSON.parse(readFileSync(join(seedDir, 'manifest.json'), 'utf8')) as ReturnType<typeof seedManifest>;

  it('match the manifest the generator builds: at least eight authors, each with posts and an avatar', () => {
    // toEqual passes over undefined properties, which JSON cannot store, so an optional field left
    // undefined does not count as a difference.
    expect(manifest).toEqual(seedManifest());
    expect(manifest.posts).toHaveLength(48);
    expect(manifest.wallpapers).toHaveLength(24);
    expect(manifest.authors.length).toBeGreaterThanOrEqual(8);
    expect(manifest.avatars).toHaveLength(manifest.authors.length);
    // A post's author is an index into the authors list, so as many different indexes as authors
    // means nobody is without a post.
    expect(new Set(manifest.posts.map((p) => p.author)).size).toBe(manifest.authors.length);
    for (const a of manifest.avatars) expect(a.name.trim().length).toBeGreaterThan(0);
    // Both ways of naming a post's author agree.
    for (const p of manifest.posts) expect(p.autherUid).toBe(manifest.authors[p.author]!.uid);
    // Order matters here: the avatar at a position belongs to the author at the same position.
    expect(manifest.authors.map((a) => a.avatar)).toEqual(manifest.avatars.map((a) => a.file));
    for (const a of manifest.authors) expect(a.uid).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it('mixes layouts and languages in the feed', () => {
    const plans = postPlans();
    expect(new Set(plans.map((p) => p.layout))).toEqual(new Set(['card', 'photo', 'poster']));
    // One letter from the Devanagari block is enough to count a text as Hindi, even when the rest
    // is in Latin script.
    const hindi = plans.filter((p) => /[\u0900-\u097f]/.test(p.text));
    expect(hindi.length).toBeGreaterThanOrEqual(8);
    expect(new Set(hindi.map((p) => p.layout)).size).toBeGreaterThanOrEqual(2);
    // Cards carry dark words, so they sit on light grounds.
    for (const p of plans.filter((p) => p.layout === 'card')) expect(p.tone).toBe('light');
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
    // The format comes from the decoded file, so a PNG saved under a .jpg name fails.
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  it('ships phone wallpapers of at least 1080 × 1920 in a 9:16 frame, dark and light', async () => {
    const tones = new Set<string>();
    for (const w of seedManifest().wallpapers) {
      expect(w.width).toBeGreaterThanOrEqual(1080);
      // Multiplying crosswise keeps the ratio exact in whole numbers: 1080 × 16 and 1920 × 9 are
      // both 17,280.
      expect(w.width * 16).toBe(w.height * 9);
      const t = await statsOf(join(seedDir, w.file));
      // Sorted by measured brightness, not by the planned tone. Means from 0.12 to 0.35, both ends
      // included, count as mid, and each of the three groups needs at least one wallpaper.
      tones.add(t.mean > 0.35 ? 'light' : t.mean < 0.12 ? 'dark' : 'mid');
    }
    expect(tones).toEqual(new Set(['light', 'mid', 'dark']));
  });
});
