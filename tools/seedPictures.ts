/**
 * Pictures for the embedded cloud's first-start seed: quote posters for the
 * community feed, wallpapers, and the four demo authors' avatars, with a
 * manifest that says which author made which post.
 */
import { createHash } from 'node:crypto';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { fontStack } from '../src/theme/fontFamilies';
import { encodeJpeg, finish } from './lib/finish';
import { css, hex, mix, shade, type RGB } from './lib/colour';
import { makeRng } from './lib/random';
import { paintScene, palettes, type SceneName } from './lib/scenes';
import { drawSymbol } from './lib/symbols';
import { dealScenes } from './pictures';

export interface SeedAuthor {
  name: string;
  /** Colours of the avatar: background pair and the character's body. */
  colours: [string, string, string];
}

export const seedAuthors: readonly SeedAuthor[] = [
  { name: 'Mira Sol', colours: ['#FFB4CB', '#FC699D', '#FFE3EC'] },
  { name: 'Dev Arora', colours: ['#C6FFF9', '#87E8DE', '#1F6F6A'] },
  { name: 'Lena Park', colours: ['#E3ACFF', '#C780FF', '#FFF1C9'] },
  { name: 'Kabir Rao', colours: ['#FDF5CA', '#FFD18D', '#8A4B1C'] },
];

/** Short texts written for the demo feed. */
const postTexts: readonly string[] = [
  'Small steps still move mountains.',
  'Be the calm in your own storm.',
  'Bloom where the light finds you.',
  'Your pace is still progress.',
  'Kindness is a quiet kind of strength.',
  'Stay curious. Stay kind.',
  'Some days you are the sky, some days the rain.',
  'Dream loud. Work louder.',
  'Rest is part of the journey.',
  'Every sunset promises a sunrise.',
  'Make today a story worth retelling.',
  'Softness is not weakness.',
  'Grow gently, but grow.',
  'The sea never rushes, yet it reaches every shore.',
  'One lamp is enough to start the dawn.',
  'Hold on to the people who feel like home.',
  'Try again: softer, wiser, braver.',
  'Write your own weather.',
  'Quiet minds hear the loudest truths.',
  'You are allowed to begin again.',
  'Chase the feeling, not the finish line.',
  'The night is where the stars practise.',
  'Let your heart be the compass.',
  'Laugh often; it is free sunlight.',
  'Slow mornings, big dreams.',
  'Roots first, then wings.',
  'Wander, wonder, return.',
  'Tiny joys count twice.',
  'Be proud of how far you have walked.',
  'The tide turns for those who wait and work.',
  'Trust the seasons of your life.',
  'Turn the page; the next chapter is yours.',
  'Speak to yourself like a friend.',
  'Keep the moments; let the clutter go.',
  'A brave heart starts with one yes.',
  'Make peace your loudest habit.',
  'Shine in your own colour.',
  'Let the road surprise you.',
  'Tend the thoughts you want to keep.',
  'Even mountains were pebbles once.',
  'Choose the kinder story.',
  'Breathe. You have done this before.',
  'Happiness hides in the ordinary.',
  'Leave every room a little warmer.',
  'हर सुबह एक नई शुरुआत है।',
  'धीरे चलो, पर रुको मत।',
  'मुस्कान सबसे सुंदर गहना है।',
  'सपने देखो, फिर उन्हें जियो।',
];

/** Faces used on the posters, with a size factor for faces that run small. */
const posterFonts: ReadonlyArray<[family: string, weight: number, scale: number]> = [
  ['Roboto Slab', 500, 1],
  ['Permanent Marker', 400, 1],
  ['Caveat', 500, 1.3],
  ['Pacifico', 400, 0.95],
  ['Lobster', 400, 1.1],
  ['Overpass', 500, 1],
  ['Shrikhand', 400, 0.9],
  ['Sacramento', 400, 1.6],
  ['Berkshire Swash', 400, 1],
  ['Audiowide', 400, 0.85],
  ['Rock Salt', 400, 0.75],
  ['Sedgwick Ave Display', 400, 1.15],
];

