// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCH, CellPool, MOVING_BEHIND, runStep, visibleCells, wantedRun, type CellRun, type PoolCell } from './cellPool';

/** `count` cells of 100 px in two columns 10 apart; cell i is entry i + `offset`, post i % 48. */
function grid(count: number, options: { offset?: number; names?: (i: number) => string } = {}): PoolCell[] {
  // Rows are 110 px apart starting at 10, so cell 3 has top 120 and left 120. With an offset of 3,
  // cell 1 has index 4 but keeps pageIndex 1, which lets a test tell the two apart. Pictures and
  // post numbers repeat after 48 cells.
  return Array.from({ length: count }, (_, i) => ({
    index: i + (options.offset ?? 0),
    top: 10 + Math.floor(i / 2) * 110,
    left: 10 + (i % 2) * 110,
    size: 100,
    src: `/pictures/${i % 48}.webp`,
    label: options.names ? `Post by ${options.names(i)}` : 'Post',
    pageIndex: i,
    postNumber: i % 48,
  }));
}

describe('which cells the buttons hold', () => {
  // Fifty rows: the last one starts at 5400 and ends at 5500, which is why a view of 300 px
  // reaches the end at top 5200.
  const cells = grid(100);
  // A view of 300 px meets three rows (six cells).
  it.each([
    { what: 'the top', top: 0, first: 0, last: 5 },
    { what: 'a row part-scrolled', top: 150, first: 2, last: 7 },
    { what: 'the gap between rows', top: 115, first: 2, last: 7 },
    { what: 'the end', top: 5200, first: 94, last: 99 },
  ])('sees the cells that meet the view at $what', ({ top, first, last }) => {
    // A view from 150 to 450 cuts into row 1 (120 to 220) and stops where row 4 begins, so a row
    // that merely touches the edge does not count. That leaves rows 1 to 3, cells 2 to 7.
    expect(visibleCells(cells, { top, height: 300, direction: 0 })).toEqual({ first, last });
  });

  // At top 1100 the view meets cells 20 to 25, so 14 of the 20 buttons are spare. At rest they go
  // 7 to each side, giving 13 to 32. Near either end of the list the run shifts instead of
  // shrinking, so it still uses all 20.
  it.each<{ what: string; top: number; direction: -1 | 0 | 1; want: CellRun }>([
    { what: 'at rest: spread evenly around the view', top: 1100, direction: 0, want: { first: 20 - 7, last: 25 + 7 } },
    { what: 'moving down: a row behind, the rest ahead', top: 1100, direction: 1, want: { first: 20 - MOVING_BEHIND, last: 25 + 14 - MOVING_BEHIND } },
    { what: 'moving up: the rest ahead above', top: 1100, direction: -1, want: { first: 20 - 14 + MOVING_BEHIND, last: 25 + MOVING_BEHIND } },
    { what: 'at the top: the spare buttons below', top: 0, direction: 0, want: { first: 0, last: 19 } },
    { what: 'at the end: the spare buttons above', top: 5200, direction: 0, want: { first: 80, last: 99 } },
    { what: 'past the end of a list that shrank: its end', top: 90000, direction: 0, want: { first: 80, last: 99 } },
  ])('wants, $what', ({ top, direction, want }) => {
    expect(wantedRun(cells, { top, height: 300, direction }, 20)).toEqual(want);
  });

  it('wants the whole of a list shorter than the buttons, and nothing of an empty one', () => {
    expect(wantedRun(grid(5), { top: 0, height: 300, direction: 1 }, 20)).toEqual({ first: 0, last: 4 });
    // An empty run is written with `last` one below `first`, so last - first + 1 still gives its
    // length, 0.
    expect(wantedRun([], { top: 0, height: 300, direction: 0 }, 20)).toEqual({ first: 0, last: -1 });
  });

  it.each<{ what: string; run: CellRun; want: CellRun; next: CellRun | null }>([
    { what: 'grows while a button is free', run: { first: 0, last: 5 }, want: { first: 0, last: 9 }, next: { first: 0, last: 6 } },
    { what: 'moves on once all are taken', run: { first: 0, last: 9 }, want: { first: 2, last: 11 }, next: { first: 1, last: 10 } },
    { what: 'moves back towards the start', run: { first: 4, last: 13 }, want: { first: 2, last: 11 }, next: { first: 3, last: 12 } },
    { what: 'stops once it holds what is wanted', run: { first: 2, last: 11 }, want: { first: 4, last: 9 }, next: null },
  ])('steps one cell at a time: $what', ({ run, want, next }) => {
    // With ten buttons, a run may grow at one end until it holds ten cells; after that each step
    // also drops a cell at the other end. The last case returns null although the run is larger
    // than wanted: covering the wanted cells is enough.
    expect(runStep(run, want, 10)).toEqual(next);
  });
});

