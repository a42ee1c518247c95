/**
 * The 144 background pictures: 44 editor pictures in the shapes the editor
 * shows (assets/themes/a (N).jpg) and 100 full-screen viewer pictures
 * (assets/bgwallpaper/b (N).jpg).
 */
import { createCanvas } from '@napi-rs/canvas';
import { themePicturePaths, viewerPicturePaths } from '../src/theme/iconPaths';
import { encodeJpeg, finish } from './lib/finish';
import { makeRng, type Rng } from './lib/random';
import { paintScene, palettes, sceneNames, type SceneName } from './lib/scenes';

export interface PictureJob {
  /** Output path relative to the public folder (or the seed folder). */
  path: string;
  width: number;
  height: number;
  scene: SceneName;
  palette: number;
  seed: string;
}

export const shapes = {
  portrait: [1080, 1350],
  tall: [1080, 1920],
  square: [1080, 1080],
  landscape: [1600, 1000],
} as const;

function shuffled<T>(rng: Rng, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Scenes and palettes dealt like cards: each scene comes round once per
 * twelve pictures and no two neighbours share a palette, so the set stays
 * varied while every picture belongs to the same family.
 */
export function dealScenes(seed: string, count: number): Array<{ scene: SceneName; palette: number }> {
  const rng = makeRng(seed);
  const out: Array<{ scene: SceneName; palette: number }> = [];
  let sceneDeck: SceneName[] = [];
  let paletteDeck: number[] = [];
  let last = -1;
  while (out.length < count) {
    if (sceneDeck.length === 0) sceneDeck = shuffled(rng, sceneNames);
    if (paletteDeck.length === 0) paletteDeck = shuffled(rng, palettes.map((_, i) => i));
    let p = paletteDeck.pop()!;
    if (p === last && paletteDeck.length > 0) {
      paletteDeck.unshift(p);
      p = paletteDeck.pop()!;
    }
    last = p;
    out.push({ scene: sceneDeck.pop()!, palette: p });
  }
  return out;
}

/**
 * The first pictures people see get a chosen scene: a (27) opens the editor
 * strip and is the main screen's featured picture, b (65) opens the viewer.
 */
const featured: Record<string, Partial<Pick<PictureJob, 'scene' | 'palette' | 'width' | 'height'>>> = {
  'assets/themes/a (27).jpg': { scene: 'mountains', palette: 0, width: 1080, height: 1350 },
  'assets/bgwallpaper/b (65).jpg': { scene: 'aurora', palette: 6 },
};

export function pictureJobs(): PictureJob[] {
  const deal = dealScenes('quillora-pictures-1', themePicturePaths.length + viewerPicturePaths.length);
  const shapeRng = makeRng('quillora-editor-shapes-1');
  const editorShapes = shuffled(shapeRng, [
    ...Array<keyof typeof shapes>(14).fill('portrait'),
    ...Array<keyof typeof shapes>(12).fill('tall'),
    ...Array<keyof typeof shapes>(10).fill('square'),
    ...Array<keyof typeof shapes>(8).fill('landscape'),
  ]);
  const jobs: PictureJob[] = [];
  themePicturePaths.forEach((path, i) => {
    const [width, height] = shapes[editorShapes[i]!];
    jobs.push({ path, width, height, ...deal[i]!, ...featured[path], seed: `editor-${i + 1}` });
  });
  viewerPicturePaths.forEach((path, i) => {
    jobs.push({ path, width: 1080, height: 1920, ...deal[themePicturePaths.length + i]!, ...featured[path], seed: `viewer-${i + 1}` });
  });
  return jobs;
}

/** Paints one picture and returns its JPEG bytes. */
export async function renderPicture(job: Pick<PictureJob, 'width' | 'height' | 'scene' | 'palette' | 'seed'>): Promise<Buffer> {
  const { width: W, height: H } = job;
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const rng = makeRng(job.seed);
  paintScene(ctx, W, H, job.scene, palettes[job.palette]!, rng.fork('scene'));
  finish(ctx, W, H, rng.fork('finish'));
  return encodeJpeg(ctx, W, H, 80);
}
