/** Crops, scales and encodes pictures away from the main thread (see pictureWork.ts). */
import { drawJpeg, type PictureJob, type PictureReply } from './pictureDraw';

interface WorkerScope {
  postMessage(message: PictureReply): void;
  onmessage: ((event: MessageEvent<PictureJob>) => void) | null;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event) => {
  // The id is split off so that it can go back with the reply, because the page finds the waiting
  // promise by it; what remains after the image is the render request.
  const { id, image, ...request } = event.data;
  try {
    const drawn = await drawJpeg(image, request, (w, h) => {
      const canvas = new OffscreenCanvas(w, h);
      return { context: canvas.getContext('2d'), toBlob: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
    });
    scope.postMessage({ id, ...drawn } satisfies PictureReply);
  } catch (error) {
    // Errors return as text under the same id; without this reply the page's promise would stay
    // pending.
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies PictureReply);
  }
};