let container: HTMLElement;
let pool: CellPool;
let frames: FrameRequestCallback[];
/**
 * splice empties the queue before the callbacks run, so a frame requested by one of them waits for
 * the next call, as it would in a browser.
 */
const runFrame = () => frames.splice(0).forEach((f) => f(performance.now()));
/**
 * The cap ends the loop even if the pool keeps asking for frames.
 */
const runFrames = (n = 200) => {
  for (let i = 0; i < n && frames.length > 0; i++) runFrame();
};

/** The cells the page shows, in page order. */
const shown = () =>
  [...container.querySelectorAll<HTMLElement>('button.feed-cell')].map((el) => ({
    index: Number(el.dataset.index),
    label: el.getAttribute('aria-label'),
    transform: el.style.transform,
    src: el.querySelector('img')!.getAttribute('src'),
  }));
/**
 * Follows the order in the DOM and is not sorted; the test on post order relies on that.
 */
const shownIndexes = () => shown().map((c) => c.index);
/** What the page shows, as it would be drawn: cell index → its picture and place. */
const drawing = () => new Map(shown().map((c) => [c.index, `${c.src} ${c.transform} ${c.label}`]));

/**
 * The buttons are registered and the view is set before sync, because sync draws the cells in view
 * immediately and needs both. A button starts without the feed-cell class, which the pool adds
 * when it gives it a cell.
 */
function setUp(slots: number, cells: PoolCell[], key: unknown = 'home', view = { top: 0, height: 300 }): void {
  container = document.createElement('div');
  document.body.append(container);
  pool = new CellPool();
  for (let n = 0; n < slots; n++) {
    const el = document.createElement('button');
    el.append(document.createElement('img'));
    container.append(el);
    pool.register(n, el);
  }
  pool.scrolled(view.top, view.height, false);
  pool.sync(cells, key);
}

/** Marks the pictures as decoded (jsdom loads none). */
function pictureArrives(img: HTMLImageElement): void {
  // An own property on this one image hides the prototype's getter. It is configurable so that the
  // same image can be marked again.
  Object.defineProperty(img, 'naturalWidth', { configurable: true, get: () => 480 });
  img.dispatchEvent(new Event('load'));
}

