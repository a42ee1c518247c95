/**
 * The feed grid's cells, filled and placed straight on their elements while the grid scrolls.
 * React builds a fixed number of cell buttons once and owns nothing that changes with
 * scrolling: a post entering the grid is a picture, a name and a transform set on a button the
 * grid no longer needs, a row or two per frame, so a fling costs the page no React pass and no
 * frame carries more than a couple of cells' layout and paint. The buttons hold one run of
 * neighbouring posts, put back in post order in the page (for the keyboard and screen readers)
 * once the grid rests.
 */
import { holds, runStep, type SlotRun } from '../../ui/slotRun';

/** One cell of the grid, where the layout put it and what it shows. */
export interface PoolCell {
  /** Its entry in the list (the button's `data-index`). */
  readonly index: number;
  readonly top: number;
  readonly left: number;
  readonly size: number;
  readonly src: string;
  /** Its accessible name ("Post by Asha"). */
  readonly label: string;
  readonly pageIndex: number;
  readonly postNumber: number;
}

/** First and last cell drawn (positions in the cell list), inclusive; last < first for none. */
export type CellRun = SlotRun;

export interface GridView {
  /** The grid's visible span, in grid coordinates. */
  readonly top: number;
  readonly height: number;
  /** Towards the end (1), the start (-1), or at rest (0). */
  readonly direction: -1 | 0 | 1;
}

/** Cells kept behind the view while it moves (a row): the rest of the buttons go ahead of it. */
export const MOVING_BEHIND = 2;
/**
 * Cells drawn per frame once the lead ahead of a moving view is shorter than `SHORT_LEAD`
 * pixels (more when the view moved further than that since the last frame), and per frame at
 * rest until the run is centred on the view.
 */
export const BATCH = 2;
export const SHORT_LEAD = 2400;
/** Rest after the last scroll before the buttons go back in post order, and buttons moved per frame then. */
const ORDER_AFTER_MS = 150;
const ORDER_MOVES_PER_FRAME = 4;

