/**
 * The 144 background pictures: 44 editor pictures in the shapes the editor
 * shows (assets/themes/a (N).jpg) and 100 full-screen viewer pictures
 * (assets/bgwallpaper/b (N).jpg). The editor, where people choose their text
 * colour, alternates pastel, dusty mid-tone and dark pictures along its strip;
 * the viewer always writes white, so its pictures are dark or mid-tone.
 */
import { createCanvas } from '@napi-rs/canvas';
import { themePicturePaths, viewerPicturePaths } from '../src/theme/iconPaths';
import { imageBackground, quotesimages } from '../src/theme/tables';
import { encodeJpeg, finish } from './lib/finish';
import { makeRng, type Rng } from './lib/random';
import { paintScene, palettes, palettesOf, sceneNames, sceneTones, type SceneName, type Tone } from './lib/scenes';

export interface PictureJob {
  /** Output path relative to the public folder (or the seed folder). */
  path: string;
  width: number;
  height: number;
  scene: SceneName;
  palette: number;
  tone: Tone;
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
 * Scenes and palettes dealt like cards, one pair of decks per tone: each scene
 * that suits a tone comes round once per round of that tone, and no two
 * neighbours share a palette, so the set stays varied while every picture
 * belongs to the same family.
 */
export function dealScenes(seed: string, tones: readonly Tone[]): Array<{ scene: SceneName; palette: number; tone: Tone }> {
  const rng = makeRng(seed);
  const sceneDeck = new Map<Tone, SceneName[]>();
  const paletteDeck = new Map<Tone, number[]>();
  let last = -1;
  return tones.map((tone) => {
    if (!sceneDeck.get(tone)?.length) sceneDeck.set(tone, shuffled(rng, sceneNames.filter((n) => sceneTones[n].includes(tone))));
    if (!paletteDeck.get(tone)?.length) paletteDeck.set(tone, shuffled(rng, palettesOf(tone)));
    const deck = paletteDeck.get(tone)!;
    let p = deck.pop()!;
    if (p === last && deck.length > 0) {
      deck.unshift(p);
      p = deck.pop()!;
    }
    last = p;
    return { scene: sceneDeck.get(tone)!.pop()!, palette: p, tone };
  });
}

/** The tone of the picture at each place of the editor's strip and of the viewer's table. */
export function editorTone(place: number): Tone {
  if (place === 0) return 'dark'; // the editor opens on it with white text
  return place % 2 === 1 ? 'light' : place % 4 === 2 ? 'mid' : 'dark';
}

export function viewerTone(place: number): Tone {
  return [2, 5, 8].includes(place % 10) ? 'mid' : 'dark';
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
  const editorTones = themePicturePaths.map((path) => editorTone(quotesimages.indexOf(path)));
  const viewerTones = viewerPicturePaths.map((path) => viewerTone(imageBackground.indexOf(path)));
  const deal = dealScenes('quillora-pictures-2', [...editorTones, ...viewerTones]);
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

/**
 * JPEG bytes at the highest of a few qualities that fits `budget`: busy textures
 * step down a little so the whole set keeps its size on the phone.
 */
export async function encodeWithin(ctx: Parameters<typeof encodeJpeg>[0], W: number, H: number, budget: number, qualities = [80, 74, 68, 62, 56]): Promise<Buffer> {
  let bytes = await encodeJpeg(ctx, W, H, qualities[0]);
  for (const q of qualities.slice(1)) {
    if (bytes.length <= budget) break;
    bytes = await encodeJpeg(ctx, W, H, q);
  }
  return bytes;
}

/** Bytes a picture may take: 40 KB for a full 1080 × 1920 screen, in proportion for smaller shapes. */
export const pictureBudget = (W: number, H: number) => Math.round(40 * 1024 * ((W * H) / (1080 * 1920)) ** 0.8);

/** Paints one picture and returns its JPEG bytes. */
export async function renderPicture(job: Pick<PictureJob, 'width' | 'height' | 'scene' | 'palette' | 'seed'> & { tone?: Tone }): Promise<Buffer> {
  const { width: W, height: H } = job;
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const rng = makeRng(job.seed);
  const palette = palettes[job.palette]!;
  paintScene(ctx, W, H, job.scene, palette, rng.fork('scene'));
  finish(ctx, W, H, rng.fork('finish'), 2.2, job.tone ?? palette.tone);
  return encodeWithin(ctx, W, H, pictureBudget(W, H));
}
