/** The share screen's quote picture: the text over the viewer's picture, 9:16, at a fixed pixel ratio. */
import { styleFromTable, type Composition } from '../../render/composition';
import { renderPicture } from '../../render/renderPicture';

/** Device pixels per logical unit of the shared picture, whatever the phone's own density. */
export const SHARE_PIXEL_RATIO = 16 / 9;
export const SHARE_VEIL = 0x1f000000;

export interface ScreenSize {
  /** Logical width and height of the screen. */
  readonly width: number;
  readonly height: number;
}

/**
 * The share picture as a composition: W wide and W × 16/9 high (never higher than the screen),
 * the picture stretched over black, a 12 % black veil, and the text in font style 1, size 20,
 * white, centred, 50 from either side.
 */
export function shareComposition(pictureAsset: string, text: string, screen: ScreenSize): Composition {
  const width = screen.width;
  const height = Math.min((width * 16) / 9, screen.height);
  return {
    width,
    height,
    pixelRatio: SHARE_PIXEL_RATIO,
    background: 0xff000000,
    layers: [
      { kind: 'picture', source: pictureAsset, fit: 'fill' },
      { kind: 'fill', color: SHARE_VEIL },
      {
        kind: 'text',
        text,
        style: styleFromTable(1, { fontSize: 20, color: 0xffffffff }),
        placement: { x: 0, y: 0 },
        textAlign: 'center',
        padding: { left: 50, right: 50 },
      },
    ],
  };
}

/** Renders the share picture off screen and resolves to its PNG bytes. */
export async function prepareImage(
  pictureAsset: string,
  text: string,
  screen: ScreenSize,
  render: (c: Composition) => Promise<Uint8Array> = renderPicture,
): Promise<Uint8Array> {
  const started = typeof performance !== 'undefined' ? performance.now() : 0;
  try {
    return await render(shareComposition(pictureAsset, text, screen));
  } finally {
    if (typeof performance !== 'undefined' && performance.measure) {
      performance.measure('prepareImage', { start: started, end: performance.now() });
    }
  }
}
