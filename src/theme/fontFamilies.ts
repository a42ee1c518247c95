/**
 * The font families behind entries 1..32 of the font style table. Every family
 * ships with the app through its @fontsource package (see fonts.css), so no
 * text ever waits on the network for its face.
 */

export interface FontFamilyEntry {
  /** CSS family name, exactly as the @font-face rules declare it. */
  family: string;
  /** npm package that carries the font files. */
  pkg: string;
  /** The upright weight nearest to 500 that the package actually ships. */
  weight: number;
}

const entry = (family: string, pkg: string, weight = 400): FontFamilyEntry =>
  Object.freeze({ family, pkg, weight });

/** Entries 1..32 of the font style table, in table order (index 0 here = entry 1). */
export const fontFamilies: readonly FontFamilyEntry[] = Object.freeze([
  entry('Roboto Slab', '@fontsource/roboto-slab', 500),
  entry('Permanent Marker', '@fontsource/permanent-marker'),
  entry('Caveat', '@fontsource/caveat', 500),
  entry('Overpass', '@fontsource/overpass', 500),
  entry('Noto Sans', '@fontsource/noto-sans', 500),
  entry('Pacifico', '@fontsource/pacifico'),
  entry('Sacramento', '@fontsource/sacramento'),
  entry('Herr Von Muellerhoff', '@fontsource/herr-von-muellerhoff'),
  entry('Monsieur La Doulaise', '@fontsource/monsieur-la-doulaise'),
  entry('Sofia', '@fontsource/sofia'),
  entry('Bungee Outline', '@fontsource/bungee-outline'),
  // Codystar ships 300 and 400 only; 400 is the nearer one to 500.
  entry('Codystar', '@fontsource/codystar'),
  entry('Akronim', '@fontsource/akronim'),
  entry('Lobster', '@fontsource/lobster'),
  entry('Audiowide', '@fontsource/audiowide'),
  entry('Berkshire Swash', '@fontsource/berkshire-swash'),
  entry('Butcherman', '@fontsource/butcherman'),
  entry('Bungee Shade', '@fontsource/bungee-shade'),
  entry('Diplomata', '@fontsource/diplomata'),
  entry('Ewert', '@fontsource/ewert'),
  entry('Faster One', '@fontsource/faster-one'),
  entry('Frijole', '@fontsource/frijole'),
  entry('Hanalei', '@fontsource/hanalei'),
  entry('Monofett', '@fontsource/monofett'),
  entry('Monoton', '@fontsource/monoton'),
  entry('Nosifer', '@fontsource/nosifer'),
  entry('Press Start 2P', '@fontsource/press-start-2p'),
  entry('Plaster', '@fontsource/plaster'),
  entry('Sedgwick Ave Display', '@fontsource/sedgwick-ave-display'),
  entry('Rock Salt', '@fontsource/rock-salt'),
  entry('Shrikhand', '@fontsource/shrikhand'),
  entry('Wallpoet', '@fontsource/wallpoet'),
]);

/** None of the 32 families carries Devanagari; this face draws Hindi in every style. */
export const devanagariFallback = 'Noto Sans Devanagari';

/** Package of the Devanagari fallback and the weights fonts.css declares for it. */
export const devanagariPkg = '@fontsource/noto-sans-devanagari';
export const devanagariWeights: readonly number[] = Object.freeze([400, 500, 700]);

/**
 * The Devanagari face once more, declared with the space as well: Hindi card text names it
 * first, so a line's words and the spaces between them stay in one face. Set in the style's
 * face with the Devanagari fallback, every word is a run of its own between the style's
 * spaces, and the browser shapes and paints each of them apart (twice the layout time of a
 * Hindi card, nearly). Declared at the card text's weight only; the space is a fifth of a pixel wider.
 */
export const devanagariTextFamily = 'Noto Sans Devanagari Text';
export const devanagariTextWeight = 500;
/** The characters the text face adds to the Devanagari ones: the space and the no-break space. */
export const devanagariTextSpaces = 'U+0020,U+00A0';

/** The platform's own interface face, used by entry 0 of the font style table. */
const systemStack = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial';

// Generic family per face, shown for the instant before a face is ready;
// a script face falling back to a cursive keeps the line length close.
const generic: Readonly<Record<string, string>> = {
  'Roboto Slab': 'serif',
  'Permanent Marker': 'cursive',
  Caveat: 'cursive',
  Pacifico: 'cursive',
  Sacramento: 'cursive',
  'Herr Von Muellerhoff': 'cursive',
  'Monsieur La Doulaise': 'cursive',
  Sofia: 'cursive',
  'Berkshire Swash': 'cursive',
  'Sedgwick Ave Display': 'cursive',
  'Rock Salt': 'cursive',
  Monofett: 'monospace',
};

const quote = (family: string): string => `"${family.replace(/["\\]/g, '\\$&')}"`;

/**
 * CSS font-family value: the family (quoted) then the Devanagari fallback then a
 * generic; null = platform default (system-ui stack) + Devanagari fallback.
 */
export function fontStack(family: string | null): string {
  if (family === null) return `${systemStack}, ${quote(devanagariFallback)}, sans-serif`;
  return `${quote(family)}, ${quote(devanagariFallback)}, ${generic[family] ?? 'sans-serif'}`;
}

/** A family stack with the Devanagari text face first, for Hindi set at its weight (Latin and punctuation keep the stack's faces). */
export function devanagariTextStack(stack: string): string {
  return `${quote(devanagariTextFamily)}, ${stack}`;
}
