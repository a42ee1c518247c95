/*
 * Checks the font chain from the family table to drawn text. The table is compared with the
 * metadata of the font packages, then fonts.css with its generator, the table and the files it
 * points at. Under Node the registered fonts are drawn on a canvas, where pixel counts and text
 * widths show which face was used. The last group runs ensureFontLoaded against a replaced
 * document.fonts, which has to be put back after each test because it is global.
 */
import { readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { devanagariFallback, devanagariTextFamily, devanagariTextStack, fontFamilies, fontStack } from './fontFamilies';
import { ensureFontLoaded } from './fontLoader';
import { nodeFontFiles, registerNodeFonts } from '../render/nodeFonts';
import { buildFontsCss } from '../../tools/fontsCss';

/**
 * An ES module has no require of its own; this one finds each package's metadata.json by normal
 * package resolution.
 */
const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const cssPath = resolve(here, 'fonts.css');

type Meta = { family: string; weights: number[]; styles: string[] };
const meta = (pkg: string): Meta => require(`${pkg}/metadata.json`) as Meta;

/** CSS font matching for a wanted weight of 500: 500, then lighter, then heavier. */
function nearestTo500(weights: number[]): number {
  if (weights.includes(500)) return 500;
  // Descending order puts the nearest lighter weight first: 300 and 400 give 400. With nothing at
  // or below 500, the smallest is the nearest heavier one, so 600 and 700 give 600.
  const lighter = weights.filter((w) => w < 500).sort((a, b) => b - a);
  return lighter[0] ?? Math.min(...weights);
}

describe('font family table', () => {
  it('lists the 32 families in table order, entry 32 being Wallpoet', () => {
    expect(fontFamilies).toHaveLength(32);
    expect(fontFamilies[0]!.family).toBe('Roboto Slab');
    expect(fontFamilies[3]!.family).toBe('Overpass');
    expect(fontFamilies[4]!.family).toBe('Noto Sans');
    expect(fontFamilies[31]!.family).toBe('Wallpoet');
    expect(new Set(fontFamilies.map((f) => f.family)).size).toBe(32);
  });

  it.each(fontFamilies.map((f) => [f.family, f] as const))('%s names its package and the upright weight nearest 500', (_, f) => {
    const m = meta(f.pkg);
    expect(m.family).toBe(f.family);
    expect(m.styles).toContain('normal');
    // Also fails when an updated package starts to ship a weight nearer to 500 than the one in the
    // table.
    expect(f.weight).toBe(nearestTo500(m.weights));
  });

  it('builds CSS stacks with the Devanagari fallback before the generic', () => {
    expect(fontStack('Roboto Slab')).toBe('"Roboto Slab", "Noto Sans Devanagari", serif');
    expect(fontStack('Press Start 2P')).toMatch(/^"Press Start 2P", "Noto Sans Devanagari", sans-serif$/);
    const platform = fontStack(null);
    expect(platform.startsWith('system-ui')).toBe(true);
    expect(platform).toContain(`"${devanagariFallback}"`);
    // A quote inside a name must be escaped, or it would end the CSS string early. A family
    // without an entry in the generic table ends in sans-serif.
    expect(fontStack('Odd "Name"')).toBe('"Odd \\"Name\\"", "Noto Sans Devanagari", sans-serif');
    expect(devanagariTextStack(fontStack('Roboto Slab'))).toBe('"Noto Sans Devanagari Text", "Roboto Slab", "Noto Sans Devanagari", serif');
  });
});

describe('fonts.css', () => {
  const css = readFileSync(cssPath, 'utf8');
  const rules = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]!);
  // Returns a value up to its semicolon, quotes included, which is why families are compared as
  // `'${family}'` below. A missing property gives undefined.
  const prop = (rule: string, name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(rule)?.[1]?.trim();

  it('is what the generator writes today', () => {
    // A change to the table needs fonts.css generated again, and an edit made by hand in the CSS
    // fails here.
    expect(css).toBe(buildFontsCss());
  });

  it('points every rule at a woff2 that exists, with swap and a unicode-range', () => {
    expect(rules.length).toBeGreaterThan(32);
    for (const rule of rules) {
      const url = /url\('([^']+)'\)/.exec(rule)?.[1];
      expect(url, rule).toBeDefined();
      expect(existsSync(resolve(here, url!)), url).toBe(true);
      expect(url).toMatch(/-(latin|latin-ext|devanagari)-\d+-normal\.woff2$/);
      expect(prop(rule, 'font-display')).toBe('swap');
      expect(prop(rule, 'unicode-range')).toMatch(/^U\+/);
    }
  });

  it.each(fontFamilies.map((f) => [f.family, f.weight] as const))('declares %s at weight %i', (family, weight) => {
    const own = rules.filter((r) => prop(r, 'font-family') === `'${family}'`);
    // Needed before the next line, since every() is true for an empty list.
    expect(own.length).toBeGreaterThanOrEqual(1);
    expect(own.every((r) => prop(r, 'font-weight') === String(weight))).toBe(true);
    // The digits must follow "latin-" directly, so a latin-ext file does not count as the Latin
    // one.
    expect(own.some((r) => /-latin-\d+-normal/.test(r))).toBe(true);
  });

  it('declares the Devanagari fallback at 400, 500 and 700 for the devanagari range', () => {
    const own = rules.filter((r) => prop(r, 'font-family') === `'${devanagariFallback}'`);
    expect(own.map((r) => prop(r, 'font-weight')).sort()).toEqual(['400', '500', '700']);
    for (const r of own) expect(prop(r, 'unicode-range')).toContain('U+0900-097F');
  });

  it('declares the Devanagari text face at the cards\' weight, from the fallback\'s file, with the space added', () => {
    // An empty rest means there is no second rule for this family; with none at all, text is
    // undefined and reading its properties fails the test.
    const [text, ...more] = rules.filter((r) => prop(r, 'font-family') === `'${devanagariTextFamily}'`);
    expect(more).toEqual([]);
    const fallback = rules.find((r) => prop(r, 'font-family') === `'${devanagariFallback}'` && prop(r, 'font-weight') === '500')!;
    expect(prop(text!, 'font-weight')).toBe('500');
    expect(prop(text!, 'src')).toBe(prop(fallback, 'src'));
    // The two spaces stand in front and the fallback's range follows unchanged, so the two faces
    // differ in nothing but the spaces they cover.
    expect(prop(text!, 'unicode-range')).toBe(`U+0020,U+00A0,${prop(fallback, 'unicode-range')}`);
  });
});

