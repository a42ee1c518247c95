/**
 * The found cards, filled and placed straight on their elements. The slots are built once (a
 * card's frame, its label and buttons, as the text card draws them) and kept: a new answer sets
 * the text, the label and the heart of the slots it needs and moves them, so a keystroke costs
 * the page no element built or removed and no redraw of a component tree. Which card a slot
 * shows follows its position (card i in slot i mod SLOTS), so the cards at the top of the list
 * stay in the same elements keystroke after keystroke.
 */
import { langOf } from '../../ui/lang';
import { cardGeometry, cardHeightOf } from '../texts/index';
import { drawnSpan, planTotal, typingCardHeight, type Span } from './resultPlacement';

/** More than the list ever draws at once, so two drawn cards never share a slot. */
export const SLOTS = 32;
/** Cards drawn in an answer's first frame at most: a screenful. The cards ahead follow once the typing pauses. */
export const FIRST_DRAW = 5;

/** A found text as its card shows it. */
export interface PoolCard {
  readonly text: string;
  readonly label: string;
  readonly labelFont: 0 | 1;
  readonly favourite: boolean;
}

/** What the pool shows: the cards of one answer, by position. */
export interface PoolAnswer {
  readonly count: number;
  cardAt(index: number): PoolCard;
}

/** What the slots' controls do, for the card (by position in the answer) the slot shows when pressed. */
export interface PoolActions {
  open(index: number): void;
  share(index: number): void;
  copy(index: number): void;
  favourite(index: number): void;
}

interface Slot {
  readonly el: HTMLElement;
  readonly body: HTMLElement;
  readonly text: Text;
  readonly label: HTMLElement;
  readonly labelText: Text;
  readonly heart: HTMLElement;
  readonly heartIcon: HTMLElement;
  /** The card it shows, or -1 while it shows none of this answer. */
  index: number;
  shown: string | null;
  labelShown: string | null;
  font: 0 | 1 | -1;
  favourite: boolean | null;
  top: number;
  /** The height the card was placed for: a slot is looked at by the size observer when it changes. */
  planned: number;
}

/** Heights the browser gave cards whose worked-out height was off (a face not yet loaded, say), by text, for the run. */
const measured = new Map<string, number>();

let ids = 0;

function button(className: string, label: string, describedBy: string, action: string, icon: string): { el: HTMLElement; icon: HTMLElement } {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.setAttribute('aria-label', label);
  el.title = label;
  el.setAttribute('aria-describedby', describedBy);
  el.dataset.action = action;
  const span = document.createElement('span');
  span.className = `text-card-icon ${icon}`;
  span.setAttribute('aria-hidden', 'true');
  el.append(span);
  return { el, icon: span };
}

/** A slot's elements: the same as a text card's, so the cards' own styles draw it. */
function buildSlot(): Slot {
  const id = `search-card-${++ids}`;
  const el = document.createElement('div');
  el.className = 'text-item';
  el.setAttribute('role', 'listitem');
  park(el);
  const article = document.createElement('article');
  article.className = 'text-card';
  article.dataset.card = '';
  const body = document.createElement('button');
  body.type = 'button';
  body.id = id;
  body.className = 'text-card-body';
  const text = document.createTextNode('');
  body.append(text);
  const footer = document.createElement('footer');
  footer.className = 'text-card-footer';
  const label = document.createElement('span');
  label.className = 'text-card-label';
  const labelText = document.createTextNode('');
  label.append(labelText);
  const share = button('text-card-action', 'Share', id, 'share', 'icon-share');
  const copy = button('text-card-action', 'Copy', id, 'copy', 'icon-copy');
  const heart = button('text-card-action', 'Favourite', id, 'favourite', 'icon-heart-off');
  footer.append(label, share.el, copy.el, heart.el);
  article.append(body, footer);
  el.append(article);
  return { el, body, text, label, labelText, heart: heart.el, heartIcon: heart.icon, index: -1, shown: null, labelShown: null, font: -1, favourite: null, top: NaN, planned: NaN };
}

/**
 * Takes a slot (or the whole list) out of use. Its contents are skipped rather than taken out of
 * the page (see search.css): shown again, its elements keep their styles and boxes, and only what
 * its new card changes is laid out. Skipped contents are neither read out nor focusable; the
 * element's own box is hidden from screen readers here.
 */
export function park(el: HTMLElement): void {
  el.hidden = true;
  el.setAttribute('aria-hidden', 'true');
}

export function unpark(el: HTMLElement): void {
  el.hidden = false;
  el.removeAttribute('aria-hidden');
}

