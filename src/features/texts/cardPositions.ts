/**
 * Where each card of a list sits, worked out once from the card heights (known from the text,
 * see cardHeights.ts), and which cards a scroll position needs drawn. Plain functions over
 * numbers, so the list's placement is tested without a browser.
 */
import { holds, runStep, type SlotRun } from '../../ui/slotRun';

export { holds };

/** The tops of `count` cards laid one under the other, and the list's end, from their heights. */
export function cardTops(count: number, height: (index: number) => number): Float64Array<ArrayBuffer> {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i]! + height(i);
  return tops;
}

/** The card whose span holds `y` (the first for y above the list, the last for y below it). */
export function cardAt(tops: Float64Array, y: number): number {
  const count = tops.length - 1;
  if (count <= 0) return 0;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** First and last card drawn, inclusive; last < first for an empty list. */
export type DrawnRange = SlotRun;

export interface ViewWindow {
  /** The list's visible span, in list coordinates. */
  readonly top: number;
  readonly height: number;
  /** Pixels per frame the list moves (positive: towards its end). */
  readonly velocity: number;
}

/** Drawn behind the view, and at least ahead of it (a screen), in pixels. */
export const BEHIND = 300;
export const AHEAD_MIN = 1200;
/** Frames of travel drawn ahead while the list moves, so a fast fling never shows bare sheet. */
export const AHEAD_FRAMES = 20;
export const AHEAD_MAX = 3200;

/**
 * The cards to draw for a view: the visible ones, a little behind, and ahead in the direction
 * of travel as far as the list goes in `AHEAD_FRAMES` frames. At most `maxCards`, cut from the
 * far end ahead.
 */
export function drawnRange(tops: Float64Array, view: ViewWindow, maxCards: number): DrawnRange {
  const count = tops.length - 1;
  if (count <= 0) return { first: 0, last: -1 };
  const ahead = Math.min(AHEAD_MAX, Math.max(AHEAD_MIN, Math.abs(view.velocity) * AHEAD_FRAMES));
  const down = view.velocity >= 0;
  const from = view.top - (down ? BEHIND : ahead);
  const to = view.top + view.height + (down ? ahead : BEHIND);
  let first = cardAt(tops, from);
  let last = cardAt(tops, to);
  if (last - first + 1 > maxCards) {
    if (down) last = first + maxCards - 1;
    else first = last - maxCards + 1;
  }
  return { first, last };
}


/** One card's step of the drawn window towards the cards wanted (see `runStep`). */
export const windowStep = runStep;
