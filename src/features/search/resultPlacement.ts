/**
 * Where the found cards sit: a table of tops grown from the card heights only as far down as
 * the view needs, and which cards a view draws. Plain functions over numbers, tested without a
 * browser.
 */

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
