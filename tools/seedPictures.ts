/**
 * Pictures for the embedded cloud's first-start seed: a community feed of posts
 * by ten demo authors in several layouts (quote cards, photo-like scenes with a
 * caption, typographic posters; English and Hindi), 24 phone wallpapers, the
 * authors' avatars, and a manifest that says which author made which post.
 */
import { createHash } from 'node:crypto';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';
import { fontStack } from '../src/theme/fontFamilies';
import { finish } from './lib/finish';
import { css, hex, mix, shade, type RGB } from './lib/colour';
import { makeRng } from './lib/random';
import { paintScene, palettes, sceneTones, type SceneName, type Tone } from './lib/scenes';
import { drawSymbol } from './lib/symbols';
import { dealScenes, encodeWithin } from './pictures';

/**
 * The index of an author in the list below is what ties posts, avatars and uids together; the name
 * itself feeds both the printed handle and the uid, so renaming an author changes both.
 */
export interface SeedAuthor {
  name: string;
  /** Colours of the avatar: background pair and the character's body. */
  colours: [string, string, string];
}

/**
 * Order matters: the index sets the avatar's file number, its number of lobes, its glasses and the
 * side its sprout leans to, and PostPlan.author points here. Append new authors at the end to
 * leave the present ones as they are.
 */
export const seedAuthors: readonly SeedAuthor[] = [
  { name: 'Mira Sol', colours: ['#FFB4CB', '#FC699D', '#FFE3EC'] },
  { name: 'Dev Arora', colours: ['#C6FFF9', '#87E8DE', '#1F6F6A'] },
  { name: 'Lena Park', colours: ['#E3ACFF', '#C780FF', '#FFF1C9'] },
  { name: 'Kabir Rao', colours: ['#FDF5CA', '#FFD18D', '#8A4B1C'] },
  { name: 'Ananya Iyer', colours: ['#E0FFC3', '#A0EF8B', '#2E5E3A'] },
  { name: 'Tomás Reyes', colours: ['#E5E0FF', '#8EA7E9', '#FFF6E0'] },
  { name: 'Priya Nair', colours: ['#FCC8D1', '#FFABAB', '#560017'] },
  { name: 'Sam Okafor', colours: ['#FFE1C2', '#F6A560', '#3B2A5C'] },
  { name: 'Zara Sheikh', colours: ['#D6F1FF', '#7CC4F0', '#FFE9F0'] },
  { name: 'Arjun Mehta', colours: ['#ECFCDA', '#A8DF8E', '#5B3A1E'] },
];

/**
 * The layout decides a post's dimensions, its font table, the scenes it may have and which draw
 * function puts the words on.
 */
export type PostLayout = 'card' | 'photo' | 'poster';

