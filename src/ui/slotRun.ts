/**
 * The run of neighbouring items a list's recycled slots hold (the text cards, the feed's cells):
 * plain functions over positions, so the lists' placement is tested without a browser.
 */
export interface SlotRun {
  /** First and last item held, inclusive; last < first for none. */
  readonly first: number;
  readonly last: number;
}

/** Whether `outer` holds every item of `inner` (an empty `inner` is always held). */
export function holds(outer: SlotRun, inner: SlotRun): boolean {
  return inner.last < inner.first || (outer.first <= inner.first && inner.last <= outer.last);
}

/**
 * One item's step of the run towards the items wanted, with `slots` slots: the run grows while
 * a slot is free and moves once all are taken (the item left behind lends its slot to the one
 * ahead). Null once the run holds what is wanted. Steps of one item let a list spread the
 * drawing of a fast fling over its frames.
 */
export function runStep(run: SlotRun, want: SlotRun, slots: number): SlotRun | null {
  if (holds(run, want)) return null;
  const full = run.last - run.first + 1 >= slots;
  if (want.last > run.last) return { first: full ? run.first + 1 : run.first, last: run.last + 1 };
  return { first: run.first - 1, last: full ? run.last - 1 : run.last };
}