const setLang = (el: HTMLElement, text: string) => {
  const lang = langOf(text);
  if (lang) el.lang = lang;
  else el.removeAttribute('lang');
};

/**
 * The result list's cards on their sheet. Each card's place comes from a table of tops worked
 * out from the card heights (known from the text, without laying anything out), grown only as
 * far as the view reaches: an answer of thousands costs what its first screen costs.
 */
export class ResultPool {
  private readonly slots: Slot[] = [];
  private readonly bySlotElement = new Map<Element, Slot>();
  private answer: PoolAnswer = { count: 0, cardAt: () => ({ text: '', label: '', labelFont: 0, favourite: false }) };
  private tops: number[] = [0];
  private span: Span = { first: 0, last: -1 };
  /** Whether the cards ahead of the first screen are drawn for this answer. */
  private full = false;
  private sheetHeight = -1;
  private viewTop = 0;
  private frame = 0;
  private width: number;
  private height: number;
  private readonly cards: ResizeObserver | null;
  private readonly box: ResizeObserver | null;
  private readonly onScroll = () => this.scrolled();
  private readonly onClick = (event: MouseEvent) => this.clicked(event);

  constructor(
    private readonly sheet: HTMLElement,
    private readonly scroller: HTMLElement,
    private readonly actions: PoolActions,
  ) {
    this.width = Math.round(window.innerWidth || 412);
    this.height = Math.round(window.innerHeight || 915);
    const observing = typeof ResizeObserver !== 'undefined';
    this.cards = observing ? new ResizeObserver((entries) => this.cardsResized(entries)) : null;
    // The list's box, from a resize observer, so no draw reads a layout; the window's until it reports.
    this.box = observing ? new ResizeObserver(([entry]) => entry && this.boxResized(entry)) : null;
    this.box?.observe(scroller);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    sheet.addEventListener('click', this.onClick);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.cards?.disconnect();
    this.box?.disconnect();
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.sheet.removeEventListener('click', this.onClick);
  }

  /** The card drawn at `index`, if it is drawn. */
  indexOfElement(el: Element): number {
    const item = el.closest('.text-item');
    const slot = item ? this.bySlotElement.get(item) : undefined;
    return slot && !slot.el.hidden ? slot.index : -1;
  }

  /**
   * Shows an answer. A new one starts at its top with its first screen only; the same one again
   * (a heart changed) fills the drawn cards afresh where they are.
   */
  show(answer: PoolAnswer, fresh: boolean): void {
    this.answer = answer;
    if (fresh) {
      this.tops = [0];
      this.full = false;
      // Setting the scroll position lays the page out at once: only a list scrolled away is moved.
      if (this.viewTop !== 0) {
        this.viewTop = 0;
        this.scroller.scrollTop = 0;
      }
    }
    this.draw();
  }

  /** Draws the cards ahead of the first screen too (the typing has paused). */
  drawAll(): void {
    if (this.full) return;
    this.full = true;
    this.draw();
  }

  /** The cards drawn, first to last (last < first for none). */
  drawn(): Span {
    return this.span;
  }

  private heightAt = (i: number): number => {
    const text = this.answer.cardAt(i).text;
    // While the user types, a card is placed from its text's length (or as the browser last
    // drew it): working its height out would measure each of its new words on a canvas, the
    // costliest part of a keystroke, and a card drawn at another height moves the cards below
    // it before the frame is painted. The cards drawn ahead once the typing pauses have their
    // heights worked out, in idle time.
    return measured.get(text) ?? (this.full ? cardHeightOf(text, this.width, true) : typingCardHeight(text, cardGeometry(this.width, false)));
  };

  /**
   * Draws the cards the view needs. `correcting` (sizes just reported) places the drawn cards
   * again and draws no other: a card shown while the size observer delivers would be reported
   * only in the next frame. Should the cards placed again no longer reach the view's end, the
   * next frame draws those missing.
   */
  private draw(correcting = false): void {
    const count = this.answer.count;
    const wanted = drawnSpan(this.tops, count, this.heightAt, this.viewTop, this.height, this.full ? Infinity : FIRST_DRAW);
    const span = correcting ? { first: this.span.first, last: Math.min(this.span.last, count - 1) } : wanted;
    if (correcting && (wanted.first < span.first || wanted.last > span.last)) this.drawNextFrame();
    this.span = span;
    const used = new Set<Slot>();
    for (let i = span.first; i <= span.last; i++) {
      let slot = this.slots[i % SLOTS];
      if (!slot) {
        slot = buildSlot();
        this.slots[i % SLOTS] = slot;
        this.bySlotElement.set(slot.el, slot);
        this.sheet.append(slot.el);
      }
      used.add(slot);
      this.fill(slot, i, !correcting);
    }
    for (const slot of this.slots) {
      if (!slot || used.has(slot)) continue;
      // Hidden as it was: it is filled again, not built, when it is next needed.
      if (!slot.el.hidden) park(slot.el);
      slot.index = -1;
    }
    const total = planTotal(this.tops, count);
    if (total !== this.sheetHeight) {
      this.sheetHeight = total;
      this.sheet.style.height = `${total}px`;
    }
  }