/** What the demo community posts: short English lines and Hindi ones, each with the layout it suits. */
const postTexts: ReadonlyArray<[text: string, layout: PostLayout]> = [
  ['Small steps still move mountains.', 'photo'],
  ['Be the calm in your own storm.', 'card'],
  ['Dream loud. Work louder.', 'poster'],
  ['Your pace is still progress.', 'card'],
  ['The sea never rushes, yet it reaches every shore.', 'photo'],
  ['Stay curious. Stay kind.', 'poster'],
  ['हर सुबह एक नई शुरुआत है।', 'card'],
  ['Bloom where the light finds you.', 'photo'],
  ['Kindness is a quiet kind of strength.', 'card'],
  ['Rest is part of the journey.', 'photo'],
  ['Roots first, then wings.', 'poster'],
  ['धीरे चलो, पर रुको मत।', 'photo'],
  ['Every sunset promises a sunrise.', 'photo'],
  ['Softness is not weakness.', 'card'],
  ['Wander, wonder, return.', 'poster'],
  ['Make today a story worth retelling.', 'card'],
  ['मुस्कान सबसे सुंदर गहना है।', 'card'],
  ['One lamp is enough to start the dawn.', 'photo'],
  ['Grow gently, but grow.', 'poster'],
  ['Hold on to the people who feel like home.', 'card'],
  ['Write your own weather.', 'poster'],
  ['सपने देखो, फिर उन्हें जियो।', 'photo'],
  ['City lights, quiet heart.', 'photo'],
  ['Try again: softer, wiser, braver.', 'card'],
  ['Tiny joys count twice.', 'poster'],
  ['The night is where the stars practice.', 'photo'],
  ['ख़ुद पर भरोसा रखो, रास्ते ख़ुद बनेंगे।', 'card'],
  ['Speak to yourself like a friend.', 'card'],
  ['Chase the feeling, not the finish line.', 'poster'],
  ['Slow mornings, big dreams.', 'photo'],
  ['Be proud of how far you have walked.', 'card'],
  ['थोड़ा ठहरो, ज़िंदगी को महसूस करो।', 'photo'],
  ['Let the road surprise you.', 'photo'],
  ['Shine in your own color.', 'poster'],
  ['Laugh often. It’s free sunlight.', 'card'],
  ['Even mountains were pebbles once.', 'photo'],
  ['माँ की दुआ हर मुश्किल को आसान कर देती है।', 'card'],
  ['Choose the kinder story.', 'poster'],
  ['Breathe. You have done this before.', 'card'],
  ['Happiness hides in the ordinary.', 'photo'],
  ['Leave every room a little warmer.', 'card'],
  ['हार मत मानो, सुबह ज़रूर होगी।', 'poster'],
  ['Turn the page. The next chapter is yours.', 'photo'],
  ['Make peace your loudest habit.', 'poster'],
  ['Tend the thoughts you want to keep.', 'card'],
  ['दोस्ती वो धूप है जो हर मौसम में खिलती है।', 'photo'],
  ['You are allowed to begin again.', 'card'],
  ['Keep the moments. Let the clutter go.', 'photo'],
];

/** Faces for each layout, with a size factor for faces that run small. */
const cardFonts: ReadonlyArray<[family: string, scale: number]> = [
  ['Roboto Slab', 1],
  ['Caveat', 1.35],
  ['Lobster', 1.1],
  ['Pacifico', 0.95],
  ['Berkshire Swash', 1],
  ['Overpass', 1],
];
const photoFonts: ReadonlyArray<[family: string, scale: number]> = [
  ['Overpass', 1],
  ['Noto Sans', 1],
  ['Roboto Slab', 1],
  ['Permanent Marker', 0.95],
];
const posterFonts: ReadonlyArray<[family: string, scale: number]> = [
  ['Shrikhand', 1],
  ['Permanent Marker', 1],
  ['Audiowide', 1],
  ['Sedgwick Ave Display', 1],
  ['Rock Salt', 0.9],
];

/**
 * Everything renderPost needs for one post, settled beforehand so that the manifest can list the
 * posts without painting any.
 */
export interface PostPlan {
  file: string;
  /**
   * Index into seedAuthors, from 0.
   */
  author: number;
  width: number;
  height: number;
  text: string;
  layout: PostLayout;
  /**
   * Family name as spelled in the font tables, or 'Noto Sans Devanagari'; faceOf turns it into a
   * font stack, weight and size factor.
   */
  font: string;
  scene: SceneName;
  /**
   * Index into palettes, not a palette name.
   */
  palette: number;
  tone: Tone;
  seed: string;
}

/**
 * One character of the Devanagari block is enough, so a mixed line counts as Hindi. The pattern
 * has no g flag, so repeated tests keep no position between calls.
 */
const isHindi = (text: string) => /[\u0900-\u097F]/.test(text);

/** Scenes that look like a photograph, for the photo posts. */
const photoScenes: readonly SceneName[] = ['mountains', 'sea', 'sunset', 'clouds', 'city', 'aurora', 'floral', 'bokeh'];

