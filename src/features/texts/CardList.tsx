import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { TintedIcon } from '../../ui/TintedIcon';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { TextQuoteWidget } from './TextQuoteWidget';
import { TextFactWidget } from './TextFactWidget';
import { estimateCardHeight, isEmptySelection, listItemCount, textAt, textScreens, type Selection, type TextKind } from './textScreens';
import { cardGeometry, cardHeight, cardHeightsAt } from './cardHeights';
import { cardTextMeasure } from './cardTextMeasure';
import { cardAt, drawnRange, type DrawnRange } from './cardPositions';
import { useIsTopScreen } from '../../app/useTopScreen';

/** Space above the first card, where the sheet's rounded top shows. */
const FIRST_CARD_SPACE = 25;

function EmptyState({ text }: { text: string }) {
  return (
    <div className="text-empty" style={{ background: css(variable.themeHardLightColor) }}>
      <TintedIcon src="assets/icons/sad.png" size={100} tint={0xff000000} />
      <p style={textStyle(1, { color: 0xff000000, fontSize: 16 })}>{text}</p>
    </div>
  );
}

/** More than the list ever draws at once, so two drawn cards never share a slot. */
const ITEM_SLOTS = 40;
/** Cards drawn in a list's first frame: a screenful and a little more. */
const FIRST_DRAW = 5;

/**
 * One placed card. Memoised on its position and content: as the list scrolls, only the slot
 * that takes another card draws again, and its elements are reused for the new card.
 */
const ListItem = memo(function ListItem({
  kind,
  index,
  version,
  onFavourite,
}: {
  kind: TextKind;
  index: number;
  /** Changes when the cards must draw again (the selection or a favourite changed). */
  version: unknown;
  onFavourite: (index: number) => void;
}) {
  void version;
  const favourite = () => onFavourite(index);
  // The slot's place (its transform) is set by the list directly, so moving cards after a
  // height change draws none of them again.
  return (
    <div data-index={index} className="text-item" style={{ paddingTop: index === 0 ? FIRST_CARD_SPACE : 0 }}>
      {kind === 'facts' ? (
        <TextFactWidget index={index} onFavourite={favourite} />
      ) : (
        <TextQuoteWidget index={index} isQuote={kind === 'quotes'} onFavourite={favourite} />
      )}
    </div>
  );
});

export interface CardListProps {
  kind: TextKind;
  selection: Selection;
  /** Changes whenever the screen redraws (a favourite changed), so the hearts are drawn again. */
  version: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  barHeight: number;
  ownScroll: RefObject<number | null>;
  onFavourite: (index: number) => void;
}

/**
 * The virtualised card list on its sheet. Every card's place comes from one table of tops,
 * worked out from the cards' heights (known from their texts) when the list or the heights
 * change, never while scrolling. A scroll only works out which cards to draw; when that set
 * changes, the slots that take new cards draw them, drawn ahead in the direction of travel.
 * Cards are not measured as they enter: a resize observer reports only a card whose real
 * height differs from the table, which then moves the cards below it.
 */
