/**
 * Where the found cards sit: a table of tops grown from the card heights only as far down as
 * the view needs, and which cards a view draws. Plain functions over numbers, tested without a
 * browser.
 */

import type { CardGeometry } from '../texts/index';

/** Signs that join the Devanagari letter before them and add no width of their own. */
const DEVANAGARI_MARKS = /[\u0900-\u0903\u093a-\u094f\u0951-\u0957\u0962\u0963]/g;
const DEVANAGARI = /[\u0900-\u097f]/;
/** Average advance of a character in a card's lines, wrapping included, in the card face at 16 px. */
export const CHARACTER_WIDTH = 7.8;
/** A Devanagari letter with its marks against that average. */
export const DEVANAGARI_LETTER_SCALE = 1.1;

/**
 * A card's height from its text's length, for the cards a keystroke draws: its lines at an
 * average advance per character, Devanagari marks counted as part of their letters. Nine cards
 * in ten come out as the browser draws them, at no cost; the list moves the others before the
 * frame is painted.
 */
export function typingCardHeight(text: string, geometry: CardGeometry): number {
  const perLine = Math.max(1, Math.floor(geometry.textWidth / CHARACTER_WIDTH));
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    const length = DEVANAGARI.test(paragraph) ? paragraph.replace(DEVANAGARI_MARKS, '').length * DEVANAGARI_LETTER_SCALE : paragraph.length;
    lines += Math.max(1, Math.ceil(length / perLine));
  }
  return Math.round(geometry.fixed + lines * geometry.lineHeight);
}

/** Drawn behind the view and ahead of it, in pixels. */
export const BEHIND = 300;
export const AHEAD = 1200;

/** First and last card drawn, inclusive; last < first for none. */
export interface Span {
  readonly first: number;
  readonly last: number;
}

/** Grows `tops` (tops[i] is card i's top, tops[known] the end of the known cards) until it reaches `y` or holds all `count` cards. */
export function growTops(tops: number[], count: number, height: (index: number) => number, y: number): void {
  while (tops.length <= count && tops[tops.length - 1]! <= y) {
    const i = tops.length - 1;
    if (i >= count) break;
    tops.push(tops[i]! + height(i));
  }
}

/** The list's planned height: the known cards, and the rest at their average height. */
export function planTotal(tops: readonly number[], count: number): number {
  const known = tops.length - 1;
  const end = tops[known]!;
  if (known >= count || known === 0) return known >= count ? end : count * 200;
  return Math.round(end + ((count - known) * end) / known);
}

/** The last card whose top is at or above `y` among the known ones. */
function cardAt(tops: readonly number[], y: number): number {
  let lo = 0;
  let hi = tops.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The cards to draw for a view at `top` of `height`: those in view, a little behind and more
 * ahead, at most `max` from the first one in view on. Grows `tops` as far as that needs.
 */
export function drawnSpan(tops: number[], count: number, height: (index: number) => number, top: number, viewHeight: number, max: number): Span {
  if (count === 0) return { first: 0, last: -1 };
  const to = top + viewHeight + (max === Infinity ? AHEAD : 0);
  growTops(tops, count, height, to);
  const inView = cardAt(tops, top);
  const first = max === Infinity ? cardAt(tops, top - BEHIND) : inView;
  const last = Math.min(cardAt(tops, to), inView + max - 1);
  return { first, last };
}