/**
 * Authors, tones and dealt scenes are parallel lists matched to postTexts by index. The generators
 * are made anew from fixed seeds on each call, and the index also picks font, shape and file name,
 * so inserting a text in the middle changes the posts after it.
 */
export function postPlans(): PostPlan[] {
  const rng = makeRng('quillora-post-authors-2');
  // Every author posts: deal the authors round, each round in a new order.
  const authors: number[] = [];
  // With 48 texts and ten authors this runs five times and deals 50 places, the last two of which
  // go unread. The first 40 posts are four full rounds, so no author has fewer than four.
  while (authors.length < postTexts.length) {
    const round = seedAuthors.map((_, i) => i);
    // Swapping within the round keeps it a permutation, so nobody comes twice in one round; the
    // last author of a round may still open the next.
    for (let i = round.length - 1; i > 0; i--) {
      const j = rng.int(0, i);
      [round[i], round[j]] = [round[j]!, round[i]!];
    }
    authors.push(...round);
  }
  // Cards sit on light paper and cloth; posters on bold colour; photos on whatever the light is.
  const tones: Tone[] = postTexts.map(([, layout], i) => (layout === 'card' ? 'light' : layout === 'poster' ? (i % 3 === 0 ? 'mid' : 'dark') : i % 4 === 0 ? 'mid' : 'dark'));
  // The tones go in as one list because the deal keeps its decks and the last palette from one
  // post to the next. The palette and tone dealt here are kept; the scene may be replaced below.
  const deal = dealScenes('quillora-posts-2', tones);
  const photoRng = makeRng('quillora-post-photos-2');
  return postTexts.map(([text, layout], i) => {
    // Cards are square, and posters at an even index are tall: index 2 gives 1080 × 1920, index 5
    // gives 1080 × 1350, the shape photos have too.
    const [width, height] = layout === 'card' ? [1080, 1080] : layout === 'poster' && i % 2 === 0 ? [1080, 1920] : [1080, 1350];
    const fonts = layout === 'card' ? cardFonts : layout === 'photo' ? photoFonts : posterFonts;
    // Hindi overrides the layout's table. Otherwise the index walks round it: the card at index 1
    // takes cardFonts[1], Caveat, and the poster at index 2 takes posterFonts[2], Audiowide.
    const font = isHindi(text) ? 'Noto Sans Devanagari' : fonts[i % fonts.length]![0];
    let { scene } = deal[i]!;
    // Cards and posters ignore the dealt scene and cycle through four of their own, so index 1
    // gives fabric and index 2 gives flow. A photo keeps its dealt scene if it is in photoScenes;
    // if not, it draws one from there that suits its tone.
    if (layout === 'card') scene = (['paper', 'fabric', 'marble', 'floral'] as const)[i % 4]!;
    else if (layout === 'poster') scene = (['geometric', 'waves', 'flow', 'paper'] as const)[i % 4]!;
    else if (!photoScenes.includes(scene)) scene = photoRng.pick(photoScenes.filter((n) => sceneTones[n].includes(tones[i]!)));
    // `scene` has to come after the spread of the deal, or the dealt scene would overwrite the one
    // chosen above.
    return {
      file: `posts/post-${String(i + 1).padStart(2, '0')}.jpg`,
      author: authors[i]!,
      width,
      height,
      text,
      layout,
      font,
      ...deal[i]!,
      scene,
      seed: `post-${i + 1}`,
    };
  });
}

/** 24 wallpapers chosen one by one: landscapes, abstracts and minimal ones, dark and light. */
const wallpaperDesigns: ReadonlyArray<[SceneName, string]> = [
  ['aurora', 'indigo aurora'],
  ['mountains', 'morning sky'],
  ['city', 'midnight'],
  ['floral', 'blush'],
  ['waves', 'plum night'],
  ['clouds', 'lemon sky'],
  ['sunset', 'ember'],
  ['sunset', 'peach'],
  ['sea', 'ocean peach'],
  ['geometric', 'lilac evening'],
  ['sea', 'deep teal'],
  ['sunset', 'sunrise'],
  ['mountains', 'rose dusk'],
  ['bokeh', 'dusty rose'],
  ['floral', 'forest'],
  ['clouds', 'hazy blue'],
  ['marble', 'burgundy gold'],
  ['waves', 'mint'],
  ['city', 'burgundy gold'],
  ['floral', 'mint'],
  ['sea', 'teal mist'],
  ['bokeh', 'lavender'],
  ['mountains', 'sage dusk'],
  ['aurora', 'plum night'],
];

