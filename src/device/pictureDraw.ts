import { clampArea, compressedSize, fitWithin } from './pictureSizes';
import type { CropArea } from './port';

export interface RenderRequest {
  /** Part of the picture to keep; absent keeps it whole. */
  area?: CropArea;
  /** Output size: within bounds of the kept part, or by the compressor's size rule. */
  size: { kind: 'fit'; maxWidth?: number; maxHeight?: number } | { kind: 'compress'; minWidth: number; minHeight: number };
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export type PictureJob = RenderRequest & { id: number; image: Blob };
/** A drawn picture with the size of the picture it came from and its own. */
export interface Drawn {
  blob: Blob;
  sourceWidth: number;
  sourceHeight: number;
  width: number;
  height: number;
}

export type PictureReply = ({ id: number } & Drawn) | { id: number; error: string };

export interface Surface {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  toBlob(quality: number): Promise<Blob>;
}

/** The one drawing routine of the worker and the page fallback. */
export async function drawJpeg(image: Blob, request: RenderRequest, surface: (width: number, height: number) => Surface): Promise<Drawn> {
  let source: ImageBitmap;
  try {
    // Upright as displayed: the EXIF orientation is applied, then dropped with the rest of the metadata.
    source = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The picture could not be read');
  }
  try {
    const area = clampArea(request.area ?? { x: 0, y: 0, width: source.width, height: source.height }, source.width, source.height);
    const size =
      request.size.kind === 'fit'
        ? fitWithin(area.width, area.height, request.size.maxWidth, request.size.maxHeight)
        : compressedSize(area.width, area.height, request.size.minWidth, request.size.minHeight);
    const target = surface(size.width, size.height);
    const ctx = target.context;
    if (!ctx) throw new Error('No canvas to draw the picture on');
    // JPEG has no transparency: a transparent PNG gets white, not black, behind it.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
    const blob = await target.toBlob(Math.min(1, Math.max(0, request.quality / 100)));
    return { blob, sourceWidth: source.width, sourceHeight: source.height, ...size };
  } finally {
    source.close();
  }
}
