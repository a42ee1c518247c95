/*
 * Checks the height arithmetic and the word cache against a made-up measure of ten pixels per
 * character, so that line counts can be worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { cardGeometry, cardHeight, wordCachedMeasure } from './cardHeights';

const mono = (t: string) => [...t].length * 10;

describe('cardHeight', () => {
  const g = cardGeometry(412, false);

  // Five words take 5 × 40 + 4 × 10 = 240 px and a sixth would make 290, past the 262 available,
  // so twenty words fill four lines.
  it.each([
    ['an empty text has no line', '', 170],
    ['one line', 'short', Math.round(170 + 20.8)],
    ['wrapped to the text width (five words a line)', 'word '.repeat(20).trim(), Math.round(170 + 4 * 20.8)],
    ['hard line breaks count', 'a\nb\nc', Math.round(170 + 3 * 20.8)],
  ])('%s', (_name, text, height) => {
    expect(g.textWidth).toBe(262);
    expect(cardHeight(text, mono, g)).toBe(height);
  });

  it('adds the space above the first card', () => {
    expect(cardHeight('x', mono, cardGeometry(412, true))).toBe(cardHeight('x', mono, g) + 25);
  });
});

describe('wordCachedMeasure', () => {
  it('sums words and spaces, measuring each word once', () => {
    const run = vi.fn(mono);
    const measure = wordCachedMeasure(run);
    expect(measure('to be or not to be')).toBe(mono('to be or not to be'));
    expect(measure('be to')).toBe(50);
    // The lone space is measured when the measure is built, before any line is given to it.
    expect(run.mock.calls.map(([w]) => w).sort()).toEqual([' ', 'be', 'not', 'or', 'to']);
    expect(measure('  two  spaces ')).toBe(mono('  two  spaces '));
  });
});
