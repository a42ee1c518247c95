/** A card's height from the run's cache of card heights, shared by every list of cards. */
import { estimateCardHeight } from './textScreens';
import { cardGeometry, cardHeight, cardHeightsAt } from './cardHeights';
import { cardTextMeasure } from './cardTextMeasure';

/**
 * The height of a card of `text` at a screen width: worked out from the text when `exact` and
 * the card faces are in (a few words measured, then cached for the run), else the cached or the
 * quick estimate. A list asks exactly for the cards it draws first, so they are placed where
 * they will be and measuring them moves nothing.
 */
export function cardHeightOf(text: string, width: number, exact: boolean): number {
  const heights = cardHeightsAt(width);
  const known = heights.sizes.get(text);
  if (known !== undefined && (!exact || heights.exact.has(text))) return known;
  const measure = exact ? cardTextMeasure(text) : null;
  if (measure) {
    const size = cardHeight(text, measure, cardGeometry(width, false));
    heights.sizes.set(text, size);
    heights.exact.add(text);
    return size;
  }
  const size = known ?? estimateCardHeight(text, width, false);
  heights.sizes.set(text, size);
  return size;
}
