/*
 * Checks the arithmetic that places found cards, with made-up card heights and no browser. A table
 * of tops goes in, grows as the functions ask for heights, and comes out as a planned height or a
 * span of cards to draw. The asked indexes are checked too, since a long answer must not have all
 * its heights worked out.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD, BEHIND, drawnSpan, growTops, planTotal, typingCardHeight } from './resultPlacement';
import { cardGeometry } from '../texts/index';

/** A height function that records which cards it was asked about. */
function heights(of: (i: number) => number = () => 100) {
  const asked: number[] = [];
  return { asked, height: (i: number) => (asked.push(i), of(i)) };
}

describe('the table of tops', () => {
  it('grows only as far down as asked, and never past the last card', () => {
    const tops = [0];
    const { asked, height } = heights();
    // Tops 0, 100 and 200 are not past 250, so three heights are asked; 300 is past it and ends
    // the growth. The same call again asks for none.
    growTops(tops, 1000, height, 250);
    expect(tops).toEqual([0, 100, 200, 300]);
    growTops(tops, 1000, height, 250);
    expect(asked).toEqual([0, 1, 2]);
    const short = [0];
    growTops(short, 2, height, 10_000);
    expect(short).toEqual([0, 100, 200]);
  });

  // Two known cards ending at 300 average 150, so ten cards plan 300 + 8 × 150 = 1500. With none
  // known, each counts as 200.
  it.each([
    ['every card known', [0, 100, 300], 2, 300],
    ['the rest at the known average', [0, 100, 300], 10, 1500],
    ['nothing known yet', [0], 3, 600],
    ['an empty list', [0], 0, 0],
  ])('plans the height with %s', (_, tops, count, total) => expect(planTotal(tops, count)).toBe(total));
});

describe('the drawn cards', () => {
  it("draws an answer's first screen only, from the card in view", () => {
    const { asked, height } = heights();
    const tops = [0];
    expect(drawnSpan(tops, 5000, height, 0, 850, 5)).toEqual({ first: 0, last: 4 });
    // Worked out no further than the view: a long answer costs what its first screen costs.
    expect(Math.max(...asked)).toBeLessThan(10);
  });

  it('draws behind and ahead of the view once the first screen is up', () => {
    const tops = [0];
    const { height } = heights();
    // No maximum means the margins apply: 2000 - 300 gives card 17, and 2000 + 850 + 1200 = 4050
    // gives card 40.
    const span = drawnSpan(tops, 5000, height, 2000, 850, Infinity);
    expect(span).toEqual({ first: Math.floor((2000 - BEHIND) / 100), last: Math.floor((2000 + 850 + AHEAD) / 100) });
  });

  it('stops at the end of a short answer, and draws nothing for none', () => {
    const { height } = heights((i) => 150 + i);
    expect(drawnSpan([0], 3, height, 0, 850, Infinity)).toEqual({ first: 0, last: 2 });
    expect(drawnSpan([0], 0, height, 0, 850, Infinity)).toEqual({ first: 0, last: -1 });
  });
});

// Heights are rounded after the lines are summed: two lines give 170 + 41.6, so 212.
describe('the height of a card drawn while typing', () => {
  // At a 412 px screen: 170 px around the text, 20.8 px lines of 33 characters.
  it.each([
    ['one short line', 'Keep going.', 1],
    ['a line just too long', 'a'.repeat(34), 2],
    ['each paragraph on its own lines', 'Line one\nLine two', 2],
    ['an empty paragraph as a line', 'Up\n\nDown', 3],
    // Both drawn on one line by the browser, though longer than 33 characters.
    ['Devanagari marks as part of their letters', 'दिल से दिल तक की बातें, हमेशा याद रहेंगी', 1],
    ['a Devanagari line with more marks', 'ज़िंदगी छोटी है, मुस्कुराकर जियो और खुश', 1],
  ])('counts %s', (_, text, lines) => expect(typingCardHeight(text, cardGeometry(412, false))).toBe(Math.round(170 + lines * 20.8)));
});
