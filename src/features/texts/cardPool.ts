/**
 * The card list's slots, filled and placed straight on their elements while the list scrolls.
 * React builds the slots once (the card's frame, its label and buttons) and owns nothing that
 * changes with scrolling: a card entering the list is a text, a heart and a transform set on a
 * slot the list no longer needs, so a fling costs the page no redraw. The slots hold one run of
 * neighbouring cards, kept in card order in the page (for the keyboard and screen readers), and
 * the run moves ahead of the view a few cards at a time, far enough ahead that the cards are
 * drawn before they come into view.
 */
import { langOf } from '../../ui/lang';
import { cardAt, cardTops, drawnRange, holds, windowStep, type DrawnRange } from './cardPositions';

/** What the list shows, as the slots need it. */
export interface PoolSource {
  readonly count: number;
  textAt(index: number): string;
  favourite(text: string): boolean;
  /** A card's height (with the space above the first card): exact where it can be worked out. */
  height(index: number, exact: boolean): number;
  /** The height a card really took in the page, kept for the next time it is placed. */
  measured(index: number, height: number): void;
}

/**
 * Cards drawn ahead in one frame, once the lead ahead of the view runs short of `SHORT_LEAD`
 * pixels (more when the list moved further than that since the last frame). A frame that
 * changes any card pays for laying out and painting the page's changes once, whatever their
 * number, and each card adds little: a few cards every few frames costs the fling far less
 * than one card every frame.
 */
export const BATCH = 4;
export const SHORT_LEAD = 2600;
/**
 * Ahead of the view, cards are drawn in a task of their own after the frame, and laid out
 * there too: the frames of a fling then have only the new cards' paint to do. A lead shorter
 * than half of `SHORT_LEAD`, or than this many frames of travel, is drawn inside the frame: a
 * task that comes late (a busy page) must not let the view reach bare sheet, as the compositor
 * goes on scrolling without the page.
 */
const URGENT_FRAMES = 8;

/** Runs `task` once the current frame has been drawn (a message the page posts to itself). */
export type AfterFrame = (task: () => void) => void;

const afterFrameQueue: (() => void)[] = [];
let afterFrameChannel: MessageChannel | null = null;
const messageAfterFrame: AfterFrame | null =
  typeof MessageChannel === 'undefined'
    ? null
    : (task) => {
        if (!afterFrameChannel) {
          afterFrameChannel = new MessageChannel();
          afterFrameChannel.port1.onmessage = () => afterFrameQueue.shift()?.();
        }
        afterFrameQueue.push(task);
        afterFrameChannel.port2.postMessage(null);
      };

/** Space above the first card, where the sheet's rounded top shows. */
export const FIRST_CARD_SPACE = 25;
/** Space below each card (its bottom margin), inside its slot. */
const CARD_GAP = 20;
/** Rest after the last scroll before the slots go back in card order, and elements moved per frame then. */
const ORDER_AFTER_MS = 150;
const ORDER_MOVES_PER_FRAME = 4;

interface Slot {
  readonly el: HTMLElement;
  readonly body: HTMLElement;
  readonly heart: HTMLElement;
  readonly icon: HTMLElement;
  readonly card: HTMLElement;
  /** The card it shows, or -1 while it is not in use (hidden). */
  index: number;
  text: string | null;
  favourite: boolean | null;
  top: number;
  first: boolean;
}

export interface ScrollView {
  /** The list's visible span, in list coordinates (the sheet's top is 0). */
  top: number;
  height: number;
  /** Pixels per frame (positive: towards the list's end). */
  velocity: number;
  at: number;
}

export class CardPool {
  private readonly slots = new Map<number, Slot>();
  private readonly byElement = new Map<Element, Slot>();
  /** The slots in use, in card order: they hold the cards `run.first` to `run.last`. */
  private active: Slot[] = [];
  private run: DrawnRange = { first: 0, last: -1 };
  private tops = new Float64Array(1);
  private source: PoolSource | null = null;
  private sourceKey: unknown = undefined;
  private sheetHeight = -1;
  private frame = 0;
  /** A batch ahead is waiting for the frame to be drawn. */
  private aheadPending = false;
  private disposed = false;
  private resized: ResizeObserver | null = null;
  /** Set when a slot in use went away: the run is laid out again at the next sync. */
  private broken = false;
  /** The slots are not in card order in the page (the run moved while scrolling). */
  private disordered = false;
  private orderTimer: ReturnType<typeof setTimeout> | undefined;
  private orderFrame = 0;
  /** Where the view was at the last frame's work. */
  private stepTop = 0;
  sheet: HTMLElement | null = null;
  /** Until the list is measured: a phone screen. */
  readonly view: ScrollView = { top: 0, height: 915, velocity: 0, at: 0 };

