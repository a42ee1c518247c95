import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Path2D, type SKRSContext2D } from '@napi-rs/canvas';

const require = createRequire(import.meta.url);
const symbolsDir = join(dirname(require.resolve('@material-symbols/svg-400/package.json')), 'rounded');

/** Path data of a Material Symbols (rounded, weight 400) glyph; "name-fill" for the filled form. */
export function symbolPath(name: string): string {
  const svg = readFileSync(join(symbolsDir, `${name}.svg`), 'utf8');
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]!);
  if (paths.length === 0) throw new Error(`no path in symbol ${name}`);
  return paths.join(' ');
}

/**
 * Draws a symbol (its 960-unit grid, y from -960 to 0) into a square of `size`
 * pixels at (x, y). `inset` trims the grid's own margin: 40 units keeps the
 * icons' optical sizes while letting them fill the picture.
 */
export function drawSymbol(ctx: SKRSContext2D, name: string, x: number, y: number, size: number, inset = 40): void {
  const span = 960 - 2 * inset;
  const s = size / span;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  ctx.translate(-inset, 960 - inset);
  ctx.fill(new Path2D(symbolPath(name)));
  ctx.restore();
}
