/**
 * Draws and encodes compositions on an OffscreenCanvas, away from the main thread. The page
 * sends the decoded pictures and its @font-face rules; faces are added once and loaded
 * only for the characters a text uses.
 */
import { canvasFont, compositionPixelSize, drawComposition, fontNeeds, type Canvas2D, type RenderCanvas } from './composition';
import type { RenderRequest, RenderResponse } from './workerProtocol';

interface WorkerScope {
  fonts: FontFaceSet;
  postMessage(message: RenderResponse, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<RenderRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const added = new Set<string>();

function addFaces(request: RenderRequest): void {
  for (const f of request.faces) {
    const key = `${f.family}|${f.source}|${f.weight}|${f.style}|${f.unicodeRange ?? ''}`;
    if (added.has(key)) continue;
    added.add(key);
    const descriptors: FontFaceDescriptors = { weight: f.weight, style: f.style };
    if (f.unicodeRange) descriptors.unicodeRange = f.unicodeRange;
    scope.fonts.add(new FontFace(f.family, f.source, descriptors));
  }
}

async function render(request: RenderRequest): Promise<ArrayBuffer> {
  addFaces(request);
  const c = request.composition;
  // Fonts that fail to load leave the text in a fallback face rather than no picture at all.
  await Promise.all(
    fontNeeds(c).map((f) =>
      scope.fonts.load(canvasFont({ fontFamily: f.family, fontWeight: f.weight, fontSize: 30, color: 0 }, 30), f.sample).catch(() => []),
    ),
  );
  const size = compositionPixelSize(c);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context on OffscreenCanvas');
  const pictures = new Map(request.pictures.map(([s, b]) => [s, b] as const));
  try {
    drawComposition(ctx as unknown as Canvas2D, c, pictures, {
      createCanvas: (w, h) => new OffscreenCanvas(w, h) as unknown as RenderCanvas,
    });
  } finally {
    for (const b of pictures.values()) b.close();
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return blob.arrayBuffer();
}

scope.onmessage = (event) => {
  const request = event.data;
  render(request).then(
    (bytes) => scope.postMessage({ id: request.id, bytes }, [bytes]),
    (error: unknown) => scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
};
