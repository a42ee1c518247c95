/**
 * The gallery's list: the wallpapers published under "wallpaper", read once per run of the
 * app and kept, so reopening the gallery shows them at once.
 */
import { cloud } from '../../cloud/cloud';
import type { Json } from '../../cloud/port';
import { settings } from '../../settings';

/** One gallery tile. */
export interface Box {
  readonly wallpaperUrl: string;
}

/** App-wide, filled by `fillWallpaper`, never emptied. */
export const _wallpaperList: Box[] = [];

/** Wait before the list is read. */
export const LOAD_DELAY_MS = 500;

/**
 * A picture address as the browser and the native downloader can use it: addresses the local
 * cloud hands out are relative to it. Anything but http(s) (a mistyped or hostile entry) is
 * refused, so no tile points at a script or a file of the phone.
 */
export function wallpaperAddress(value: Json, base = defaultBase()): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function defaultBase(): string | undefined {
  return settings.localCloudBase || globalThis.location?.href;
}

function childValues(node: Json): Json[] {
  if (node === null || typeof node !== 'object') return [];
  // Lists come back as arrays with holes as null; other nodes in the database's own order.
  return Array.isArray(node) ? node : Object.values(node);
}

/** Reads "wallpaper" once and appends a tile per usable child, in the database's order, repainting after each. */
export async function fillWallpaper(repaint: () => void, base = defaultBase()): Promise<void> {
  const node = await cloud().database.get('wallpaper');
  for (const value of childValues(node)) {
    const wallpaperUrl = wallpaperAddress(value, base);
    if (!wallpaperUrl) continue;
    _wallpaperList.push({ wallpaperUrl });
    repaint();
  }
}

let reading: Promise<void> | null = null;

/**
 * The gallery's load: after the wait, one read of the list. A screen that opens while a read
 * runs joins it rather than appending the same tiles twice. Rejects when the read fails; the
 * list then stays as it was, so the next call tries again.
 */
export function loadWallpapers(repaint: () => void, { delayMs = LOAD_DELAY_MS, base = defaultBase() } = {}): Promise<void> {
  reading ??= (async () => {
    await new Promise((r) => setTimeout(r, delayMs));
    await fillWallpaper(repaint, base);
  })().finally(() => {
    reading = null;
  });
  return reading;
}