/**
 * The position in wallpaperDesigns gives both the file number and the seed, so moving a design
 * renames it and changes its random details.
 */
export function wallpaperPlans() {
  return wallpaperDesigns.map(([scene, name], i) => {
    // Looking palettes up by name lets the palette table be reordered without touching the
    // designs.
    const palette = palettes.findIndex((p) => p.name === name);
    // findIndex gives -1 for a misspelled name; stopping here names the culprit, where
    // palettes[-1] would fail less clearly on the next line.
    if (palette < 0) throw new Error(`no palette named ${name}`);
    return { file: `wallpapers/wall-${String(i + 1).padStart(2, '0')}.jpg`, width: 1080, height: 1920, scene, palette, tone: palettes[palette]!.tone, seed: `wall-${i + 1}` };
  });
}

/**
 * File numbers start at 1 and are not padded, while `index` starts at 0 and is what renderAvatar
 * expects: index 0 belongs to avatars/avatar-1.png.
 */
export function avatarPlans() {
  return seedAuthors.map((a, i) => ({ file: `avatars/avatar-${String(i + 1)}.png`, name: a.name, index: i }));
}

/**
 * Greedy line breaking with whatever font is set on ctx, so the caller must set it first. Words
 * are never split: one wider than maxWidth gets a line of its own that overflows, which fitText
 * checks for.
 */
function wrap(ctx: SKRSContext2D, text: string, maxWidth: number): string[] {
  const words = text.split(/\s+/);
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    const next = line ? `${line} ${w}` : w;
    // The test for a non-empty `line` stops an over-wide first word from pushing an empty line
    // ahead of itself.
    if (line && ctx.measureText(next).width > maxWidth) {
      lines.push(line);
      line = w;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/** The largest size at which `text` wraps into a block no wider than `maxW` and no taller than `maxH`. */
function fitText(ctx: SKRSContext2D, text: string, font: (size: number) => string, maxW: number, maxH: number, lineGap: number, start: number): { size: number; lines: string[] } {
  // Steps down by 2 px and takes the first size that fits. For a card with factor 1 the start is
  // 151 px: two lines need 2 × 151 × 1.28 ≈ 387 px of the 562 allowed, but three need 580, so a
  // text that wraps to three lines there goes on shrinking.
  for (let size = start; size > 20; size -= 2) {
    ctx.font = font(size);
    const lines = wrap(ctx, text, maxW);
    // Wrapping can't narrow a single long word, so the real widths are measured again; without
    // this a long word could run off the picture.
    const widest = Math.max(...lines.map((l) => ctx.measureText(l).width));
    if (widest <= maxW && lines.length * size * lineGap <= maxH) return { size, lines };
  }
  // Last resort when nothing larger fits: the text is wrapped at 20 px and returned without
  // another check of width or height.
  ctx.font = font(20);
  return { size: 20, lines: wrap(ctx, text, maxW) };
}

const handle = (name: string) => '@' + name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z]+/g, '');

/**
 * Hindi text gets the default stack in bold at 0.9. Other fonts must appear in one of the three
 * tables, or the lookup throws; for a family listed twice the first entry counts, so Permanent
 * Marker yields 0.95 from photoFonts.
 */
function faceOf(plan: PostPlan): { family: string; weight: number; scale: number } {
  if (plan.font === 'Noto Sans Devanagari') return { family: fontStack(null), weight: 700, scale: 0.9 };
  const all = [...cardFonts, ...photoFonts, ...posterFonts];
  return { family: fontStack(plan.font), weight: 400, scale: all.find((f) => f[0] === plan.font)![1] };
}

