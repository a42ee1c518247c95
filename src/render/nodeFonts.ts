/**
 * Registers the bundled font families with @napi-rs/canvas so the quote
 * renderer draws the same faces under Node (tests, server) as in the browser.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import {
  devanagariFallback,
  devanagariPkg,
  devanagariWeights,
  fontFamilies,
} from '../theme/fontFamilies';

const require = createRequire(import.meta.url);

export interface NodeFontFile {
  family: string;
  weight: number;
  file: string;
}

function fontFile(pkg: string, subset: string, weight: number): string | null {
  const dir = dirname(require.resolve(`${pkg}/package.json`));
  const id = pkg.slice(pkg.indexOf('/') + 1);
  for (const ext of ['woff2', 'woff']) {
    const file = join(dir, 'files', `${id}-${subset}-${weight}-normal.${ext}`);
    if (existsSync(file)) return file;
  }
  return null;
}

/**
 * Every font file the renderer needs under Node: latin and latin-ext of each
 * family (Skia falls back glyph by glyph between faces of one family) and the
 * Devanagari fallback at each shipped weight. Throws when a family's latin
 * file is missing, which means a broken install.
 */
export function nodeFontFiles(): NodeFontFile[] {
  const out: NodeFontFile[] = [];
  for (const { family, pkg, weight } of fontFamilies) {
    const latin = fontFile(pkg, 'latin', weight);
    if (!latin) throw new Error(`font file missing for ${family} ${weight}`);
    out.push({ family, weight, file: latin });
    const ext = fontFile(pkg, 'latin-ext', weight);
    if (ext) out.push({ family, weight, file: ext });
  }
  for (const weight of devanagariWeights) {
    const file = fontFile(devanagariPkg, 'devanagari', weight);
    if (!file) throw new Error(`font file missing for ${devanagariFallback} ${weight}`);
    out.push({ family: devanagariFallback, weight, file });
  }
  return out;
}

let registered = false;

/** Registers every family and the Devanagari fallback once per process; later calls do nothing. */
export function registerNodeFonts(): void {
  if (registered) return;
  const failed: string[] = [];
  for (const { family, file } of nodeFontFiles()) {
    // Registered under the family's own name so a CSS-style font string
    // ('500 30px "Roboto Slab"') matches it by weight like a browser does.
    if (!GlobalFonts.registerFromPath(file, family)) failed.push(file);
  }
  if (failed.length) throw new Error(`could not register fonts: ${failed.join(', ')}`);
  registered = true;
}