export interface PostPlan {
  file: string;
  author: number;
  width: number;
  height: number;
  text: string;
  font: string;
  scene: SceneName;
  palette: number;
  seed: string;
}

const postShapes: ReadonlyArray<[number, number]> = [
  [1080, 1080],
  [1080, 1350],
  [1080, 1920],
];

export function postPlans(): PostPlan[] {
  const deal = dealScenes('quillora-posts-1', postTexts.length);
  const rng = makeRng('quillora-post-authors-1');
  return postTexts.map((text, i) => {
    const [width, height] = postShapes[(i * 7 + 1) % 3]!;
    const hindi = /[\u0900-\u097F]/.test(text);
    const font = hindi ? 'Noto Sans Devanagari' : posterFonts[i % posterFonts.length]![0];
    return {
      file: `posts/post-${String(i + 1).padStart(2, '0')}.jpg`,
      author: rng.int(0, seedAuthors.length - 1),
      width,
      height,
      text,
      font,
      ...deal[i]!,
      seed: `post-${i + 1}`,
    };
  });
}

export function wallpaperPlans() {
  const deal = dealScenes('quillora-walls-1', 24);
  return deal.map((d, i) => ({ file: `wallpapers/wall-${String(i + 1).padStart(2, '0')}.jpg`, width: 1080, height: 1920, ...d, seed: `wall-${i + 1}` }));
}

export function avatarPlans() {
  return seedAuthors.map((a, i) => ({ file: `avatars/avatar-${i + 1}.png`, name: a.name, index: i }));
}