/** A quote card: dark words large on light paper or cloth, a quote mark, the author's handle. */
function drawCard(ctx: SKRSContext2D, plan: PostPlan, accent: RGB): void {
  const { width: W, height: H } = plan;
  const { family, weight, scale } = faceOf(plan);
  const ink: RGB = [38, 30, 44];
  const font = (size: number) => `${weight} ${size}px ${family}`;
  // The line gap of 1.28 given here must match the one in lineH below, or the block drawn would
  // differ from the block that was fitted.
  const { size, lines } = fitText(ctx, plan.text, font, W * 0.76, H * 0.52, 1.28, Math.round(W * 0.14 * scale));
  const lineH = size * 1.28;
  // Centres the block on the middle of the card: two lines at 151 px are about 387 px high, so
  // they start near y = 347.
  const top = H * 0.5 - (lines.length * lineH) / 2;
  ctx.fillStyle = css(accent, 0.85);
  const mark = W * 0.13;
  // drawSymbol fills with the current fillStyle, hence the accent is set first. The factor 1.15
  // leaves a gap of 0.15 of the mark's size above the words.
  drawSymbol(ctx, 'format_quote-fill', W * 0.12, top - mark * 1.15, mark);
  ctx.fillStyle = css(ink);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.font = font(size);
  // With the middle baseline, i + 0.5 puts a line at the centre of its own slot of height lineH.
  lines.forEach((l, i) => ctx.fillText(l, W * 0.12, top + lineH * (i + 0.5)));
  ctx.font = `500 ${Math.round(W * 0.032)}px ${fontStack('Overpass')}`;
  ctx.fillStyle = css(ink, 0.7);
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(handle(seedAuthors[plan.author]!.name), W * 0.12, H * 0.9);
}

/** A photo post: the scene full bleed, the caption on a soft band along the bottom. */
function drawPhoto(ctx: SKRSContext2D, plan: PostPlan): void {
  const { width: W, height: H } = plan;
  const { family, weight, scale } = faceOf(plan);
  const font = (size: number) => `${weight} ${size}px ${family}`;
  // Caption height is limited to 26% of the picture. It is laid out upwards from `bottom`, so more
  // lines reach higher into the scene and never down into the handle.
  const { size, lines } = fitText(ctx, plan.text, font, W * 0.84, H * 0.26, 1.22, Math.round(W * 0.1 * scale));
  const lineH = size * 1.22;
  const block = lines.length * lineH;
  const bottom = H * 0.9;
  // The band starts 16% of the height above the caption, at zero opacity so that no edge shows,
  // and darkens to the picture's foot. It follows the block, so longer captions get a taller band.
  // The rectangle below runs past the canvas, where it is clipped.
  const band = ctx.createLinearGradient(0, bottom - block - H * 0.16, 0, H);
  band.addColorStop(0, 'rgba(0,0,0,0)');
  band.addColorStop(0.45, 'rgba(0,0,0,0.45)');
  band.addColorStop(1, 'rgba(0,0,0,0.7)');
  ctx.fillStyle = band;
  ctx.fillRect(0, bottom - block - H * 0.16, W, H);
  // Saved so that the shadow ends with the caption and doesn't carry over to the handle.
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.45)';
  ctx.shadowBlur = size * 0.2;
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.font = font(size);
  lines.forEach((l, i) => ctx.fillText(l, W * 0.08, bottom - block + lineH * (i + 0.5)));
  ctx.restore();
  ctx.font = `500 ${Math.round(W * 0.03)}px ${fontStack('Overpass')}`;
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(handle(seedAuthors[plan.author]!.name), W * 0.08, H * 0.955);
}