/** The first cell whose square reaches below `y` (`cells.length` when none does). */
export function firstReaching(cells: readonly PoolCell[], y: number): number {
  let lo = 0;
  let hi = cells.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const cell = cells[mid]!;
    if (cell.top + cell.size <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first cell that starts at `y` or below (`cells.length` when none does). */
function firstStarting(cells: readonly PoolCell[], y: number): number {
  let lo = 0;
  let hi = cells.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cells[mid]!.top < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The cells that meet the view (last < first when none does). */
export function visibleCells(cells: readonly PoolCell[], view: GridView): CellRun {
  const first = firstReaching(cells, view.top);
  const last = firstStarting(cells, view.top + view.height) - 1;
  return { first, last: Math.max(first - 1, last) };
}

/**
 * The run the buttons should hold for a view: the visible cells, and the other buttons spread
 * evenly around them at rest, or all but a row ahead in the direction of travel. Cut at the
 * list's ends, the spare buttons go to the other side.
 */
export function wantedRun(cells: readonly PoolCell[], view: GridView, slots: number): CellRun {
  const count = cells.length;
  if (count === 0 || slots === 0) return { first: 0, last: -1 };
  const seen = visibleCells(cells, view);
  if (seen.last < seen.first) {
    // Nothing in view (a grid shorter than its offset): the end of the list.
    return { first: Math.max(0, count - slots), last: count - 1 };
  }
  const spare = Math.max(0, slots - (seen.last - seen.first + 1));
  const before = view.direction === 0 ? Math.floor(spare / 2) : view.direction > 0 ? Math.min(spare, MOVING_BEHIND) : spare - Math.min(spare, MOVING_BEHIND);
  let first = seen.first - before;
  let last = seen.last + (spare - before);
  if (first < 0) {
    last -= first;
    first = 0;
  }
  if (last > count - 1) {
    first = Math.max(0, first - (last - (count - 1)));
    last = count - 1;
  }
  // Too many visible cells for the buttons: the first ones in view.
  if (last - first + 1 > slots) last = first + slots - 1;
  return { first, last };
}

export { holds, runStep };

interface Slot {
  readonly el: HTMLElement;
  readonly img: HTMLImageElement;
  /** Position in the cell list it shows, or -1 while it shows none (hidden). */
  at: number;
  /** The entry it shows (-1 for none). */
  index: number;
  src: string | null;
  label: string | null;
  pageIndex: number;
  postNumber: number;
  transform: string;
  size: number;
  /** Its picture is still coming: the sheen shows. */
  waiting: boolean;
}

export class CellPool {
  private readonly slots = new Map<number, Slot>();
  private readonly byImage = new Map<Element, Slot>();
  /** The slots in use, in list order: they hold the cells `run.first` to `run.last`. */
  private active: Slot[] = [];
  private run: CellRun = { first: 0, last: -1 };
  private cells: readonly PoolCell[] = [];
  private key: unknown = undefined;
  private frame = 0;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private orderTimer: ReturnType<typeof setTimeout> | undefined;
  private orderFrame = 0;
  /** The buttons are not in list order in the page (the run moved while scrolling). */
  private disordered = false;
  /** Where the view was at the last frame's work. */
  private stepTop = 0;
  private movedAt = 0;
  private view: { top: number; height: number; direction: -1 | 0 | 1 } = { top: 0, height: 0, direction: 0 };

  /** A slot's button as React built it (null when React removed it). */
  register(number: number, el: HTMLElement | null): void {
    const old = this.slots.get(number);
    if (old && old.el === el) return;
    if (old) {
      this.slots.delete(number);
      this.byImage.delete(old.img);
      old.img.removeEventListener('load', this.onLoad);
      const at = this.active.indexOf(old);
      if (at >= 0) {
        this.active = [];
        this.run = { first: 0, last: -1 };
        for (const slot of this.slots.values()) this.release(slot);
      }
    }
    if (!el) return;
    const img = el.querySelector('img');
    if (!img) return;
    const slot: Slot = { el, img, at: -1, index: -1, src: null, label: null, pageIndex: -1, postNumber: -1, transform: '', size: -1, waiting: false };
    this.release(slot);
    img.addEventListener('load', this.onLoad);
    this.slots.set(number, slot);
    this.byImage.set(img, slot);
  }

  /** The entry slot `number` shows (-1 when it shows none). */
  indexOf(number: number): number {
    return this.slots.get(number)?.index ?? -1;
  }

  /** The cells drawn (positions in the cell list), first to last. */
  drawn(): CellRun {
    return this.run;
  }

  /**
   * After each draw of the grid: the slots take the cells it now has. Another list (`key`)
   * empties them first; the same list, grown or with names that came in, is updated in place.
   */
  sync(cells: readonly PoolCell[], key: unknown): void {
    if (key !== this.key || this.run.last >= cells.length) this.reset({ first: 0, last: -1 });
    this.key = key;
    this.cells = cells;
    for (const slot of this.active) this.fill(slot, slot.at);
    this.step();
  }

  /** The grid scrolled (`moving`), came to rest, or changed size: the slots follow in the next frame. */
  scrolled(top: number, height: number, moving: boolean): void {
    const last = this.view;
    const direction = !moving ? 0 : top > last.top ? 1 : top < last.top ? -1 : last.direction;
    this.view = { top, height, direction };
    if (moving) {
      this.movedAt = performance.now();
      // A scroll that ends without its scrollend is at rest once no scroll came for a while
      // (one timer for the whole scroll, not one per frame).
      if (this.restTimer === undefined) this.restTimer = setTimeout(this.restIfStill, ORDER_AFTER_MS);
    }
    if (this.orderFrame) {
      cancelAnimationFrame(this.orderFrame);
      this.orderFrame = 0;
    }
    if (this.orderTimer !== undefined) {
      clearTimeout(this.orderTimer);
      this.orderTimer = undefined;
    }
    this.schedule();
  }

  private readonly restIfStill = () => {
    const still = performance.now() - this.movedAt;
    if (still < ORDER_AFTER_MS) {
      this.restTimer = setTimeout(this.restIfStill, ORDER_AFTER_MS - still);
      return;
    }
    this.restTimer = undefined;
    if (this.view.direction !== 0) this.scrolled(this.view.top, this.view.height, false);
  };

  dispose(): void {
    cancelAnimationFrame(this.frame);
    cancelAnimationFrame(this.orderFrame);
    clearTimeout(this.orderTimer);
    clearTimeout(this.restTimer);
    this.restTimer = undefined;
    this.frame = 0;
    for (const slot of this.slots.values()) slot.img.removeEventListener('load', this.onLoad);
  }

  private schedule(): void {
    if (!this.frame) this.frame = requestAnimationFrame(() => this.step());
  }

  /**
   * One frame's work: the cells in view are drawn whatever it costs (no frame shows a hole
   * where a post should be); then a batch of cells towards the wanted run, every frame at rest
   * and once the lead runs short while moving; what is left waits for the next frame.
   */
  private step(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    const cells = this.cells;
    const slots = Math.min(this.slots.size, cells.length);
    const view = this.view;
    if (view.height === 0) return;
    if (slots === 0) {
      if (this.run.last >= this.run.first) this.reset({ first: 0, last: -1 });
      return;
    }
    const seen = visibleCells(cells, view);
    const need = seen.last < seen.first ? seen : { first: seen.first, last: Math.min(seen.last, seen.first + slots - 1) };
    if (!holds(this.run, need)) {
      // A jump: the cells in view are drawn afresh, and the rest follows frame by frame.
      if (this.run.last < need.first || this.run.first > need.last) this.reset(need);
      else {
        for (let guard = 0; guard < 4 * slots && !holds(this.run, need); guard++) {
          const next = runStep(this.run, need, slots);
          if (!next) break;
          this.moveTo(next);
        }
      }
    }
    const want = wantedRun(cells, view, slots);
    const run = this.run;
    const rowHeight = cells[0]!.size;
    const travelled = Math.abs(view.top - this.stepTop) / Math.max(1, rowHeight);
    this.stepTop = view.top;
    let steps = BATCH;
    if (view.direction !== 0) {
      const lead = run.last < run.first ? 0 : view.direction > 0 ? cells[run.last]!.top - (view.top + view.height) : view.top - cells[run.first]!.top;
      steps = lead < SHORT_LEAD ? Math.max(BATCH, 2 * Math.ceil(travelled)) : 0;
    }
    for (let i = 0; i < steps; i++) {
      const next = runStep(this.run, want, slots);
      if (!next) break;
      this.moveTo(next);
    }
    // A batch that left cells to draw goes on at the next frame; otherwise the next scroll does.
    if (!holds(this.run, want) && (steps > 0 || view.direction === 0)) this.schedule();
    this.scheduleOrder();
  }

  /** Moves the run to `next`, one cell more or less at either end. A button changes post where it is in the page. */
  private moveTo(next: CellRun): void {
    const run = this.run;
    const follows = (a: Element, b: Element) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    if (next.last === run.last + 1) {
      const recycled = next.first === run.first + 1;
      const slot = recycled ? this.active.shift()! : this.freeSlot();
      const before = this.active[this.active.length - 1];
      this.fill(slot, next.last);
      this.active.push(slot);
      if (!recycled && before && !follows(before.el, slot.el)) before.el.after(slot.el);
      else if (recycled) this.disordered = true;
    } else {
      const recycled = next.last === run.last - 1;
      const slot = recycled ? this.active.pop()! : this.freeSlot();
      const after = this.active[0];
      this.fill(slot, next.first);
      this.active.unshift(slot);
      if (!recycled && after && !follows(slot.el, after.el)) after.el.before(slot.el);
      else if (recycled) this.disordered = true;
    }
    this.run = next;
  }

  /** Starts the run again on `range`; cells already drawn in it keep their button. */
  private reset(range: CellRun): void {
    const keep = new Map<number, Slot>();
    for (const slot of this.active) {
      if (slot.at >= range.first && slot.at <= range.last) keep.set(slot.at, slot);
      else this.release(slot);
    }
    this.active = [];
    for (let i = range.first; i <= range.last; i++) {
      const slot = keep.get(i) ?? this.freeSlot();
      this.fill(slot, i);
      this.active.push(slot);
    }
    this.run = range;
    this.disordered = true;
    this.putInOrder(Infinity);
  }

  private scheduleOrder(): void {
    clearTimeout(this.orderTimer);
    this.orderTimer = undefined;
    if (!this.disordered || this.view.direction !== 0) return;
    this.orderTimer = setTimeout(() => {
      this.orderTimer = undefined;
      this.orderFrame = requestAnimationFrame(() => this.putInOrder(ORDER_MOVES_PER_FRAME));
    }, ORDER_AFTER_MS);
  }

  /** Puts the buttons in list order, `most` moves a frame; a focused one stays put (moving it would lose the focus). */
  private putInOrder(most: number): void {
    cancelAnimationFrame(this.orderFrame);
    this.orderFrame = 0;
    const slots = this.active;
    const focused = slots.findIndex((s) => s.el.contains(document.activeElement));
    const pivot = focused >= 0 ? focused : 0;
    let moves = 0;
    const follows = (a: Element, b: Element) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    for (let k = pivot + 1; k < slots.length && moves < most; k++) {
      const before = slots[k - 1]!.el;
      const el = slots[k]!.el;
      if (!follows(before, el)) {
        before.after(el);
        moves++;
      }
    }
    for (let k = pivot - 1; k >= 0 && moves < most; k--) {
      const after = slots[k + 1]!.el;
      const el = slots[k]!.el;
      if (!follows(el, after)) {
        after.before(el);
        moves++;
      }
    }
    if (moves < most) this.disordered = false;
    else this.orderFrame = requestAnimationFrame(() => this.putInOrder(most));
  }

  private freeSlot(): Slot {
    for (const slot of this.slots.values()) if (slot.at < 0) return slot;
    throw new Error('No free grid cell');
  }

  /** Hides a slot; it keeps its picture, so the post it showed comes back at no cost. */
  private release(slot: Slot): void {
    slot.at = -1;
    slot.index = -1;
    slot.el.hidden = true;
    slot.el.className = '';
    slot.el.removeAttribute('data-index');
  }

  /** Shows cell `at` in `slot`, touching only what differs from what it showed. */
  private fill(slot: Slot, at: number): void {
    const cell = this.cells[at]!;
    const { el, img } = slot;
    slot.at = at;
    if (slot.index !== cell.index) {
      slot.index = cell.index;
      el.dataset.index = String(cell.index);
    }
    if (slot.pageIndex !== cell.pageIndex) {
      slot.pageIndex = cell.pageIndex;
      el.dataset.pageIndex = String(cell.pageIndex);
    }
    if (slot.postNumber !== cell.postNumber) {
      slot.postNumber = cell.postNumber;
      el.dataset.postNumber = String(cell.postNumber);
    }
    if (slot.label !== cell.label) {
      slot.label = cell.label;
      el.setAttribute('aria-label', cell.label);
    }
    const transform = `translate(${cell.left}px, ${cell.top}px)`;
    if (slot.transform !== transform) {
      slot.transform = transform;
      el.style.transform = transform;
    }
    if (slot.size !== cell.size) {
      slot.size = cell.size;
      el.style.width = `${cell.size}px`;
      el.style.height = `${cell.size}px`;
      img.width = cell.size;
      img.height = cell.size;
    }
    if (slot.src !== cell.src) {
      slot.src = cell.src;
      img.src = cell.src;
      // A picture the page already holds is there at once; another shows the sheen until it loads.
      this.setWaiting(slot, !(img.complete && img.naturalWidth > 0));
    }
    if (el.hidden) {
      el.hidden = false;
      el.className = slot.waiting ? 'feed-cell sheen' : 'feed-cell';
    }
  }

  private setWaiting(slot: Slot, waiting: boolean): void {
    if (slot.waiting === waiting) return;
    slot.waiting = waiting;
    slot.img.style.opacity = waiting ? '0' : '1';
    if (!slot.el.hidden) slot.el.className = waiting ? 'feed-cell sheen' : 'feed-cell';
  }

  private readonly onLoad = (event: Event) => {
    const slot = this.byImage.get(event.currentTarget as Element);
    if (slot && slot.src !== null && slot.img.naturalWidth > 0) this.setWaiting(slot, false);
  };
}
