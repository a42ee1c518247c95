/**
 * The renderer's environment under Node (tests, tools): @napi-rs/canvas draws with Skia,
 * the same engine family as Chromium's canvas. Call `registerNodeFonts()` (./nodeFonts.ts)
 * first so the style table's families and the Devanagari fallback are found by name.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import type { Picture, RenderCanvas, RenderEnv } from './composition';

/** The folder that holds "assets/…" (the app's public folder). */
export const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/**
 * An environment whose pictures come from data: URLs, absolute file paths, or asset paths
 * ("assets/…" or "/assets/…", read from the public folder).
 */
export function createNodeRenderEnv(options: { publicDir?: string } = {}): RenderEnv {
  const root = options.publicDir ?? publicDir;
  return {
    createCanvas: (width, height) => createCanvas(width, height) as unknown as RenderCanvas,
    async loadPicture(source) {
      if (source.startsWith('data:')) return (await loadImage(source)) as Picture;
      const path = /^\/?assets\//.test(source) ? join(root, decodeURI(source.replace(/^\//, ''))) : source;
      return (await loadImage(await readFile(path))) as Picture;
    },
    async encodePng(canvas) {
      const buffer = await (canvas as unknown as Canvas).encode('png');
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
  };
}
