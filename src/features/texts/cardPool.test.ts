// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCH, CardPool, FIRST_CARD_SPACE, type AfterFrame, type PoolSource } from './cardPool';

/** A slot as the list builds it: the card with its body, label and heart. */
function slotElement(): HTMLElement {
  const el = document.createElement('div');
  // Registering a slot looks up the body, the heart button, the button's first child and the
  // slot's first child, and skips a slot that lacks one of them, so this markup must hold all
  // four.
  el.innerHTML =
    '<article class="text-card"><button class="text-card-body"></button><footer>' +
    '<span class="text-card-label">Random</span><button data-heart=""><span></span></button></footer></article>';
  return el;
}

/** `count` cards of 100 px, card i reading "Quote i" (Devanagari where `hindi` says so). */
function source(count: number, options: { favourites?: string[]; hindi?: (i: number) => boolean } = {}): PoolSource & { measuredAt: number[] } {
  const text = (i: number) => (options.hindi?.(i) ? `सुविचार ${i}` : `Quote ${i}`);
  return {
    count,
    textAt: text,
    // The array is read at each call, so a test can add a favourite later and see it at the next
    // sync.
    favourite: (t) => options.favourites?.includes(t) ?? false,
    // The first card's height includes the space above it, so the tops run 0, 125, 225 and so on.
    height: (i) => 100 + (i === 0 ? FIRST_CARD_SPACE : 0),
    measured: () => undefined,
    measuredAt: [],
  };
}

let sheet: HTMLElement;
let pool: CardPool;
let frames: FrameRequestCallback[];
/**
 * The queue is emptied before its callbacks run, so a frame they ask for waits for the next call.
 */
const runFrame = () => frames.splice(0).forEach((f) => f(performance.now()));

/** What the page shows: the cards of the slots in use, in page order. */
const shown = () =>
  [...sheet.children]
    .filter((el) => !(el as HTMLElement).hidden)
    .map((el) => ({
      index: Number((el as HTMLElement).dataset.index),
      text: el.querySelector('.text-card-body')!.textContent,
      top: (el as HTMLElement).style.transform,
    }));

function setUp(slots: number, list: PoolSource, key: unknown = 'Random', afterFrame?: AfterFrame): void {
  sheet = document.createElement('div');
  document.body.append(sheet);
  // An omitted afterFrame arrives as undefined and takes the constructor's default; null would
  // mean drawing the batches inside the frame.
  pool = new CardPool(() => undefined, afterFrame);
  pool.sheet = sheet;
  for (let n = 0; n < slots; n++) {
    const el = slotElement();
    sheet.append(el);
    pool.register(n, el);
  }
  // The view is set before the sync, because the sync fills the cards in view at once from this
  // offset and height.
  pool.scrolled(0, 900);
  pool.sync(list, key);
}

beforeEach(() => {
  frames = [];
  // The returned handle is the queue's new length, at least 1: the pool takes a handle of 0 to
  // mean that no frame is pending.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
  // A cancelled callback stays in the queue and still runs, so one run of the queue may do the
  // pool's frame work more than once.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
});

