/**
 * The main screen's featured picture at the sizes the screen draws it: each editor picture
 * (but the last, which is never featured) cut to the card's shape, in AVIF and WebP. The
 * files are generated (`npm run assets`) into assets/featured/ and committed.
 */
import { quotesimages } from './tables.ts';

export const FEATURED_DIR = 'assets/featured/';
/** The width kept by the service worker at install (the offline fallback of the others). */
export const FEATURED_BASE_WIDTH = 720;
/** Phones up to DPR 2 take the base width, denser ones up to a 412-wide one at DPR 3 the other (the card is the screen less 50). */
export const FEATURED_WIDTHS = [FEATURED_BASE_WIDTH, 1080] as const;
/** The card is (screen − 50) by screen ÷ 1.8: about 1.55 wide for 1 high on phones. */
export const FEATURED_ASPECT = 1.55;
export const FEATURED_SIZES = 'calc(100vw - 50px)';
export type FeaturedFormat = 'avif' | 'webp';

/** The pictures that can be featured, in table order. */
export function featuredPictures(): readonly string[] {
  return quotesimages.slice(0, -1);
}

/** "assets/themes/a (27).jpg" → "a27". */
export function featuredStem(picture: string): string {
  const name = picture.slice(picture.lastIndexOf('/') + 1).replace(/\.[a-z]+$/i, '');
  return name.replace(/[^A-Za-z0-9]+/g, '');
}

export function featuredFile(picture: string, width: number, format: FeaturedFormat): string {
  return `${FEATURED_DIR}${featuredStem(picture)}-${width}.${format}`;
}

/** The `srcset` of a featured picture in one format, with URLs from `url` (the base path). */
export function featuredSrcSet(picture: string, format: FeaturedFormat, url: (path: string) => string): string {
  return FEATURED_WIDTHS.map((w) => `${url(featuredFile(picture, w, format))} ${w}w`).join(', ');
}
