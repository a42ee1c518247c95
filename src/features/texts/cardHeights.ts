/**
 * Card heights worked out from the text before the card exists, so the list places cards
 * where they will be and measuring them changes nothing (no second layout as they enter).
 * The line breaking is the renderer's, which follows the card text's own CSS rules.
 */
import { wrapText, type Measure } from '../../render/textLayout';

export interface CardGeometry {
  /** Width of the card text (screen width minus the card's margins and padding). */
  readonly textWidth: number;
  /** One line of card text. */
  readonly lineHeight: number;
  /** Everything but the text: padding, footer, space below (and above the first card). */
  readonly fixed: number;
}

/** The card layout at a screen width: 25 margins, 50 padding, a 50 footer and 20 below; 16 × 1.3 lines. */
export function cardGeometry(screenWidth: number, first: boolean): CardGeometry {
  return { textWidth: Math.max(0, screenWidth - 50 - 100), lineHeight: 16 * 1.3, fixed: 100 + 50 + 20 + (first ? 25 : 0) };
}

/** The height a card takes, rounded as the browser reports element sizes. */
export function cardHeight(text: string, measure: Measure, geometry: CardGeometry): number {
  const lines = text === '' ? 0 : wrapText(text, geometry.textWidth, measure).length;
  return Math.round(geometry.fixed + lines * geometry.lineHeight);
}

/**
 * A line measure that measures each word once: a line is its words plus its spaces, which
 * matches the shaped width of the whole line to well under a pixel for text set in one face.
 */
export function wordCachedMeasure(measureRun: (text: string) => number): Measure {
  const words = new Map<string, number>();
  const space = measureRun(' ');
  return (line) => {
    let width = 0;
    let start = 0;
    for (let i = 0; i <= line.length; i++) {
      if (i < line.length && line.charCodeAt(i) !== 32) continue;
      if (i > start) {
        const word = line.slice(start, i);
        let w = words.get(word);
        if (w === undefined) {
          w = measureRun(word);
          words.set(word, w);
        }
        width += w;
      }
      if (i < line.length) width += space;
      start = i + 1;
    }
    return width;
  };
}

/**
 * Card heights by text (without the space above the first card) at one screen width, for the
 * run: quick estimates first, replaced by the worked-out height once it is known. Keyed by
 * text, they hold for every list, the live favourites included.
 */
let cardHeightCache: { width: number; sizes: Map<string, number>; exact: Set<string> } = { width: 0, sizes: new Map(), exact: new Set() };

export function cardHeightsAt(width: number): typeof cardHeightCache {
  if (cardHeightCache.width !== width) cardHeightCache = { width, sizes: new Map(), exact: new Set() };
  return cardHeightCache;
}
