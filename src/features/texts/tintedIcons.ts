/**
 * Icon pictures coloured once, ahead of time. A CSS mask per icon costs every scrolling
 * frame that builds a card a layer of its own; a plain picture in the right colour costs
 * nothing. The masks stay as the fallback until (or where) the coloured copies cannot be made.
 */
import { assetUrl } from '../../theme/tables';
import { css, type Argb } from '../../theme/color';

const made = new Map<string, Promise<string>>();
/** The copies already made, for a screen that draws them in its first frame. */
const ready = new Map<string, string>();

const keyOf = (path: string, color: Argb) => `${path}\u0000${color >>> 0}`;

async function paint(path: string, color: Argb): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Icon ${path} could not be loaded (${response.status})`);
  const bitmap = await createImageBitmap(await response.blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas for icons');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  // Keep the picture's own coverage (its alpha), in one colour: what a mask would show.
  ctx.globalCompositeOperation = 'source-in';
  ctx.fillStyle = css(color);
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const url = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  await keepDecoded(url);
  return url;
}

/** The copies as decoded pictures, held for the run so the page's memory cache keeps them. */
const decoded: HTMLImageElement[] = [];

/**
 * Loads and decodes a copy now: a screen that first shows it then finds it in memory, instead
 * of loading it, one task at a time, after its first frame has been drawn without the icons.
 */
async function keepDecoded(url: string): Promise<void> {
  if (typeof Image === 'undefined') return;
  const img = new Image();
  img.src = url;
  decoded.push(img);
  // A copy that cannot be decoded ahead is still a picture the screen can load itself.
  if (typeof img.decode === 'function') await img.decode().catch(() => undefined);
}

/** An object URL of the icon at `path` in one colour; made once per icon and colour for the run. */
export function tintedIcon(path: string, color: Argb): Promise<string> {
  const key = keyOf(path, color);
  let url = made.get(key);
  if (!url) {
    url = typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function' ? paint(path, color) : Promise.reject(new Error('No canvas'));
    url.then(
      (copy) => ready.set(key, copy),
      () => made.delete(key),
    );
    made.set(key, url);
  }
  return url;
}

/** The coloured copy of the icon if it has been made already (in this run), or undefined. */
export function tintedIconNow(path: string, color: Argb): string | undefined {
  return ready.get(keyOf(path, color));
}