describe('fonts under Node', () => {
  // Runs while the tests are being collected, so the fonts are known before any canvas below asks
  // for them.
  registerNodeFonts();

  // Draws the text on a transparent canvas and counts the pixels whose alpha, the fourth byte, is
  // above 0. The width comes from measureText, so it is not cut off at the canvas edge.
  function ink(font: string, text: string): { pixels: number; width: number } {
    const canvas = createCanvas(700, 90);
    const ctx = canvas.getContext('2d');
    ctx.font = font;
    ctx.fillStyle = '#000';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, 10, 45);
    const data = ctx.getImageData(0, 0, 700, 90).data;
    let pixels = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) pixels++;
    return { pixels, width: ctx.measureText(text).width };
  }

  it('finds a file for every family and registers each once', () => {
    const files = nodeFontFiles();
    for (const f of fontFamilies) expect(files.some((x) => x.family === f.family)).toBe(true);
    // A second call must add nothing: below, each family has to show as many styles as it has
    // files.
    registerNodeFonts();
    for (const f of [...fontFamilies.map((x) => x.family), devanagariFallback]) {
      const fam = GlobalFonts.families.find((x) => x.family === f);
      expect(fam, f).toBeDefined();
      expect(fam!.styles.length).toBe(files.filter((x) => x.family === f).length);
    }
  });

  it.each(fontFamilies.map((f) => [f.family, f.weight] as const))('draws Latin in %s with its own face', (family, weight) => {
    const own = ink(`${weight} 40px ${fontStack(family)}`, 'Quillora Quotes 2024');
    // An unknown family shows what the text looks like when its face is missing. With 0 digits
    // toBeCloseTo accepts a difference below 0.5, so the family's own width must be at least half
    // a pixel off.
    const missing = ink(`${weight} 40px "No Such Family", sans-serif`, 'Quillora Quotes 2024');
    expect(own.pixels).toBeGreaterThan(0);
    expect(own.width).not.toBeCloseTo(missing.width, 0);
  });

  it.each([['Roboto Slab'], ['Wallpoet'], ['Sacramento'], [null]] as const)('draws Hindi with %s plus the Devanagari fallback', (family) => {
    const text = 'जीवनयात्रा'; // no spaces: those come from the family's own face
    const drawn = ink(`500 40px ${fontStack(family)}`, text);
    // The fallback alone is the yardstick: equal widths, to within half a pixel, show that the
    // stack drew the Hindi with that face.
    const deva = ink(`500 40px "${devanagariFallback}"`, text);
    expect(drawn.pixels).toBeGreaterThan(300);
    expect(drawn.width).toBeCloseTo(deva.width, 0);
  });
});

