/** Measuring card text in the page, with the card's own face, for heights worked out ahead. */
import { textStyle } from '../../theme/tables';
import type { Measure } from '../../render/textLayout';
import { hasDevanagari } from '../../render/browserEnv';
import { wordCachedMeasure } from './cardHeights';

let cardMeasures: { font: string; measure: Measure; devanagari: boolean } | null = null;

/**
 * The measure of card text on this page, once its faces are loaded (null before, and where
 * the page cannot measure text): the list then places cards at their real heights at once.
 */
export function cardTextMeasure(text: string): Measure | null {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.check) return null;
  const font = `500 16px ${textStyle(1).fontFamily as string}`;
  if (!cardMeasures || cardMeasures.font !== font) {
    if (!fonts.check(font)) return null;
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) return null;
    ctx.font = font;
    cardMeasures = { font, measure: wordCachedMeasure((run) => ctx.measureText(run).width), devanagari: false };
  }
  if (hasDevanagari(text) && !cardMeasures.devanagari) {
    if (!fonts.check(font, text)) return null;
    cardMeasures.devanagari = true;
  }
  return cardMeasures.measure;
}

// Set up with the screen's code (fetched ahead, in idle time), not at the first opening.
if (typeof document !== 'undefined') cardTextMeasure('');