afterEach(() => {
  // Disposed while the faked timers are still in place, so a pending order timer is cleared by the
  // counterpart of the setTimeout that made it.
  pool.dispose();
  sheet.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('card slots', () => {
  it('shows the cards in view at once, each at its top, with its text, heart and language', () => {
    setUp(20, source(500, { favourites: ['Quote 1'], hindi: (i) => i === 2 }));
    const cards = shown();
    expect(cards.slice(0, 4).map((c) => c.index)).toEqual([0, 1, 2, 3]);
    expect(cards[0]).toEqual({ index: 0, text: 'Quote 0', top: 'translateY(0px)' });
    expect(cards[1]!.top).toBe(`translateY(${100 + FIRST_CARD_SPACE}px)`);
    const [first, second, third] = [...sheet.children] as HTMLElement[];
    expect(first!.style.paddingTop).toBe(`${FIRST_CARD_SPACE}px`);
    expect(second!.style.paddingTop).toBe('');
    expect(second!.querySelector('[data-heart]')!.getAttribute('aria-pressed')).toBe('true');
    expect(second!.querySelector('[data-heart] span')!.className).toBe('text-card-icon icon-heart-on');
    expect(first!.querySelector('[data-heart]')!.getAttribute('aria-pressed')).toBe('false');
    expect(third!.querySelector('.text-card-body')!.getAttribute('lang')).toBe('hi');
    expect(first!.querySelector('.text-card-body')!.hasAttribute('lang')).toBe(false);
    // The sheet is as tall as the whole list, 50,025 px, although 20 slots at most are drawn; the
    // scroll range depends on it.
    expect(sheet.style.height).toBe(`${500 * 100 + FIRST_CARD_SPACE}px`);
    // Slots with no card are hidden and carry no card's index.
    const unused = [...sheet.children].filter((el) => (el as HTMLElement).hidden);
    expect(unused.every((el) => !(el as HTMLElement).dataset.index && el.className === '')).toBe(true);
  });

  it('draws ahead of a fling a batch at a time, never leaving the view without its cards', () => {
    setUp(32, source(2000));
    runFrame();
    for (let top = 0; top < 60_000; top += 400) {
      const before = new Map(shown().map((c) => [c.index, c.text]));
      pool.scrolled(top, 900);
      runFrame();
      const now = shown();
      // Sorted because a recycled slot keeps its place in the page while the list scrolls, so page
      // order is not card order here.
      const indices = now.map((c) => c.index).sort((a, b) => a - b);
      // One run of neighbouring cards, holding the whole view.
      expect(indices).toEqual(indices.map((_, k) => indices[0]! + k));
      expect(indices[0]!).toBeLessThanOrEqual(Math.floor(top / 100));
      // Dividing by 100 ignores the 25 px above the first card, which makes this slightly strict:
      // at top 400 it asks for card 13, which starts at 1325, just below the view's end at 1300.
      expect(indices.at(-1)!).toBeGreaterThanOrEqual(Math.floor((top + 900) / 100));
      expect(now.every((c) => c.text === `Quote ${c.index}`)).toBe(true);
      // A frame changes a batch of cards, or the few more the list moved by.
      const changed = now.filter((c) => before.get(c.index) !== c.text).length;
      // The list moves 400 px, about four cards, per frame, which equals the batch, so the limit
      // is five.
      expect(changed).toBeLessThanOrEqual(Math.max(BATCH, 4) + 1);
    }
  });

  it('puts the slots back in card order in the page once the list rests, moving no focused card', () => {
    // Just the timeouts are faked: the rest timer is advanced by hand, frames still go through the
    // queue, and the velocity is still worked out from the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setUp(32, source(2000));
    runFrame();
    for (let top = 0; top < 15_000; top += 350) {
      pool.scrolled(top, 900);
      runFrame();
    }
    // The last batch ahead finishes in the next frames.
    for (let i = 0; i < 20 && frames.length; i++) runFrame();
    const inPage = () => shown().map((c) => c.index);
    // Makes sure the fling really left the page out of order, as the check after the rest would
    // otherwise prove nothing.
    expect(inPage()).not.toEqual([...inPage()].sort((a, b) => a - b));
    const focused = sheet.querySelector<HTMLElement>(`[data-index="${inPage()[5]}"] .text-card-body`)!;
    focused.focus();
    expect(document.activeElement).toBe(focused);
    // Passes the 150 ms rest, after which the timer asks for the first ordering frame. At four
    // moves a frame, twenty frames allow 80 moves, more than 32 slots can need.
    vi.advanceTimersByTime(200);
    for (let i = 0; i < 20; i++) runFrame();
    expect(inPage()).toEqual([...inPage()].sort((a, b) => a - b));
    expect(document.activeElement).toBe(focused);
  });

  it('starts again from the view on another list, and updates cards in place on the same one', () => {
    const favourites: string[] = [];
    const list = source(500, { favourites });
    setUp(20, list);
    const bodies = () => [...sheet.querySelectorAll('.text-card-body')];
    const firstBody = bodies()[0];
    favourites.push('Quote 0');
    // The same key means the same list, so the cards are filled again in their slots and the new
    // favourite is picked up without replacing an element.
    pool.sync(list, 'Random');
    expect(bodies()[0]).toBe(firstBody);
    expect(sheet.querySelector('[data-index="0"] [data-heart]')!.getAttribute('aria-pressed')).toBe('true');

    // A new key empties the slots first; three cards then leave the other slots hidden.
    pool.sync({ ...source(3), textAt: (i) => `Other ${i}` }, 'Life');
    expect(shown().map((c) => c.text)).toEqual(['Other 0', 'Other 1', 'Other 2']);
    expect(sheet.style.height).toBe(`${300 + FIRST_CARD_SPACE}px`);
  });

  it('keeps the card at the top of the view in place when a card above it turns out taller', () => {
    const keep = vi.fn();
    sheet = document.createElement('div');
    pool = new CardPool(keep);
    pool.sheet = sheet;
    for (let n = 0; n < 20; n++) {
      const el = slotElement();
      sheet.append(el);
      pool.register(n, el);
    }
    const heights = new Map<number, number>();
    // No space is added above the first card here, so card i starts at 100 × i and card 10 sits
    // exactly at the view's top of 1000.
    const list: PoolSource = { ...source(500), height: (i) => heights.get(i) ?? 100 };
    pool.scrolled(1000, 900);
    pool.sync(list, 'Random');
    heights.set(3, 160);
    pool.relayout();
    // Card 3 grew from 100 to 160, so card 10 moves from 1000 to 1060 and the scroll offset must
    // follow by the same 60.
    expect(keep).toHaveBeenCalledWith(60);
    expect(sheet.querySelector<HTMLElement>('[data-index="10"]')!.style.transform).toBe('translateY(1060px)');
  });
});

describe('drawing ahead between frames', () => {
  let after: (() => void)[];
  // Tasks handed over by the pool wait here until a test runs them, which lets it choose between a
  // prompt and a late task.
  const runAfter = () => after.splice(0).forEach((task) => task());
  const texts = () => new Map(shown().map((c) => [c.index, c.text]));
  // Counts cards newly shown or with another text; cards that left the list are not counted.
  const changedSince = (before: Map<number, string | null>) => shown().filter((c) => before.get(c.index) !== c.text).length;
  const holdsView = (top: number) => {
    const indices = shown().map((c) => c.index);
    // Compares just the two ends of the run; that it has no gaps is checked by the fling test
    // above.
    return Math.min(...indices) <= Math.floor(top / 100) && Math.max(...indices) >= Math.floor((top + 900) / 100);
  };
  /**
   * Scrolls 100 px a frame (a fast fling, 6,000 px/s) through 40,000 px, the view held at each
   * frame; the cards changed inside the frames.
   */
  const flingThrough = (betweenFrames?: () => void) => {
    let inFrames = 0;
    for (let top = 0; top < 40_000; top += 100) {
      const before = texts();
      pool.scrolled(top, 900);
      runFrame();
      // Counted before the work between frames, so cards drawn there are not charged to a frame.
      inFrames += changedSince(before);
      expect(holdsView(top)).toBe(true);
      betweenFrames?.();
    }
    return inFrames;
  };
  function setUpAfter(slots: number, list: PoolSource): void {
    after = [];
    setUp(slots, list, 'Random', (task) => after.push(task));
  }

  it('draws the lead after the frames, so the frames of a fling change next to no card', () => {
    setUpAfter(32, source(2000));
    // Frames and tasks take turns until both queues are empty, since a batch that leaves cards to
    // draw asks for a frame, which may hand over the next batch.
    for (let i = 0; i < 20 && (frames.length || after.length); i++) {
      runFrame();
      runAfter();
    }
    // At 100 px a frame, eight frames of travel are 800 px, so half of SHORT_LEAD, 1300 px, is the
    // lead below which a frame draws by itself. Tasks that run promptly keep the lead above it.
    const inFrames = flingThrough(() => {
      const ahead = texts();
      runAfter();
      expect(changedSince(ahead)).toBeLessThanOrEqual(BATCH);
    });
    // Only the fling's first frames, leaving the shorter lead kept at rest, draw in the frame.
    expect(inFrames).toBeLessThanOrEqual(2 * BATCH);
  });

  it('draws in the frame once the view is about to outrun the cards drawn, when the task after the frame is late', () => {
    setUpAfter(32, source(2000));
    runFrame();
    const inFrames = flingThrough();
    // A task was asked for and never ran: the frames drew the cards themselves.
    expect(after.length).toBe(1);
    // The view crosses 40,000 / 100 = 400 cards, less those drawn before the fling, so the frames
    // must have drawn most of them.
    expect(inFrames).toBeGreaterThan(300);
    // It runs late, on a list that has gone: nothing happens.
    pool.dispose();
    const left = texts();
    // The task finds the pool disposed and returns before touching a slot.
    runAfter();
    expect(texts()).toEqual(left);
  });
});