/** A typographic poster: each line of words stretched to the full measure, stacked to fill the frame. */
function drawPoster(ctx: SKRSContext2D, plan: PostPlan, accent: RGB): void {
  const { width: W, height: H } = plan;
  const { family, weight } = faceOf(plan);
  const hindi = isHindi(plan.text);
  // Devanagari has no capitals, so Hindi words stay as written.
  const words = (hindi ? plan.text : plan.text.toUpperCase()).split(/\s+/);
  const measure = W * 0.84;
  const widthAt100 = (l: string) => {
    ctx.font = `${weight} 100px ${family}`;
    return ctx.measureText(l).width;
  };
  // Try every number of lines, the words spread evenly by length; keep the one whose smallest
  // line is largest once the stack fits the frame. Tall frames get more, bigger lines.
  let best: { lines: string[]; sizes: number[]; fit: number; total: number } | null = null;
  // Tries no more lines than there are words, and at most six.
  for (let n = 1; n <= Math.min(words.length, 6); n++) {
    const target = words.join(' ').length / n;
    const lines: string[] = [];
    let line = '';
    for (const w of words) {
      // A word moves to a new line when over half of it would pass the target length, and the last
      // line takes all that remains. 'DREAM LOUD. WORK LOUDER.' has 24 characters, so two lines
      // aim at 12: WORK would reach 11 + 2 = 13 and starts the second line.
      if (line && (line.length + w.length / 2 > target) && lines.length < n - 1) {
        lines.push(line);
        line = w;
      } else line = line ? `${line} ${w}` : w;
    }
    lines.push(line);
    // The cap of 0.32 W keeps a very short line from growing huge; such a line stays narrower than
    // the measure.
    const sizes = lines.map((l) => Math.min(W * 0.32, (100 * measure) / widthAt100(l)));
    const total = sizes.reduce((a, b) => a + b * 1.08, 0);
    // Shrinks a stack taller than 72% of the frame, but never enlarges one. One factor for all
    // lines keeps their widths in proportion.
    const fit = Math.min(1, (H * 0.72) / total);
    const smallest = Math.min(...sizes) * fit;
    // The strict comparison means that on a tie the split tried earlier, with the lower target
    // count, stays.
    if (!best || smallest > Math.min(...best.sizes) * best.fit) best = { lines, sizes, fit, total };
  }
  // Never null here: split returns at least one word, so the loop runs at least once.
  const { lines, sizes, fit, total } = best!;
  let y = H * 0.5 - (total * fit) / 2;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  lines.forEach((l, i) => {
    const size = sizes[i]! * fit;
    ctx.font = `${weight} ${size}px ${family}`;
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.35)';
    ctx.shadowBlur = size * 0.08;
    ctx.fillStyle = i % 2 === 1 ? css(mix(accent, [255, 255, 255], 0.25)) : '#FFFFFF';
    ctx.fillText(l, W * 0.08, y);
    ctx.restore();
    // The same 1.08 as in `total`, which keeps the stack centred; the top baseline makes y the
    // upper edge of the next line.
    y += size * 1.08;
  });
  ctx.font = `500 ${Math.round(W * 0.03)}px ${fontStack('Overpass')}`;
  ctx.fillStyle = 'rgba(255,255,255,0.8)';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(handle(seedAuthors[plan.author]!.name), W * 0.08, H * 0.94);
}

/**
 * The scene is finished before any words go on, so the finishing pass works on the background
 * alone and the text stays as drawn.
 */
export async function renderPost(plan: PostPlan): Promise<Buffer> {
  const { width: W, height: H } = plan;
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const rng = makeRng(plan.seed);
  const pal = palettes[plan.palette]!;
  paintScene(ctx, W, H, plan.scene, pal, rng.fork('scene'));
  finish(ctx, W, H, rng.fork('finish'), 1.5, plan.tone);
  // Palettes that aren't light get their accent mixed with their own light colour before it is
  // used for the quote mark or poster lines.
  const accent = pal.tone === 'light' ? pal.accent : mix(pal.accent, pal.light, 0.3);
  if (plan.layout === 'card') drawCard(ctx, plan, accent);
  else if (plan.layout === 'photo') drawPhoto(ctx, plan);
  else drawPoster(ctx, plan, accent);
  // One budget of 47,104 bytes for all post shapes, unlike pictureBudget, which depends on area.
  // If even quality 58 is over it, that last result is returned anyway.
  return encodeWithin(ctx, W, H, 46 * 1024, [82, 76, 70, 64, 58]);
}

