/**
 * Decoding, cropping, scaling and JPEG encoding of pictures, shared by the device adapters. The
 * work runs in a worker (createImageBitmap + OffscreenCanvas.convertToBlob) where the browser
 * offers OffscreenCanvas there, so a 12-megapixel photo never blocks the page; elsewhere it runs
 * on a page canvas. Encoding through a canvas keeps no metadata: no EXIF, no location.
 */
import type { PictureJob, PictureReply, RenderRequest } from './pictureDraw';
import type { CompressRequest, CropperPresenter, CropRequest } from './port';

export type { RenderRequest } from './pictureDraw';

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
const pending = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();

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
    if ('blob' in event.data) entry.resolve(event.data.blob);
    else entry.reject(new Error(event.data.error));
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
export function renderJpeg(image: Blob, request: RenderRequest): Promise<Blob> {
  if (!canUseWorker()) return renderOnPage(image, request);
  const id = nextId++;
  return new Promise<Blob>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const job: PictureJob = { id, image, ...request };
    getWorker().postMessage(job);
  });
}

async function renderOnPage(image: Blob, request: RenderRequest): Promise<Blob> {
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

/** The cropper of both adapters: the presenter's page picks the area, the result is drawn here. */
export async function cropWith(presenter: CropperPresenter | undefined, image: Blob, request: CropRequest): Promise<Blob | null> {
  if (!presenter) throw new Error('No cropper is available');
  const area = await presenter(image, request);
  if (!area) return null;
  return renderJpeg(image, { area, size: { kind: 'fit', maxWidth: request.maxWidth, maxHeight: request.maxHeight }, quality: request.quality });
}

/** The compressor of both adapters. */
export function compressJpeg(image: Blob, request: CompressRequest): Promise<Blob> {
  return renderJpeg(image, { size: { kind: 'compress', minWidth: request.minWidth, minHeight: request.minHeight }, quality: request.quality });
}
