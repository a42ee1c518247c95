import { memo, useEffect, useLayoutEffect, useRef, type Key, type ReactNode, type RefObject } from 'react';
import { elementScroll, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { TintedIcon } from '../../ui/TintedIcon';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { TextQuoteWidget } from './TextQuoteWidget';
import { TextFactWidget } from './TextFactWidget';
import { estimateCardHeight, isEmptySelection, listItemCount, textAt, textScreens, type Selection, type TextKind } from './textScreens';
import { cardGeometry, cardHeight, cardHeightsAt } from './cardHeights';
import { cardTextMeasure } from './cardTextMeasure';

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
const ITEM_SLOTS = 64;

/** One placed item; measured when it appears and whenever its slot takes another card. */
function ListItem({
  index,
  itemKey,
  top,
  first,
  virtualizer,
  children,
}: {
  index: number;
  /** The card's own key (its list and position): a slot that takes another card measures it. */
  itemKey: Key;
  top: number;
  first: boolean;
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) virtualizer.measureElement(ref.current);
  }, [itemKey, virtualizer]);
  useLayoutEffect(() => () => virtualizer.measureElement(null), [virtualizer]);
  return (
    <div
      ref={ref}
      data-index={index}
      className="text-item"
      style={{ transform: `translateY(${top}px)`, paddingTop: first ? FIRST_CARD_SPACE : 0 }}
    >
      {children}
    </div>
  );
}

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
 * The virtualised card list on its sheet. It is a component of its own so that the list
 * redrawing as cards enter and leave redraws nothing else of the screen.
 */
export const CardList = memo(function CardList({ kind, selection, scrollRef, barHeight, ownScroll, onFavourite }: CardListProps) {
  const config = textScreens[kind];
  const empty = isEmptySelection(selection);
  const count = listItemCount(selection);
  const width = scrollRef.current?.clientWidth || 412;
  const heights = cardHeightsAt(width);
  const estimate = (i: number) => {
    const text = textAt(selection, i);
    let size = heights.sizes.get(text);
    if (size === undefined) {
      size = estimateCardHeight(text, width, false);
      heights.sizes.set(text, size);
    }
    return size + (i === 0 ? FIRST_CARD_SPACE : 0);
  };

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (empty ? 300 : estimate(i)),
    getItemKey: (i) => `${selection.title}\u0000${i}`,
    overscan: 3,
    // Rendering in the scroll event itself would hold every scroll frame up; a render
    // scheduled right after it lands in the same frame or the next one.
    useFlushSync: false,
    scrollMargin: barHeight,
    scrollToFn: (offset, options, instance) => {
      ownScroll.current = offset + (options.adjustments ?? 0);
      elementScroll(offset, options, instance);
    },
    initialRect: { width: 412, height: 915 },
  });

  // After a category change the list starts from quick estimates; the real heights are worked
  // out from the text in idle time, for the cards below the screen. The list takes them up the
  // next time it places its cards (at the first card whose height differs), in one go.
  useEffect(() => {
    if (empty) return;
    let cancelled = false;
    let handle = 0;
    const idle = typeof requestIdleCallback === 'function';
    // From the top: a category opens at its first card (the list returns there 50 ms after a change).
    let next = 0;
    const schedule = () => {
      handle = idle ? requestIdleCallback(work, { timeout: 1000 }) : window.setTimeout(work, 40);
    };
    const work = (deadline?: IdleDeadline) => {
      if (cancelled) return;
      const until = performance.now() + (deadline ? Math.max(2, Math.min(8, deadline.timeRemaining())) : 4);
      while (next < count && performance.now() < until) {
        const text = textAt(selection, next);
        next++;
        if (heights.exact.has(text)) continue;
        const measure = cardTextMeasure(text);
        if (!measure) {
          // Faces still loading: come back once they are. Otherwise this text keeps its estimate.
          if (document.fonts?.status !== 'loading') continue;
          next--;
          void document.fonts.ready.then(() => !cancelled && schedule());
          return;
        }
        heights.exact.add(text);
        heights.sizes.set(text, cardHeight(text, measure, cardGeometry(width, false)));
      }
      if (next < count) schedule();
    };
    schedule();
    return () => {
      cancelled = true;
      if (idle) cancelIdleCallback(handle);
      else clearTimeout(handle);
    };
  }, [selection.list, width, count, empty]);

  return (
    <div className="text-sheet" style={{ height: virtualizer.getTotalSize(), minHeight: `calc(100% - ${barHeight}px)` }}>
      {virtualizer.getVirtualItems().map((item) => (
        // Keyed by slot, not by text: a card leaving the list lends its elements to the one
        // entering, so scrolling and switching categories update cards instead of building them.
        <ListItem
          key={item.index % ITEM_SLOTS}
          index={item.index}
          itemKey={item.key}
          top={item.start - barHeight}
          first={item.index === 0 && !empty}
          virtualizer={virtualizer}
        >
          {empty ? (
            <EmptyState text={config.emptyText} />
          ) : kind === 'facts' ? (
            <TextFactWidget index={item.index} onFavourite={() => onFavourite(item.index)} />
          ) : (
            <TextQuoteWidget index={item.index} isQuote={kind === 'quotes'} onFavourite={() => onFavourite(item.index)} />
          )}
        </ListItem>
      ))}
    </div>
  );
});
