import { renderPicture } from '../../render/renderPicture';
import { variable } from '../../state/variable';
import { makerState } from './makerState';
import { quoteComposition, snapshotOf, type QuoteSnapshot } from './quoteComposition';

/** The capture waits this long after the request, so the press's own redraw is on screen first. */
export const CAPTURE_DELAY_MS = 10;

/** The editing values as the picture shows them now. */
export function currentSnapshot(): QuoteSnapshot {
  return snapshotOf({ ...makerState, quoteimage: variable.quoteimage });
}

/**
 * PNG bytes of the composed picture as it looks now, at the device's pixel density, or null
 * when the picture is not on screen (the editor closed or covered meanwhile). The picture is
 * drawn anew from the editing values by the shared renderer, off the main thread where it can.
 */
export async function captureQuotePicture(
  picture: () => HTMLElement | null,
  render: (c: ReturnType<typeof quoteComposition>) => Promise<Uint8Array> = renderPicture,
): Promise<Uint8Array | null> {
  await new Promise((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));
  const el = picture();
  if (!el || !el.isConnected) return null;
  const width = el.getBoundingClientRect().width;
  if (!(width > 0)) return null;
  return render(quoteComposition(currentSnapshot(), width, globalThis.devicePixelRatio || 1));
}

let warmed = false;

/**
 * Starts the renderer (its worker and drawing code) while the user is still composing, so
 * the first share or download does not wait for it. Once per run; failures are left to the
 * real capture, which reports them.
 */
export function warmUpCapture(render: (c: ReturnType<typeof quoteComposition>) => Promise<Uint8Array> = renderPicture): void {
  if (warmed) return;
  warmed = true;
  void render({ width: 1, height: 1, pixelRatio: 1, layers: [] }).catch(() => undefined);
}
