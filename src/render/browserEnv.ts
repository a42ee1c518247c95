/**
 * The renderer's environment on the browser's main thread: an OffscreenCanvas where there
 * is one (a <canvas> element otherwise), pictures fetched and decoded with
 * createImageBitmap (an <img> with decode() as the fallback), fonts through the app's
 * font loader.
 */
import type { Picture, RenderCanvas, RenderEnv } from './composition';
import { assetUrl } from '../theme/tables';
import { ensureFontLoaded } from '../theme/fontLoader';
import { devanagariFallback } from '../theme/fontFamilies';

/** The URL of a layer source: asset paths resolve against the app's base. */
export function pictureUrl(source: string): string {
  return assetUrl(source);
}

/** Fetches and decodes a picture off the main thread where the browser can. */
export async function decodePicture(source: string): Promise<ImageBitmap | HTMLImageElement> {
  const url = pictureUrl(source);
  if (typeof createImageBitmap === 'function' && typeof fetch === 'function') {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Picture ${source} could not be loaded (${response.status})`);
    return createImageBitmap(await response.blob());
  }
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  await img.decode();
  return img;
}

/** Makes a canvas the main thread can draw on. */
export function createMainThreadCanvas(width: number, height: number): RenderCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height) as unknown as RenderCanvas;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas as unknown as RenderCanvas;
}

/** PNG bytes of an OffscreenCanvas or a <canvas>. */
export async function encodeCanvasPng(canvas: RenderCanvas): Promise<Uint8Array> {
  const c = canvas as unknown as OffscreenCanvas | HTMLCanvasElement;
  const blob =
    'convertToBlob' in c
      ? await c.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob>((resolve, reject) =>
          (c as HTMLCanvasElement).toBlob((b) => (b ? resolve(b) : reject(new Error('The canvas could not be encoded'))), 'image/png'),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

/** Waits for a text's faces: the family's own and, for Devanagari, the fallback face. */
export async function ensureTextFont(family: string | null, weight: number, sample: string): Promise<void> {
  if (family !== null) await ensureFontLoaded(family, weight, sample);
  else if (hasDevanagari(sample)) await ensureFontLoaded(devanagariFallback, weight, sample);
}

/** Whether a text holds Devanagari (which every style draws in the fallback face). */
export function hasDevanagari(text: string): boolean {
  return /[\u0900-\u097F\uA8E0-\uA8FF\u1CD0-\u1CFF]/.test(text);
}

export function createBrowserRenderEnv(): RenderEnv {
  return {
    createCanvas: createMainThreadCanvas,
    loadPicture: (source) => decodePicture(source) as Promise<Picture>,
    releasePicture(picture) {
      if (typeof ImageBitmap !== 'undefined' && picture instanceof ImageBitmap) picture.close();
    },
    ensureFont: ensureTextFont,
    encodePng: encodeCanvasPng,
  };
}