export async function renderWallpaper(plan: ReturnType<typeof wallpaperPlans>[number]): Promise<Buffer> {
  const canvas = createCanvas(plan.width, plan.height);
  const ctx = canvas.getContext('2d');
  const rng = makeRng(plan.seed);
  paintScene(ctx, plan.width, plan.height, plan.scene, palettes[plan.palette]!, rng.fork('scene'));
  // Wallpapers carry no text of their own: only the faint grain, so they stay crisp full screen.
  finish(ctx, plan.width, plan.height, rng.fork('finish'), 1.2, plan.tone);
  // A larger budget and a higher floor than for posts: quality never goes below 68, even if the
  // file then exceeds 57,344 bytes.
  return encodeWithin(ctx, plan.width, plan.height, 56 * 1024, [88, 84, 80, 76, 72, 68]);
}

/** A friendly round character on a soft two-tone ground; one per demo author. */
export async function renderAvatar(index: number): Promise<Buffer> {
  const S = 256;
  const canvas = createCanvas(S, S);
  const ctx = canvas.getContext('2d');
  const author = seedAuthors[index]!;
  // Relies on the order in SeedAuthor: soft and hard make the ground's gradient, the third colour
  // fills the body.
  const [soft, hard, body] = author.colours.map(hex) as [RGB, RGB, RGB];
  // One generator serves the confetti and then the body's phase, so adding or reordering draws
  // changes what follows.
  const rng = makeRng(`avatar-${index}`);
  const g = ctx.createLinearGradient(0, 0, S, S);
  g.addColorStop(0, css(soft));
  g.addColorStop(1, css(hard));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, S, S);
  // Confetti of soft shapes behind the character.
  for (let i = 0; i < 7; i++) {
    ctx.fillStyle = css(shade(hard, rng.range(-0.1, 0.35)), 0.45);
    ctx.beginPath();
    ctx.arc(rng.range(0, S), rng.range(0, S * 0.6), rng.range(8, 26), 0, Math.PI * 2);
    ctx.fill();
  }
  const ink: RGB = [40, 24, 36];
  const cx = S / 2, cy = S * 0.6;
  const r = S * 0.34;
  // The shadow belongs to the body alone; restore removes it before the face is drawn.
  ctx.save();
  ctx.shadowColor = 'rgba(40,24,36,0.25)';
  ctx.shadowBlur = 14;
  ctx.shadowOffsetY = 6;
  ctx.fillStyle = css(body);
  ctx.beginPath();
  // A blob: a circle nudged by a few gentle lobes, different per author.
  const lobes = 3 + index;
  const ph = rng.range(0, Math.PI * 2);
  for (let k = 0; k <= 96; k++) {
    const t = (k / 96) * Math.PI * 2;
    // The radius swings 5% either way, from about 83 to 91 px. `lobes` is a whole number, so the
    // sine ends where it began and the outline closes without a step.
    const rr = r * (1 + 0.05 * Math.sin(t * lobes + ph));
    const x = cx + Math.cos(t) * rr, y = cy + Math.sin(t) * rr * 0.95;
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  // The sum of the channels decides the face colour: #1F6F6A gives 31 + 111 + 106 = 248, below
  // 300, so the features turn cream; #FFE3EC gives 718 and keeps the dark ink.
  const dark = body[0] + body[1] + body[2] < 300;
  const face = dark ? ([255, 248, 240] as RGB) : ink;
  ctx.fillStyle = css(face);
  // dx mirrors one shape to both sides of the centre line; the cheeks and glasses use the same
  // device.
  for (const dx of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(cx + dx * r * 0.36, cy - r * 0.12, r * 0.085, r * 0.11, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = css(mix(hard, [255, 120, 140], 0.5), 0.55);
  for (const dx of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(cx + dx * r * 0.58, cy + r * 0.14, r * 0.13, r * 0.08, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = css(face);
  ctx.lineWidth = r * 0.07;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // Canvas angles run clockwise from the right, so 27° to 153° is the lower part of the circle, a
  // smile.
  ctx.arc(cx, cy + r * 0.06, r * 0.22, Math.PI * 0.15, Math.PI * 0.85);
  ctx.stroke();
  if (index % 3 === 1) {
    // Round glasses for every third author.
    ctx.strokeStyle = css(face);
    ctx.lineWidth = r * 0.045;
    for (const dx of [-1, 1]) {
      ctx.beginPath();
      ctx.arc(cx + dx * r * 0.36, cy - r * 0.12, r * 0.21, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.beginPath();
    // The bridge starts where the lenses end: centres at 0.36 r less their radius of 0.21 r leaves
    // 0.15 r.
    ctx.moveTo(cx - r * 0.15, cy - r * 0.14);
    ctx.quadraticCurveTo(cx, cy - r * 0.22, cx + r * 0.15, cy - r * 0.14);
    ctx.stroke();
  }
  // A small sprout on top gives each a little character.
  ctx.strokeStyle = css(shade(body, dark ? 0.2 : -0.35));
  ctx.lineWidth = r * 0.06;
  ctx.beginPath();
  ctx.moveTo(cx, cy - r * 0.93);
  // Odd indexes lean right, even ones left; the leaf below uses the same test so that it stays on
  // the stem's tip.
  ctx.quadraticCurveTo(cx + r * 0.05, cy - r * 1.15, cx + r * 0.18 * (index % 2 ? 1 : -1), cy - r * 1.25);
  ctx.stroke();
  ctx.fillStyle = css(shade(hard, -0.25));
  ctx.beginPath();
  ctx.ellipse(cx + r * 0.22 * (index % 2 ? 1 : -1), cy - r * 1.27, r * 0.13, r * 0.07, index % 2 ? -0.5 : 0.5, 0, Math.PI * 2);
  ctx.fill();
  // A palette PNG: the flat shapes need few colours, and ten avatars stay small.
  return sharp(canvas.toBuffer('image/png')).png({ palette: true, colours: 128, compressionLevel: 9, effort: 10 }).toBuffer();
}

/** A stable 28-character account id for a demo author, shaped like an Authentication uid. */
export function seedUid(name: string): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = createHash('sha256').update(`quillora-demo:${name}`).digest();
  let uid = '';
  // SHA-256 yields 32 bytes, of which 28 are used. The remainder by 62 picks the character: a byte
  // of 200 gives 14, the letter O.
  for (let i = 0; i < 28; i++) uid += chars[bytes[i]! % chars.length];
  return uid;
}

/**
 * The seed's table of contents. Posts name their author both by index into
 * `avatars` and by uid ("autherUid", as the cloud's post records spell it);
 * `authors` carries each author's uid, name and avatar together.
 */
export function seedManifest() {
  const avatars = avatarPlans();
  // Same order as seedAuthors and avatarPlans, which is why one index fits the uids, the avatars
  // and a post's author.
  const uids = seedAuthors.map((a) => seedUid(a.name));
  return {
    authors: avatars.map((a, i) => ({ uid: uids[i]!, name: a.name, avatar: a.file })),
    posts: postPlans().map((p) => ({ file: p.file, author: p.author, autherUid: uids[p.author]!, width: p.width, height: p.height, text: p.text })),
    wallpapers: wallpaperPlans().map((w) => ({ file: w.file, width: w.width, height: w.height })),
    avatars: avatars.map((a) => ({ file: a.file, name: a.name })),
  };
}
