/**
 * What the service worker keeps, and how it tells requests apart. Plain functions of a path,
 * shared with the build (which must list the same files) and tested without a worker.
 */
import { listNames } from '../catalog/listNames.ts';
import { FEATURED_BASE_WIDTH, FEATURED_DIR as FEATURED_FOLDER } from '../theme/featured.ts';

export const cacheNames = { lists: 'quillora-lists', fonts: 'quillora-fonts', pictures: 'quillora-pictures' } as const;

const FEATURED_DIR = '/' + FEATURED_FOLDER;

/** The lists each text screen shows first: kept with the shell, so the screens open offline. */
export const FIRST_LISTS: readonly string[] = ['quoteen', 'captions', 'girlsFact'];

/** Font families the first screens draw with (styles 0, 1, 4 and 5, and Hindi in all of them). */
const FIRST_FONTS = /^(roboto-slab|noto-sans|noto-sans-devanagari|pacifico)-(latin|latin-ext|devanagari)-\d+-normal-[\w-]+\.woff2$/;

const LIST_CHUNK = new RegExp(`^/assets/(${listNames.join('|')})-[\\w-]{8}\\.js$`);

export function isApi(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** A content list's chunk (its name, a dash, Vite's 8-character hash). */
export function isListChunk(path: string): boolean {
  return LIST_CHUNK.test(path);
}

export function isFont(path: string): boolean {
  return path.endsWith('.woff2') || path.endsWith('.woff');
}

export function isPicture(path: string): boolean {
  return /\.(png|jpe?g|webp|avif|gif)$/i.test(path);
}

/**
 * Whether a built file (a path relative to the build folder) is kept at install. Lists other
 * than the first ones, the editor's other faces and the large pictures are kept when used.
 */
export function isPrecached(file: string): boolean {
  const path = '/' + file.replace(/^\/+/, '');
  if (isListChunk(path)) return FIRST_LISTS.some((name) => path.startsWith(`/assets/${name}-`));
  if (isFont(path)) return FIRST_FONTS.test(path.slice(path.lastIndexOf('/') + 1));
  // One size in the format every browser that runs service workers today decodes.
  if (path.startsWith(FEATURED_DIR)) return path.endsWith(`-${FEATURED_BASE_WIDTH}.avif`);
  if (path.startsWith('/assets/themes/') || path.startsWith('/assets/bgwallpaper/')) return false;
  return true;
}

/** The kept base-size twin of a featured picture at another size, or null for any other path. */
export function featuredFallback(path: string): string | null {
  if (!path.startsWith(FEATURED_DIR)) return null;
  const m = /^(.*)-(\d+)\.(avif|webp)$/.exec(path);
  if (!m || Number(m[2]) === FEATURED_BASE_WIDTH) return null;
  return `${m[1]}-${FEATURED_BASE_WIDTH}.${m[3]}`;
}