  constructor(
    /** Corrects the list's scroll offset so the card at the top of the view stays put. */
    private readonly keepPlace: (delta: number) => void,
    /** Where the batches ahead run: after the frame, or (null) in it. */
    private readonly afterFrame: AfterFrame | null = messageAfterFrame,
  ) {
    if (typeof ResizeObserver !== 'undefined') this.resized = new ResizeObserver((entries) => this.onResize(entries));
  }

  /** A slot's elements as React built them (or null when React removed it). */
  register(number: number, el: HTMLElement | null): void {
    const old = this.slots.get(number);
    if (old && old.el === el) return;
    if (old) {
      this.slots.delete(number);
      this.byElement.delete(old.card);
      this.resized?.unobserve(old.card);
      if (old.index >= 0) this.broken = true;
    }
    if (!el) return;
    const body = el.querySelector<HTMLElement>('.text-card-body');
    const heart = el.querySelector<HTMLElement>('[data-heart]');
    const icon = heart?.firstElementChild as HTMLElement | null;
    const card = el.firstElementChild as HTMLElement | null;
    if (!body || !heart || !icon || !card) return;
    el.hidden = true;
    const slot: Slot = { el, body, heart, icon, card, index: -1, text: null, favourite: null, top: NaN, first: false };
    this.slots.set(number, slot);
    this.byElement.set(card, slot);
    this.resized?.observe(card);
  }

  /** The card slot `number` shows (-1 when it shows none). */
  indexOf(number: number): number {
    return this.slots.get(number)?.index ?? -1;
  }

  /** The cards drawn, first to last (last < first when none). */
  drawn(): DrawnRange {
    return this.run;
  }

  /**
   * After each draw of the list: the slots take what the list now shows. Another list (`key`)
   * empties them, the cards in view are filled at once and the others follow frame by frame;
   * the same list (a favourite changed) updates the cards in place.
   */
  sync(source: PoolSource, key: unknown): void {
    const otherList = key !== this.sourceKey;
    this.source = source;
    this.sourceKey = key;
    if (otherList || this.broken || this.run.last >= source.count) this.reset({ first: 0, last: -1 });
    this.broken = false;
    this.relayout(() => {
      for (const slot of this.active) this.fill(slot, slot.index);
    });
    this.step();
  }

  /** The tops of every card worked out again from the heights (after they changed). */
  relayout(change?: () => void): void {
    const source = this.source;
    if (!source) return;
    this.moving(() => {
      this.tops = cardTops(source.count, (i) => source.height(i, false));
      change?.();
    });
  }

  /** The list scrolled (or its view changed size): the slots follow at the next frame. */
  scrolled(top: number, height: number): void {
    const now = performance.now();
    const last = this.view;
    const frames = Math.max(1, (now - last.at) / 16.7);
    const velocity = now - last.at < 200 ? (top - last.top) / frames : 0;
    last.velocity = velocity * 0.5 + last.velocity * 0.5;
    last.top = top;
    last.height = height;
    last.at = now;
    cancelAnimationFrame(this.orderFrame);
    this.orderFrame = 0;
    this.schedule();
  }