export const CardList = memo(function CardList({ kind, selection, version, scrollRef, barHeight, ownScroll, onFavourite }: CardListProps) {
  const config = textScreens[kind];
  const empty = isEmptySelection(selection);
  const count = empty ? 0 : listItemCount(selection);
  // Before the list is mounted (its first draw) it will be as wide as the window.
  const width = scrollRef.current?.clientWidth || globalThis.innerWidth || 412;
  const heights = cardHeightsAt(width);
  /** Bumped when card heights changed: the table of tops is worked out again. */
  const [layoutVersion, setLayoutVersion] = useState(0);
  /** Bumped when the set of cards to draw changed. */
  const [, setDrawnVersion] = useState(0);

  const heightOf = useCallback(
    (i: number) => {
      const text = textAt(selection, i);
      let size = heights.sizes.get(text);
      if (size === undefined) {
        size = estimateCardHeight(text, width, false);
        heights.sizes.set(text, size);
      }
      return size + (i === 0 ? FIRST_CARD_SPACE : 0);
    },
    [selection, heights, width],
  );

  // The table of tops, kept between draws and worked out again when the list, the width or
  // the heights change. The cards about to be drawn get their exact heights first (from the
  // text, when the faces are ready), so a card is placed right the first time it is shown.
  const table = useRef<{ list: readonly string[]; width: number; layout: number; tops: Float64Array } | null>(null);
  const build = () => {
    const tops = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) tops[i + 1] = tops[i]! + heightOf(i);
    table.current = { list: selection.list, width, layout: layoutVersion, tops };
    return tops;
  };
  const makeExact = (first: number, last: number): boolean => {
    let changed = false;
    for (let i = first; i <= last; i++) {
      const text = textAt(selection, i);
      if (heights.exact.has(text)) continue;
      const measure = cardTextMeasure(text);
      if (!measure) continue;
      heights.exact.add(text);
      const size = cardHeight(text, measure, cardGeometry(width, false));
      if (size !== heights.sizes.get(text)) changed = true;
      heights.sizes.set(text, size);
    }
    return changed;
  };
  /** Heights below the drawn cards changed: the table is worked out again at the next draw. */
  const stale = useRef(false);
  const kept = table.current;
  const fresh = !stale.current;
  stale.current = false;
  let tops = fresh && kept && kept.list === selection.list && kept.width === width && kept.layout === layoutVersion && kept.tops.length === count + 1 ? kept.tops : build();

  // The view as the last scroll left it (list coordinates: the sheet starts under the bar).
  const view = useRef({ top: 0, height: 915, velocity: 0, at: 0 });
  // The first draw holds only the cards in view, so the list shows as soon as it can; the
  // cards ahead follow right after that frame.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const drawn = useRef<DrawnRange>({ first: 0, last: -1 });
  const maxCards = opened ? ITEM_SLOTS : FIRST_DRAW;
  const extra = useRef(0);
  const grow = (r: DrawnRange): DrawnRange => {
    const more = extra.current;
    if (!more) return r;
    return view.current.velocity >= 0
      ? { first: r.first, last: Math.min(tops.length - 2, r.last + more, r.first + maxCards - 1) }
      : { first: Math.max(0, r.first - more, r.last - maxCards + 1), last: r.last };
  };
  let range = grow(drawnRange(tops, view.current, maxCards));
  // Exact heights for the cards in view now; those drawn ahead get theirs in idle time or at
  // the next draw, before they come into view.
  const near = { first: cardAt(tops, view.current.top - 200), last: cardAt(tops, view.current.top + view.current.height + 200) };
  if (makeExact(Math.max(range.first, near.first), Math.min(range.last, near.last))) {
    tops = build();
    range = grow(drawnRange(tops, view.current, maxCards));
  }
  drawn.current = range;
  const tableRef = useRef(tops);
  tableRef.current = tops;

  // Keeps the card at the top of the view where it is when cards above it change height. The
  // scroll position is read when the new table is committed, not when the change was found.
  const placed = useRef<{ tops: Float64Array; list: readonly string[] } | null>(null);
  useLayoutEffect(() => {
    const before = placed.current;
    placed.current = { tops, list: selection.list };
    const el = scrollRef.current;
    if (!el || !before || before.tops === tops || before.list !== selection.list || el.clientHeight === 0) return;
    const y = el.scrollTop - barHeight;
    if (y <= 0) return;
    const index = cardAt(before.tops, y);
    if (index >= tops.length - 1) return;
    const wanted = barHeight + tops[index]! + (y - before.tops[index]!);
    if (Math.abs(el.scrollTop - wanted) > 0.5) {
      ownScroll.current = wanted;
      el.scrollTop = wanted;
    }
  }, [tops, selection.list, barHeight, scrollRef, ownScroll]);

  // Scrolling (the browser sends one scroll event per frame): work out the cards to draw, and
  // draw again only when they change. The view's height comes from a resize observer, so the
  // scroll event reads nothing that needs a layout.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let height = el.clientHeight;
    const update = () => {
      // Under another screen the list may measure 0: it keeps its last view.
      if (height === 0) return;
      const top = el.scrollTop - barHeight;
      const now = performance.now();
      const last = view.current;
      const frames = Math.max(1, (now - last.at) / 16.7);
      const velocity = now - last.at < 200 ? (top - last.top) / frames : 0;
      view.current = { top, height, velocity: velocity * 0.5 + last.velocity * 0.5, at: now };
      const next = drawnRange(tableRef.current, view.current, ITEM_SLOTS);
      const current = drawn.current;
      // A card must appear (or the lead ahead has run short), or far more are drawn than needed.
      const missing = next.first < current.first || next.last > current.last;
      // Ahead of a fast fling the lead is topped up a few cards at a time, not one per frame.
      if (missing && Math.abs(view.current.velocity) > 40) extra.current = 4;
      const surplus = current.last - current.first > next.last - next.first + 8;
      if (missing || surplus) setDrawnVersion((v) => v + 1);
    };
    const sized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
      height = el.clientHeight;
      update();
    });
    sized?.observe(el);
    update();
    el.addEventListener('scroll', update, { passive: true });
    return () => {
      sized?.disconnect();
      el.removeEventListener('scroll', update);
    };
  }, [scrollRef, barHeight]);

  // A card whose real height is not the worked-out one (a face that was not ready, say):
  // the table takes its real height, and the cards below it move.
  const sheetRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const index = Number(el.dataset.index);
        const size = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
        if (!(size > 0) || !Number.isInteger(index) || index >= tableRef.current.length - 1) continue;
        const planned = tableRef.current[index + 1]! - tableRef.current[index]!;
        if (Math.abs(size - planned) < 0.5) continue;
        const text = textAt(selection, index);
        heights.sizes.set(text, Math.round(size) - (index === 0 ? FIRST_CARD_SPACE : 0));
        heights.exact.add(text);
        changed = true;
      }
      // Moved before this frame is painted, so no frame shows a gap or an overlap.
      if (changed) flushSync(() => setLayoutVersion((v) => v + 1));
    });
    const watch = () => sheet.querySelectorAll('.text-item').forEach((item) => observer.observe(item));
    watch();
    const mutations = new MutationObserver(watch);
    mutations.observe(sheet, { childList: true });
    return () => {
      observer.disconnect();
      mutations.disconnect();
    };
  }, [selection, heights]);

  // After a category change the list starts from quick estimates beyond its first cards; the
  // real heights are worked out from the text in idle time, and the table is worked out again
  // once per batch (the cards in view keep their place).
  // A covered list does no work of its own: it goes on when it is on top again.
  const onTop = useIsTopScreen();
  useEffect(() => {
    if (empty || !onTop) return;
    let cancelled = false;
    let handle = 0;
    const idle = typeof requestIdleCallback === 'function';
    let next = 0;
    const schedule = () => {
      handle = idle ? requestIdleCallback(work, { timeout: 1000 }) : window.setTimeout(work, 40);
    };
    const work = (deadline?: IdleDeadline) => {
      if (cancelled) return;
      const until = performance.now() + (deadline ? Math.max(2, Math.min(8, deadline.timeRemaining())) : 4);
      let changedFrom = Infinity;
      let waiting = false;
      while (next < count && performance.now() < until) {
        const text = textAt(selection, next);
        if (heights.exact.has(text)) {
          next++;
          continue;
        }
        const measure = cardTextMeasure(text);
        if (!measure) {
          // Faces still loading: come back once they are. Otherwise this text keeps its estimate.
          if (document.fonts?.status === 'loading') {
            waiting = true;
            break;
          }
          next++;
          continue;
        }
        next++;
        heights.exact.add(text);
        const size = cardHeight(text, measure, cardGeometry(width, false));
        if (size !== heights.sizes.get(text)) changedFrom = Math.min(changedFrom, next - 1);
        heights.sizes.set(text, size);
      }
      // Only a change among or above the drawn cards moves what is on screen; one further down
      // waits for the next draw, so a hidden or resting list is not drawn again for it.
      if (changedFrom <= drawn.current.last) setLayoutVersion((v) => v + 1);
      else if (changedFrom < Infinity) stale.current = true;
      if (waiting) void document.fonts.ready.then(() => !cancelled && schedule());
      else if (next < count) schedule();
    };
    schedule();
    return () => {
      cancelled = true;
      if (idle) cancelIdleCallback(handle);
      else clearTimeout(handle);
    };
  }, [selection, width, count, empty, heights, onTop]);

  // Places the drawn slots from the table before the frame is painted (only those that moved).
  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    for (const el of sheet.children as HTMLCollectionOf<HTMLElement>) {
      const top = tops[Number(el.dataset.index)];
      if (top === undefined) continue;
      const transform = `translateY(${top}px)`;
      if (el.style.transform !== transform) el.style.transform = transform;
    }
  });

  if (empty) {
    return (
      <div className="text-sheet" style={{ minHeight: `calc(100% - ${barHeight}px)` }}>
        <EmptyState text={config.emptyText} />
      </div>
    );
  }
  const items = [];
  for (let i = range.first; i <= range.last; i++) {
    // Keyed by slot, not by text: a card leaving the list lends its elements to the one
    // entering, so scrolling and switching categories update cards instead of building them.
    items.push(<ListItem key={i % ITEM_SLOTS} kind={kind} index={i} version={`${version}\u0000${selection.title}`} onFavourite={onFavourite} />);
  }
  return (
    <div ref={sheetRef} className="text-sheet" style={{ height: tops[count]!, minHeight: `calc(100% - ${barHeight}px)` }}>
      {items}
    </div>
  );
});