describe('ensureFontLoaded', () => {
  const original = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = original;
    vi.useRealTimers();
  });

  // Puts a fake document.fonts in place and returns the list of its calls. A call is noted before
  // load runs, so it is kept even when load throws.
  function withFonts(load: (font: string, text?: string) => Promise<unknown[]>) {
    const calls: Array<[string, string | undefined]> = [];
    (globalThis as { document?: unknown }).document = {
      fonts: {
        load: (font: string, text?: string) => {
          calls.push([font, text]);
          return load(font, text);
        },
      },
    };
    return calls;
  }

  it('resolves true once the face is ready', async () => {
    const calls = withFonts(async () => [{}]);
    await expect(ensureFontLoaded('Lobster', 400, 'Hello')).resolves.toBe(true);
    expect(calls).toEqual([['400 30px "Lobster"', 'Hello']]);
  });

  it('also loads the Devanagari fallback for Hindi, asking the family only for the rest', async () => {
    const calls = withFonts(async () => [{}]);
    await expect(ensureFontLoaded('Roboto Slab', 500, 'प्यार Love')).resolves.toBe(true);
    // The family is asked first, with the Devanagari characters taken out but the space kept; the
    // fallback gets the whole sample.
    expect(calls).toEqual([
      ['500 30px "Roboto Slab"', ' Love'],
      ['500 30px "Noto Sans Devanagari"', 'प्यार Love'],
    ]);
  });

  it('does not ask a latin family for Devanagari-only text', async () => {
    const calls = withFonts(async () => [{}]);
    await ensureFontLoaded('Sofia', 400, 'प्यार');
    // Nothing is left once the Devanagari is removed, so the family is requested without a sample
    // text.
    expect(calls[0]).toEqual(['400 30px "Sofia"', undefined]);
  });

  // Three ways to the same answer: an empty list means no matching face, a rejection is turned
  // into false, and a throw inside the async loadFace becomes a rejection too.
  it.each([
    ['no face matches', async () => []],
    ['the load fails', async () => Promise.reject(new Error('network'))],
    ['the load throws at once', () => { throw new SyntaxError('bad font'); }],
  ] as const)('resolves false when %s', async (_, load) => {
    withFonts(load as (font: string) => Promise<unknown[]>);
    await expect(ensureFontLoaded('Lobster', 400)).resolves.toBe(false);
  });

  it('resolves false on timeout', async () => {
    // Must come before the call, which sets its timer at once. The load never settles, so moving
    // the clock 60 ms past a 50 ms limit leaves the timeout as the only way to finish.
    vi.useFakeTimers();
    withFonts(() => new Promise(() => {}));
    const result = ensureFontLoaded('Lobster', 400, 'x', 50);
    await vi.advanceTimersByTimeAsync(60);
    await expect(result).resolves.toBe(false);
  });

  it('resolves false without a font loading API', async () => {
    // Tried both without a document and with one that has no fonts; either way the answer comes
    // before a timer is started.
    (globalThis as { document?: unknown }).document = undefined;
    await expect(ensureFontLoaded('Lobster', 400)).resolves.toBe(false);
    (globalThis as { document?: unknown }).document = {};
    await expect(ensureFontLoaded('Lobster', 400)).resolves.toBe(false);
  });
});
