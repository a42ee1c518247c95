/**
 * Decoding, cropping, scaling and JPEG encoding of pictures, shared by the device adapters. The
 * work runs in a worker (createImageBitmap + OffscreenCanvas.convertToBlob) where the browser
 * offers OffscreenCanvas there, so a 12-megapixel photo never blocks the page; elsewhere it runs
 * on a page canvas. Encoding through a canvas keeps no metadata: no EXIF, no location.
 */
import type { Drawn, PictureJob, PictureReply, RenderRequest } from './pictureDraw';
import type { CompressRequest, CropperPresenter, CropRequest } from './port';

export type { RenderRequest } from './pictureDraw';

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
const pending = new Map<number, { resolve: (d: Drawn) => void; reject: (e: Error) => void }>();

function canUseWorker(): boolean {
  return !workerBroken && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
}

function getWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module', name: 'picture-tools' });
  w.onmessage = (event: MessageEvent<PictureReply>) => {
    const entry = pending.get(event.data.id);
    if (!entry) return;
    pending.delete(event.data.id);
    const reply = event.data;
    if ('error' in reply) entry.reject(new Error(reply.error));
    else entry.resolve(reply);
  };
  w.onerror = (event) => {
    event.preventDefault();
    workerBroken = true;
    worker = null;
    w.terminate();
    const error = new Error(`The picture worker failed: ${event.message}`);
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker = w;
  return w;
}

/** Crops, scales and re-encodes a picture as JPEG. */
export function renderJpeg(image: Blob, request: RenderRequest): Promise<Drawn> {
  if (!canUseWorker()) return renderOnPage(image, request);
  const id = nextId++;
  return new Promise<Drawn>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const job: PictureJob = { id, image, ...request };
    getWorker().postMessage(job);
  });
}

async function renderOnPage(image: Blob, request: RenderRequest): Promise<Drawn> {
  const { drawJpeg } = await import('./pictureDraw');
  return drawJpeg(image, request, (w, h) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return {
      context: canvas.getContext('2d'),
      toBlob: (quality) =>
        new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality),
        ),
    };
  });
}

/** Longest side of the picture the cropper shows; the crop itself is cut from the original. */
export const PREVIEW_MAX = 1600;

/**
 * The cropper of both adapters. The page shows a copy at most 1600 px on its longest side, so a
 * 12-megapixel photo is decoded and painted once, small, off the main thread; the kept area is
 * then scaled back and cut from the original.
 */
export async function cropWith(presenter: CropperPresenter | undefined, image: Blob, request: CropRequest): Promise<Blob | null> {
  if (!presenter) throw new Error('No cropper is available');
  const preview = await renderJpeg(image, { size: { kind: 'fit', maxWidth: PREVIEW_MAX, maxHeight: PREVIEW_MAX }, quality: 85 });
  const shown = await presenter(preview.blob, request);
  if (!shown) return null;
  const sx = preview.sourceWidth / preview.width;
  const sy = preview.sourceHeight / preview.height;
  const area = { x: shown.x * sx, y: shown.y * sy, width: shown.width * sx, height: shown.height * sy };
  const size = { kind: 'fit' as const, maxWidth: request.maxWidth, maxHeight: request.maxHeight };
  return (await renderJpeg(image, { area, size, quality: request.quality })).blob;
}

/** The compressor of both adapters. */
export async function compressJpeg(image: Blob, request: CompressRequest): Promise<Blob> {
  return (await renderJpeg(image, { size: { kind: 'compress', minWidth: request.minWidth, minHeight: request.minHeight }, quality: request.quality })).blob;
}
