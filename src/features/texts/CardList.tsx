import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { TintedIcon } from '../../ui/TintedIcon';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { cardLabel, isEmptySelection, isFavourite, listItemCount, textAt, textScreens, type Selection, type TextKind } from './textScreens';
import { cardGeometry, cardHeight, cardHeightsAt } from './cardHeights';
import { cardTextMeasure } from './cardTextMeasure';
import { CardPool, FIRST_CARD_SPACE, type PoolSource } from './cardPool';
import { cardHeightOf } from './cardHeightOf';
import { CardSlot, type CardSlotActions } from './TextCard';
import { openViewer } from './CategoryCard';
import { copyToClipboard, shareTextAlone } from './textActions';
import { useIsTopScreen } from '../../app/useTopScreen';
import { onListScroll } from '../../ui/listScroll';

function EmptyState({ text }: { text: string }) {
  return (
    <div className="text-empty" style={{ background: css(variable.themeHardLightColor) }}>
      <TintedIcon src="assets/icons/sad.png" size={100} tint={0xff000000} />
      <p style={textStyle(1, { color: 0xff000000, fontSize: 16 })}>{text}</p>
    </div>
  );
}

/** Card slots: more than a fast fling ever needs drawn at once (the view and a long lead ahead). */
const ITEM_SLOTS = 24;
/** Slots in a list's first frame: a screenful and a little more. */
const FIRST_DRAW = 5;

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
 * worked out from the cards' heights (known from their texts). The cards are a pool of slots
 * that React builds once; scrolling fills and places them directly (cardPool.ts), a card or two
 * per frame ahead of the view, so the list never draws again while it moves. React draws the
 * list again only when the category or a favourite changes.
 */
export const CardList = memo(function CardList({ kind, selection, version, scrollRef, barHeight, ownScroll, onFavourite }: CardListProps) {
  const config = textScreens[kind];
  const empty = isEmptySelection(selection);
  const count = empty ? 0 : listItemCount(selection);
  // Before the list is mounted (its first draw) it will be as wide as the window.
  const width = scrollRef.current?.clientWidth || globalThis.innerWidth || 412;
  const heights = cardHeightsAt(width);
  // A new version is a redraw, after which the slots look again at their texts and hearts.
  void version;

  const pool = useMemo(
    () =>
      new CardPool((delta) => {
        // Cards above the view changed height: the card at its top stays where the user sees it.
        const el = scrollRef.current;
        if (!el) return;
        el.scrollTop += delta;
        ownScroll.current = el.scrollTop;
      }),
    [scrollRef, ownScroll],
  );
  useEffect(() => () => pool.dispose(), [pool]);

  // What the slots' controls act on, read when pressed.
  const latest = useRef({ kind, selection, onFavourite });
  latest.current = { kind, selection, onFavourite };
  const actions = useMemo<CardSlotActions>(() => {
    const cardOf = (slot: number, act: (index: number, text: string) => void) => {
      const index = pool.indexOf(slot);
      if (index >= 0) act(index, textAt(latest.current.selection, index));
    };
    return {
      open: (slot) => cardOf(slot, (index) => openViewer(latest.current.kind, index)),
      share: (slot) => cardOf(slot, (_, text) => shareTextAlone(text)),
      copy: (slot) => cardOf(slot, (_, text) => void copyToClipboard(text)),
      favourite: (slot) => cardOf(slot, (index) => latest.current.onFavourite(index)),
      register: (slot, el) => pool.register(slot, el),
    };
  }, [pool]);

  // The first draw holds only the slots for the cards in view, so the list shows as soon as it
  // can; the others are built right after that frame.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Scrolling (the browser sends one scroll event per frame) only notes where the view is; the
  // slots follow in the frame. The view's height comes from a resize observer, so the scroll
  // event reads nothing that needs a layout. Set up once the scroller's ref is attached (a list
  // drawn with its screen's first frame gets it after its own layout effects), the first cards
  // being placed for the top of the list meanwhile.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let height = el.clientHeight;
    // Under another screen the list may measure 0: it keeps its last view.
    const update = (top = el.scrollTop) => height > 0 && pool.scrolled(top - barHeight, height);
    const sized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
      height = el.clientHeight;
      update();
    });
    sized?.observe(el);
    update();
    const stop = onListScroll(el, update);
    return () => {
      sized?.disconnect();
      stop();
    };
  }, [scrollRef, barHeight, pool]);

  // After each draw: the slots take the list as it now is (the cards in view before this frame
  // is painted).
  const sheetRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    pool.sheet = sheetRef.current;
    if (empty) return;
    const favourites = config.favourites;
    const source: PoolSource = {
      count,
      textAt: (i) => textAt(selection, i),
      favourite: (text) => isFavourite(favourites, text),
      height: (i, exact) => cardHeightOf(textAt(selection, i), width, exact) + (i === 0 ? FIRST_CARD_SPACE : 0),
      measured: (i, size) => {
        const text = textAt(selection, i);
        heights.sizes.set(text, size - (i === 0 ? FIRST_CARD_SPACE : 0));
        heights.exact.add(text);
      },
    };
    pool.sync(source, `${selection.title}\u0000${selection.currentCount}\u0000${width}\u0000${kind}`);
  });

  // After a category change the list starts from quick estimates beyond its first cards; the
  // real heights are worked out from the text in idle time, and the cards are placed again
  // once per batch (the card at the top of the view keeps its place).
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
      let changed = false;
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
        if (size !== heights.sizes.get(text)) changed = true;
        heights.sizes.set(text, size);
      }
      if (changed) pool.relayout();
      if (waiting) void document.fonts.ready.then(() => !cancelled && schedule());
      else if (next < count) schedule();
    };
    schedule();
    return () => {
      cancelled = true;
      if (idle) cancelIdleCallback(handle);
      else clearTimeout(handle);
    };
  }, [selection, width, count, empty, heights, onTop, pool]);

  if (empty) {
    return (
      <div className="text-sheet" style={{ minHeight: `calc(100% - ${barHeight}px)` }}>
        <EmptyState text={config.emptyText} />
      </div>
    );
  }
  const label = cardLabel(kind, selection.title);
  const slots = [];
  for (let n = 0; n < Math.min(count, opened ? ITEM_SLOTS : FIRST_DRAW); n++) {
    slots.push(<CardSlot key={n} slot={n} label={label} labelFont={config.labelFont} actions={actions} />);
  }
  return (
    <div ref={sheetRef} className="text-sheet" style={{ minHeight: `calc(100% - ${barHeight}px)` }}>
      {slots}
    </div>
  );
});
