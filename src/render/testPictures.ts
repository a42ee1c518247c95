/** Pictures and pixel readers for the renderer's Node tests. */
import { createCanvas, loadImage } from '@napi-rs/canvas';

/** A PNG data URL painted by `paint` on a `width × height` canvas. */
export function pictureDataUrl(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void): string {
  const canvas = createCanvas(width, height);
  paint(canvas.getContext('2d') as unknown as CanvasRenderingContext2D);
  return canvas.toDataURL('image/png');
}

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  /** [r, g, b, a] at a device pixel. */
  at(x: number, y: number): [number, number, number, number];
}

/** Decodes PNG bytes into readable pixels. */
export async function decodePng(bytes: Uint8Array): Promise<Pixels> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    data,
    at(x, y) {
      const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}

/** Width and height from a PNG's IHDR chunk. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The box around every pixel that `isInk` accepts, or null when there is none. */
export function inkBounds(p: Pixels, isInk: (px: [number, number, number, number]) => boolean): { left: number; right: number; top: number; bottom: number; count: number } | null {
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  let count = 0;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (!isInk(p.at(x, y))) continue;
      count++;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return count ? { left, right, top, bottom, count } : null;
}
