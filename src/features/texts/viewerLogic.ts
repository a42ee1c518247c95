/** The quote picture viewer's rules: which picture a page shows, and how its pages follow the list. */
import { imageBackground } from '../../theme/tables';
import { variable } from '../../state/variable';

/**
 * The picture position of page `index`: (index + imageCurrent) modulo the number of
 * pictures, so consecutive pages show consecutive pictures and every page of a list of any
 * length has one.
 */
export function getImageNumber(index: number, imageCurrent: number, count = imageBackground.length): number {
  if (count <= 0) return 0;
  const s = index + imageCurrent;
  return ((s % count) + count) % count;
}

/** The picture offset after a tap: one on, back to 0 when it would reach the count. */
export function advanceImageCurrent(imageCurrent: number, count = imageBackground.length): number {
  return imageCurrent + 1 >= count ? 0 : imageCurrent + 1;
}

/** The asset path of the picture page `index` shows now. */
export function pagePicture(index: number): string {
  return imageBackground[getImageNumber(index, variable.imageCurrent)]!;
}

/** Taps a page: moves the shared picture offset on by one, for every page from now on. */
export function advancePicture(): void {
  variable.imageCurrent = advanceImageCurrent(variable.imageCurrent);
}

/**
 * After a page change, the viewer counts its list again. The page index that keeps the
 * text on screen where it was, when texts before it were removed (favourites taken away in
 * the viewer): the same page when the list is unchanged or the text is gone, clamped to
 * the new last page.
 */
export function reconcilePage(before: readonly string[], after: readonly string[], page: number): number {
  if (after.length === 0) return 0;
  const unchanged = before.length === after.length && before.every((t, i) => t === after[i]);
  if (unchanged) return Math.min(page, after.length - 1);
  const shown = before[page];
  if (shown !== undefined) {
    // The occurrence of the shown text that has as many equal texts before it as it had.
    const rank = before.slice(0, page).filter((t) => t === shown).length;
    let seen = 0;
    for (let i = 0; i < after.length; i++) {
      if (after[i] !== shown) continue;
      if (seen === rank) return i;
      seen++;
    }
  }
  return Math.max(0, Math.min(page, after.length - 1));
}