  /** Stops the frame work (the list is going away). */
  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.disposed = true;
    cancelAnimationFrame(this.orderFrame);
    clearTimeout(this.orderTimer);
    this.frame = 0;
    this.resized?.disconnect();
  }

  private schedule(): void {
    if (!this.frame) this.frame = requestAnimationFrame(() => this.step());
  }

  /**
   * One frame's work: the cards in view are drawn whatever it costs (no frame shows bare sheet
   * where a card should be); then, once the lead ahead runs short, a batch of cards ahead is
   * drawn (see `BATCH`) in a task after the frame, or in the frame itself when the view
   * is about to reach the end of the run, and what is left waits for the next turn.
   */
  private step(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    const source = this.source;
    if (!source || this.view.height === 0) return;
    const slots = Math.min(this.slots.size, source.count);
    if (slots === 0) return;
    this.moving(() => {
      for (let guard = 0; guard < 4 * slots; guard++) {
        const need = this.needed(slots);
        if (holds(this.run, need)) break;
        const next = this.run.last < need.first || this.run.first > need.last ? null : windowStep(this.run, need, slots);
        if (next) this.moveTo(next);
        else this.reset(need);
      }
      const want = drawnRange(this.tops, this.view, slots);
      const count = this.tops.length - 1;
      const travelled = Math.abs(this.view.top - this.stepTop) / Math.max(1, this.tops[count]! / count);
      this.stepTop = this.view.top;
      const run = this.run;
      const lead = this.view.velocity >= 0 ? this.tops[run.last + 1]! - (this.view.top + this.view.height) : this.view.top - this.tops[run.first]!;
      if (lead >= SHORT_LEAD || holds(run, want)) return;
      const urgent = lead < Math.max(SHORT_LEAD / 2, Math.abs(this.view.velocity) * URGENT_FRAMES);
      if (!urgent && this.afterFrame) {
        if (!this.aheadPending) {
          this.aheadPending = true;
          this.afterFrame(this.ahead);
        }
        return;
      }
      this.advance(want, slots, Math.max(BATCH, Math.ceil(travelled)));
      // A batch that left cards to draw goes on at the next frame; otherwise the next scroll does.
      if (!holds(this.run, want)) this.schedule();
    });
    this.scheduleOrder();
  }

  /**
   * A batch of cards ahead, drawn between frames. The new cards are laid out here, while the
   * page waits for the next frame, so that frame has only their paint to do.
   */
  private readonly ahead = (): void => {
    this.aheadPending = false;
    const source = this.source;
    if (this.disposed || !source || this.view.height === 0) return;
    const slots = Math.min(this.slots.size, source.count);
    let moved = false;
    let more = false;
    this.moving(() => {
      const want = drawnRange(this.tops, this.view, slots);
      moved = this.advance(want, slots, BATCH) > 0;
      more = !holds(this.run, want);
    });
    if (!moved) return;
    void this.sheet?.offsetHeight;
    this.scheduleOrder();
    if (more) this.schedule();
  };

  /** Moves the run up to `steps` cards towards `want`; the cards it moved. */
  private advance(want: DrawnRange, slots: number, steps: number): number {
    let moved = 0;
    for (; moved < steps; moved++) {
      const next = windowStep(this.run, want, slots);
      if (!next) break;
      this.moveTo(next);
    }
    return moved;
  }

  /**
   * The cards in view (no more than the slots hold). A list that just became shorter than the
   * offset its view was at is seen from where the browser is about to put it: its end.
   */
  private needed(slots: number): DrawnRange {
    const end = this.tops[this.tops.length - 1]!;
    const top = Math.max(0, Math.min(this.view.top, end - this.view.height));
    const first = cardAt(this.tops, top);
    const last = Math.min(cardAt(this.tops, top + this.view.height), first + slots - 1);
    return { first, last };
  }

  /** Runs changes that may move cards, then places the slots, keeping the card at the view's top in place. */
  private moving(change: () => void): void {
    const y = this.view.top;
    const anchor = cardAt(this.tops, y);
    const anchorTop = this.tops.length > 1 ? this.tops[anchor]! : 0;
    const oldCount = this.tops.length;
    change();
    const tops = this.tops;
    for (const slot of this.active) this.place(slot);
    const end = tops[tops.length - 1]!;
    if (this.sheet && end !== this.sheetHeight) {
      this.sheetHeight = end;
      this.sheet.style.height = `${end}px`;
    }
    if (y > 0 && tops.length === oldCount && anchor < tops.length - 1) {
      const delta = tops[anchor]! - anchorTop;
      if (Math.abs(delta) > 0.5) {
        this.view.top += delta;
        this.keepPlace(delta);
      }
    }
  }

  /**
   * Moves the run to `next`, one card further at either end. The slot changes card where it
   * is in the page: putting the slots back in card order moves elements, which costs a fresh
   * layout of the card, so it waits until the list rests.
   */
  private moveTo(next: DrawnRange): void {
    const run = this.run;
    const follows = (a: Element, b: Element) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    if (next.last === run.last + 1) {
      const recycled = next.first === run.first + 1;
      const slot = recycled ? this.active.shift()! : this.freeSlot();
      const before = this.active[this.active.length - 1];
      this.fill(slot, next.last);
      this.active.push(slot);
      // A slot that was not in use is laid out afresh anyway: it goes in its place at once.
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

  /** Starts the run again on `range` (empty: no card drawn); cards already drawn in it keep their slot. */
  private reset(range: DrawnRange): void {
    const keep = new Map<number, Slot>();
    for (const slot of this.active) {
      if (slot.index >= range.first && slot.index <= range.last) keep.set(slot.index, slot);
      else this.release(slot);
    }
    this.active = [];
    for (let i = range.first; i <= range.last; i++) {
      const slot = keep.get(i) ?? this.freeSlot();
      this.fill(slot, i);
      this.active.push(slot);
    }
    this.run = range;
    // A new list or a jump is no fling: the slots go in card order at once.
    this.disordered = true;
    this.putInOrder(Infinity);
  }

  /**
   * Once the list rests, its slots go back in card order in the page, a few per frame, so the
   * keyboard and screen readers go from card to card. A focused card stays where it is (moving
   * it would lose the focus): the others are put around it.
   */
  private scheduleOrder(): void {
    clearTimeout(this.orderTimer);
    if (!this.disordered) return;
    this.orderTimer = setTimeout(() => {
      this.orderFrame = requestAnimationFrame(() => this.putInOrder(ORDER_MOVES_PER_FRAME));
    }, ORDER_AFTER_MS);
  }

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
    for (const slot of this.slots.values()) if (slot.index < 0) return slot;
    throw new Error('No free card slot');
  }

  private release(slot: Slot): void {
    slot.index = -1;
    slot.el.hidden = true;
    slot.el.className = '';
    delete slot.el.dataset.index;
  }

  /** Shows card `index` in `slot`, at its exact height where that can be worked out first. */
  private fill(slot: Slot, index: number): void {
    const source = this.source!;
    const tops = this.tops;
    const height = source.height(index, true);
    const delta = height - (tops[index + 1]! - tops[index]!);
    if (delta !== 0) for (let j = index + 1; j < tops.length; j++) tops[j]! += delta;
    const text = source.textAt(index);
    if (slot.index !== index) {
      slot.index = index;
      slot.el.dataset.index = String(index);
    }
    if (slot.text !== text) {
      slot.text = text;
      // The text node's own data changes: no node is removed or inserted for the new card.
      const node = slot.body.firstChild;
      if (node instanceof Text && node === slot.body.lastChild) node.data = text;
      else slot.body.textContent = text;
      const lang = langOf(text);
      if (lang) slot.body.lang = lang;
      else slot.body.removeAttribute('lang');
    }
    const favourite = source.favourite(text);
    if (slot.favourite !== favourite) {
      slot.favourite = favourite;
      slot.heart.setAttribute('aria-pressed', String(favourite));
      slot.icon.className = `text-card-icon ${favourite ? 'icon-heart-on' : 'icon-heart-off'}`;
    }
    const first = index === 0;
    if (slot.first !== first) {
      slot.first = first;
      slot.el.style.paddingTop = first ? `${FIRST_CARD_SPACE}px` : '';
    }
    if (slot.el.hidden) {
      slot.el.className = 'text-item text-slot';
      slot.el.hidden = false;
    }
  }

  /**
   * Puts a slot at its card's top. A slot takes no room of its own (it is size-contained and 0
   * high; its card shows below its top), so a card entering lays out its own elements and
   * nothing around it, whatever its height.
   */
  private place(slot: Slot): void {
    const top = this.tops[slot.index]!;
    if (slot.top !== top) {
      slot.top = top;
      slot.el.style.transform = `translateY(${top}px)`;
    }
  }

  /** A card whose real height is not the worked-out one (a face that was not ready): the cards below it move. */
  private onResize(entries: ResizeObserverEntry[]): void {
    const source = this.source;
    if (!source) return;
    this.moving(() => {
      const tops = this.tops;
      for (const entry of entries) {
        const slot = this.byElement.get(entry.target);
        if (!slot || slot.index < 0 || slot.index >= tops.length - 1) continue;
        const card = entry.borderBoxSize?.[0]?.blockSize ?? slot.card.offsetHeight;
        if (!(card > 0)) continue;
        const size = Math.round(card + CARD_GAP + (slot.index === 0 ? FIRST_CARD_SPACE : 0));
        const planned = tops[slot.index + 1]! - tops[slot.index]!;
        if (Math.abs(size - planned) < 0.5) continue;
        source.measured(slot.index, size);
        const delta = size - planned;
        for (let j = slot.index + 1; j < tops.length; j++) tops[j]! += delta;
      }
    });
  }
}
