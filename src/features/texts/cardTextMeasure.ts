/** Measuring card text in the page, with the card's own faces, for heights worked out ahead. */
import type { Measure } from '../../render/textLayout';
import { langOf } from '../../ui/lang';
import { wordCachedMeasure } from './cardHeights';
import { cardTextFamily } from './cardTheme';

interface CardMeasure {
  readonly font: string;
  readonly measure: Measure;
}

/** One measure per stack a card's text is set in: the English one and the Hindi one. */
const cardMeasures = new Map<boolean, CardMeasure>();

/** The CSS font of a card of `text`, as the card draws it. */
export function cardTextFont(text: string): string {
  return `500 16px ${cardTextFamily(langOf(text) === 'hi')}`;
}

/**
 * The measure of card text on this page, once its faces are loaded (null before, and where
 * the page cannot measure text): the list then places cards at their real heights at once.
 */
export function cardTextMeasure(text: string): Measure | null {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.check) return null;
  const hindi = langOf(text) === 'hi';
  const font = cardTextFont(text);
  let entry = cardMeasures.get(hindi);
  if (!entry || entry.font !== font) {
    // The faces a text needs, for Hindi with its words: a sample of the faces alone would pass
    // while the Devanagari one is still on its way.
    if (!fonts.check(font, hindi ? text : undefined)) return null;
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) return null;
    ctx.font = font;
    entry = { font, measure: wordCachedMeasure((run) => ctx.measureText(run).width) };
    cardMeasures.set(hindi, entry);
  }
  return entry.measure;
}

// Set up with the screen's code (fetched ahead, in idle time), not at the first opening.
if (typeof document !== 'undefined') cardTextMeasure('');