beforeEach(() => {
  frames = [];
  // push returns the new queue length, which serves as a non-zero frame id. Cancelling does
  // nothing here, so a cancelled callback stays queued and still runs.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  // Naming the faked functions leaves requestAnimationFrame to the mock above, so frames and
  // timers advance separately.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => {
  // The optional calls cover the cases on plain functions, which run without setUp.
  pool?.dispose();
  container?.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('grid cell buttons', () => {
  it('shows the cells in view at once, each with its place, picture, name and post; idle buttons are no cells', () => {
    setUp(20, grid(100, { offset: 3, names: (i) => (i % 2 ? 'Asha' : 'Ravi') }));
    expect(shown().slice(0, 2)).toEqual([
      { index: 3, label: 'Post by Ravi', transform: 'translate(10px, 10px)', src: '/pictures/0.webp' },
      { index: 4, label: 'Post by Asha', transform: 'translate(120px, 10px)', src: '/pictures/1.webp' },
    ]);
    const button = container.querySelector<HTMLElement>('button.feed-cell[data-index="4"]')!;
    expect(button.dataset).toMatchObject({ pageIndex: '1', postNumber: '1' });
    expect(button.style.width).toBe('100px');
    // The argument is the button's number from register, the result the index of the cell it
    // holds.
    expect(pool.indexOf(1)).toBe(4);
    const idle = [...container.children].filter((el) => !el.classList.contains('feed-cell')) as HTMLElement[];
    expect(idle.every((el) => el.hidden && el.dataset.index === undefined)).toBe(true);
    // The rest of the buttons fill in the next frames, around the view.
    runFrames();
    // The view is at the top of the list, so the spare buttons all go below it: indexes 3 to 22.
    expect(shownIndexes()).toEqual(Array.from({ length: 20 }, (_, i) => i + 3));
  });

  it('draws a short list whole, and only its cells', () => {
    setUp(20, grid(2));
    expect(shownIndexes()).toEqual([0, 1]);
    expect(container.querySelectorAll('button[hidden]')).toHaveLength(18);
  });

  it('shows the sheen until the picture has arrived, and not again for a picture it holds', () => {
    setUp(20, grid(4));
    const button = container.querySelector<HTMLElement>('button.feed-cell[data-index="0"]')!;
    const img = button.querySelector('img')!;
    // No load event has fired yet, so the picture stays transparent over the sheen.
    expect(button.className).toBe('feed-cell sheen');
    expect(img.style.opacity).toBe('0');
    pictureArrives(img);
    expect(button.className).toBe('feed-cell');
    expect(img.style.opacity).toBe('1');
    // The same cell drawn again (a later draw of the grid) keeps its picture.
    pool.sync(grid(4), 'home');
    expect(button.className).toBe('feed-cell');
  });

  it('while the grid moves, keeps the cells in view drawn in every frame, spreads the rest over frames, and never draws a wrong post', () => {
    const cells = grid(400);
    setUp(24, cells);
    runFrames();
    let top = 0;
    // At 60 px a frame, a new row of two cells comes into view about every second frame.
    for (let frame = 0; frame < 80; frame++) {
      top += 60;
      const before = drawing();
      pool.scrolled(top, 300, true);
      runFrame();
      const after = drawing();
      const seen = visibleCells(cells, { top, height: 300, direction: 1 });
      // Compared right after the single frame that follows the scroll, so a cell in view that is
      // drawn one frame late fails.
      for (let i = seen.first; i <= seen.last; i++) expect(after.get(i), `cell ${i} at ${top}`).toBe(`/pictures/${i % 48}.webp ${`translate(${cells[i]!.left}px, ${cells[i]!.top}px)`} Post`);
      // Counts cells that are new or drawn differently since the last frame; cells that were
      // dropped do not count.
      const changed = [...after].filter(([i, d]) => before.get(i) !== d).length;
      expect(changed, `frame at ${top}`).toBeLessThanOrEqual(BATCH);
    }
  });

  it('after a jump draws the cells in view in the same frame, and the rest around them afterwards', () => {
    setUp(24, grid(400));
    runFrames();
    pool.scrolled(15000, 300, true);
    runFrame();
    const seen = visibleCells(grid(400), { top: 15000, height: 300, direction: 0 });
    // Row 136 spans 14970 to 15070 and is the first to meet the view. Row 139 starts exactly at
    // 15300, the lower edge, and stays out.
    expect(seen).toEqual({ first: 272, last: 277 });
    for (let i = seen.first; i <= seen.last; i++) expect(drawing().get(i)).toMatch(new RegExp(`^/pictures/${i % 48}\\.webp `));
    pool.scrolled(15000, 300, false);
    runFrames();
    expect(pool.drawn()).toEqual(wantedRun(grid(400), { top: 15000, height: 300, direction: 0 }, 24));
  });

  it('takes a scroll that ends without a scrollend as at rest once no scroll came for a while, and draws around the view again', () => {
    const cells = grid(400);
    setUp(24, cells);
    runFrames();
    // Twenty scrolls 16 ms apart, each marked as moving, and no call that says the movement ended.
    for (let top = 60; top <= 1200; top += 60) {
      pool.scrolled(top, 300, true);
      runFrame();
      vi.advanceTimersByTime(16);
    }
    runFrames();
    // Moving down, the buttons are ahead of the view.
    expect(pool.drawn()).toEqual(wantedRun(cells, { top: 1200, height: 300, direction: 1 }, 24));
    // This makes 116 ms since the last scroll, counting the 16 ms from the loop, and the pool
    // still has to act as moving. The next step makes 216 ms, by which time it has to be at rest.
    vi.advanceTimersByTime(100);
    runFrames();
    expect(pool.drawn()).toEqual(wantedRun(cells, { top: 1200, height: 300, direction: 1 }, 24));
    vi.advanceTimersByTime(100);
    runFrames();
    expect(pool.drawn()).toEqual(wantedRun(cells, { top: 1200, height: 300, direction: 0 }, 24));
  });

  it('puts the buttons back in post order in the page once the grid rests, the focused one kept in place', () => {
    setUp(24, grid(400));
    runFrames();
    for (let top = 60; top <= 3000; top += 60) {
      pool.scrolled(top, 300, true);
      runFrame();
    }
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
    // Makes sure that reusing buttons really mixed up their order; otherwise the check after the
    // rest would prove nothing.
    expect(shownIndexes()).not.toEqual(sorted(shownIndexes()));
    const focused = container.querySelector<HTMLElement>(`button.feed-cell[data-index="${visibleCells(grid(400), { top: 3000, height: 300, direction: 0 }).first}"]`)!;
    focused.focus();
    pool.scrolled(3000, 300, false);
    // Passes time and frames in turn, so reordering may be spread over several timers and frames.
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(200);
      runFrames();
    }
    expect(shownIndexes()).toEqual(sorted(shownIndexes()));
    // Taking a focused element out and inserting it elsewhere loses its focus, so the other
    // buttons have to be moved around it.
    expect(document.activeElement).toBe(focused);
  });

  it('updates names that came in where they are, and starts over on another list', () => {
    setUp(20, grid(10));
    const first = container.querySelector('button.feed-cell[data-index="0"]');
    pool.sync(grid(10, { names: () => 'Asha' }), 'home');
    // The same element, not just an equal one: new names must not move a cell to another button.
    expect(container.querySelector('button.feed-cell[data-index="0"]')).toBe(first);
    expect(shown().every((c) => c.label === 'Post by Asha')).toBe(true);
    // The key differs here, so the cells of the former list must not linger even though the new
    // list is shorter.
    pool.sync(grid(2, { offset: 0 }), 'liked');
    expect(shownIndexes()).toEqual([0, 1]);
    expect(container.querySelectorAll('button.feed-cell')).toHaveLength(2);
  });

  it('keeps its cells while the grid is covered (a view of no height), and goes on when it shows again', () => {
    setUp(20, grid(100));
    runFrames();
    const before = drawing();
    // A height of 0 meets no cell. Taken as a normal view it could clear or move the buttons, so
    // both the scroll and the sync below must leave the drawing alone.
    pool.scrolled(2000, 0, false);
    runFrames();
    pool.sync(grid(100), 'home');
    expect(drawing()).toEqual(before);
    pool.scrolled(2000, 300, false);
    runFrames();
    expect(pool.drawn()).toEqual(wantedRun(grid(100), { top: 2000, height: 300, direction: 0 }, 20));
  });
});