  private drawNextFrame(): void {
    if (!this.frame) {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.draw();
      });
    }
  }

  /** Shows card `index` in `slot`; `observe`: a card whose text or planned height changed is looked at by the size observer. */
  private fill(slot: Slot, index: number, observe: boolean): void {
    const card = this.answer.cardAt(index);
    slot.index = index;
    slot.el.dataset.index = String(index);
    let changed = false;
    if (slot.shown !== card.text) {
      slot.shown = card.text;
      // The text node's own data changes: no node is removed or inserted for the new card.
      slot.text.data = card.text;
      setLang(slot.body, card.text);
      changed = true;
    }
    if (slot.labelShown !== card.label) {
      slot.labelShown = card.label;
      slot.labelText.data = card.label;
      setLang(slot.label, card.label);
    }
    if (slot.font !== card.labelFont) {
      slot.font = card.labelFont;
      slot.label.className = `text-card-label font-${card.labelFont}`;
    }
    if (slot.favourite !== card.favourite) {
      slot.favourite = card.favourite;
      slot.heart.setAttribute('aria-pressed', String(card.favourite));
      slot.heartIcon.className = `text-card-icon ${card.favourite ? 'icon-heart-on' : 'icon-heart-off'}`;
    }
    const top = this.tops[index]!;
    if (slot.top !== top) {
      slot.top = top;
      slot.el.style.transform = `translateY(${top}px)`;
    }
    const planned = this.tops[index + 1]! - top;
    if (slot.el.hidden) {
      unpark(slot.el);
      changed = true;
    }
    if (changed || slot.planned !== planned) {
      slot.planned = planned;
      if (!observe) return;
      // Observed afresh, so its size is reported even where it did not change (a slot's new
      // card as tall as its last one, but planned otherwise).
      this.cards?.unobserve(slot.el);
      this.cards?.observe(slot.el);
    }
  }

  /**
   * Cards whose real height is not the planned one: the table takes the real ones from there
   * on, before the frame is painted, so no frame shows a gap or an overlap.
   */
  private cardsResized(entries: ResizeObserverEntry[]): void {
    let from = Infinity;
    for (const entry of entries) {
      const slot = this.bySlotElement.get(entry.target);
      if (!slot || slot.index < 0 || slot.el.hidden) continue;
      const size = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? slot.el.offsetHeight);
      const index = slot.index;
      if (!(size > 0) || !(index < this.tops.length - 1)) continue;
      if (size === this.tops[index + 1]! - this.tops[index]!) continue;
      measured.set(this.answer.cardAt(index).text, size);
      from = Math.min(from, index);
    }
    if (from < Infinity) {
      this.tops.length = from + 1;
      this.draw(true);
    }
  }

  private boxResized(entry: ResizeObserverEntry): void {
    const width = Math.round(entry.borderBoxSize?.[0]?.inlineSize ?? this.scroller.clientWidth);
    const height = Math.round(entry.contentBoxSize?.[0]?.blockSize ?? this.scroller.clientHeight);
    // Hidden under another screen, the list keeps its last box.
    if (!(width > 0 && height > 0) || (width === this.width && height === this.height)) return;
    if (width !== this.width) this.tops = [0];
    this.width = width;
    this.height = height;
    this.draw();
  }

  /** Scrolling reads only the scroll position, and draws again when cards must enter or leave. */
  private scrolled(): void {
    this.viewTop = this.scroller.scrollTop;
    const drawn = this.span;
    const wanted = drawnSpan(this.tops, this.answer.count, this.heightAt, this.viewTop, this.height, Infinity);
    if (wanted.first < drawn.first || wanted.last > drawn.last || drawn.last - drawn.first > wanted.last - wanted.first + 8) {
      this.full = true;
      this.draw();
    }
  }

  private clicked(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (!target) return;
    const index = this.indexOfElement(target);
    if (index < 0) return;
    const action = target.closest<HTMLElement>('[data-action]')?.dataset.action;
    if (action === 'share') this.actions.share(index);
    else if (action === 'copy') this.actions.copy(index);
    else if (action === 'favourite') this.actions.favourite(index);
    else if (target.closest('article')) this.actions.open(index);
  }
}