function wrap(ctx: SKRSContext2D, text: string, maxWidth: number): string[] {
  const words = text.split(/\s+/);
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    const next = line ? `${line} ${w}` : w;
    if (line && ctx.measureText(next).width > maxWidth) {
      lines.push(line);
      line = w;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

export async function renderPost(plan: PostPlan): Promise<Buffer> {
  const { width: W, height: H } = plan;
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const rng = makeRng(plan.seed);
  const pal = palettes[plan.palette]!;
  paintScene(ctx, W, H, plan.scene, pal, rng.fork('scene'));
  finish(ctx, W, H, rng.fork('finish'), 1.5);
  // A veil behind the words, strongest where they sit.
  const veil = ctx.createRadialGradient(W / 2, H / 2, 0, W / 2, H / 2, Math.max(W, H) * 0.6);
  veil.addColorStop(0, 'rgba(0,0,0,0.38)');
  veil.addColorStop(1, 'rgba(0,0,0,0.12)');
  ctx.fillStyle = veil;
  ctx.fillRect(0, 0, W, H);

  const hindi = plan.font === 'Noto Sans Devanagari';
  const [, weight, scale] = hindi ? ['', 700, 1] : posterFonts.find((f) => f[0] === plan.font)!;
  const family = hindi ? fontStack(null) : fontStack(plan.font);
  const maxWidth = W * 0.78;
  let size = Math.round(W * (H > W ? 0.1 : 0.09) * scale);
  let lines: string[] = [];
  for (; size > 24; size -= 4) {
    ctx.font = `${weight} ${size}px ${family}`;
    lines = wrap(ctx, plan.text, maxWidth);
    const widest = Math.max(...lines.map((l) => ctx.measureText(l).width));
    if (widest <= maxWidth && lines.length * size * 1.3 <= H * 0.5) break;
  }
  const lineH = size * 1.3;
  const blockH = lines.length * lineH;
  const top = H / 2 - blockH / 2;
  const accent = mix(pal.accent, pal.light, 0.3);
  ctx.fillStyle = css(accent, 0.9);
  const mark = W * 0.11;
  drawSymbol(ctx, 'format_quote-fill', W / 2 - mark / 2, top - mark * 1.25, mark);
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.5)';
  ctx.shadowBlur = size * 0.25;
  ctx.shadowOffsetY = size * 0.05;
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `${weight} ${size}px ${family}`;
  lines.forEach((l, i) => ctx.fillText(l, W / 2, top + lineH * (i + 0.5)));
  ctx.restore();
  const author = seedAuthors[plan.author]!;
  ctx.fillStyle = css(accent, 0.85);
  ctx.fillRect(W / 2 - W * 0.04, top + blockH + lineH * 0.45, W * 0.08, Math.max(2, W * 0.003));
  ctx.font = `500 ${Math.round(W * 0.032)}px ${fontStack('Overpass')}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.fillText(author.name.toUpperCase().split('').join('\u200A'), W / 2, top + blockH + lineH * 0.45 + W * 0.03);
  return encodeJpeg(ctx, W, H, 80);
}

export async function renderWallpaper(plan: ReturnType<typeof wallpaperPlans>[number]): Promise<Buffer> {
  const canvas = createCanvas(plan.width, plan.height);
  const ctx = canvas.getContext('2d');
  const rng = makeRng(plan.seed);
  paintScene(ctx, plan.width, plan.height, plan.scene, palettes[plan.palette]!, rng.fork('scene'));
  finish(ctx, plan.width, plan.height, rng.fork('finish'));
  return encodeJpeg(ctx, plan.width, plan.height, 82);
}

/** A friendly round character on a soft two-tone ground; one per demo author. */
export function renderAvatar(index: number): Buffer {
  const S = 256;
  const canvas = createCanvas(S, S);
  const ctx = canvas.getContext('2d');
  const author = seedAuthors[index]!;
  const [soft, hard, body] = author.colours.map(hex) as [RGB, RGB, RGB];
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
    const rr = r * (1 + 0.05 * Math.sin(t * lobes + ph));
    const x = cx + Math.cos(t) * rr, y = cy + Math.sin(t) * rr * 0.95;
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  const dark = body[0] + body[1] + body[2] < 300;
  const face = dark ? ([255, 248, 240] as RGB) : ink;
  ctx.fillStyle = css(face);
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
  ctx.arc(cx, cy + r * 0.06, r * 0.22, Math.PI * 0.15, Math.PI * 0.85);
  ctx.stroke();
  // A small sprout on top gives each a little character.
  ctx.strokeStyle = css(shade(body, dark ? 0.2 : -0.35));
  ctx.lineWidth = r * 0.06;
  ctx.beginPath();
  ctx.moveTo(cx, cy - r * 0.93);
  ctx.quadraticCurveTo(cx + r * 0.05, cy - r * 1.15, cx + r * 0.18 * (index % 2 ? 1 : -1), cy - r * 1.25);
  ctx.stroke();
  ctx.fillStyle = css(shade(hard, -0.25));
  ctx.beginPath();
  ctx.ellipse(cx + r * 0.22 * (index % 2 ? 1 : -1), cy - r * 1.27, r * 0.13, r * 0.07, index % 2 ? -0.5 : 0.5, 0, Math.PI * 2);
  ctx.fill();
  return canvas.toBuffer('image/png');
}

/** A stable 28-character account id for a demo author, shaped like an Authentication uid. */
export function seedUid(name: string): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = createHash('sha256').update(`quillora-demo:${name}`).digest();
  let uid = '';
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
  const uids = seedAuthors.map((a) => seedUid(a.name));
  return {
    authors: avatars.map((a, i) => ({ uid: uids[i]!, name: a.name, avatar: a.file })),
    posts: postPlans().map((p) => ({ file: p.file, author: p.author, autherUid: uids[p.author]!, width: p.width, height: p.height, text: p.text })),
    wallpapers: wallpaperPlans().map((w) => ({ file: w.file, width: w.width, height: w.height })),
    avatars: avatars.map((a) => ({ file: a.file, name: a.name })),
  };
}
