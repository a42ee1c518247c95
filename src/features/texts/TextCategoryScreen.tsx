import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode, type RefObject } from 'react';
import { elementScroll, measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCloseScreen } from '../../app/navigation';
import { TopBar } from '../../ui/TopBar';
import { TintedIcon } from '../../ui/TintedIcon';
import { Spinner } from '../../ui/Spinner';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { onStateRestored } from '../../state/stateRestored';
import { currentScreenAnalytics, recordError } from '../../telemetry/telemetry';
import { useBottomBanner } from '../../ads/useBottomBanner';
import { BottomBannerSlot } from '../../ads/BottomBannerSlot';
import type { Category } from '../../catalog/catalog';
import { captionCategoriesWidget, categoriesWidget } from './TextQuotesCategory';
import { TextQuoteWidget } from './TextQuoteWidget';
import { TextFactWidget } from './TextFactWidget';
import { useIsTopScreen, useOnReturnToTop } from './useTopScreen';
import {
  estimateCardHeight,
  isEmptySelection,
  listItemCount,
  nextBarShown,
  readSelection,
  selectCategory,
  textAt,
  textScreens,
  toggleFavouriteAt,
  type Selection,
  type TextKind,
} from './textScreens';
import { cardGeometry, cardHeight, wordCachedMeasure } from './cardHeights';
import type { Measure } from '../../render/textLayout';
import { hasDevanagari } from '../../render/browserEnv';
import { tintedIcon } from './tintedIcons';
import { HEART_OFF, HEART_ON, HEART_PINK } from './TextCard';
import './texts.css';

/** Space above the first card, where the sheet's rounded top shows. */
const FIRST_CARD_SPACE = 25;

/** Wait before a list returns to its top after a category change. */
export const RETURN_TO_TOP_MS = 50;

/**
 * A screen under another one is not displayed, so its list and cards measure 0. Those
 * readings are ignored: the cards keep their last real sizes (and the list its viewport),
 * so the list neither renders every card at once nor loses its place meanwhile.
 */
function measureShownCard(el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  const size = measureElement(el, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(el);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

function observeShownRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) cb(rect);
  });
}

/** Title row plus chip strip, before the first measure. */
const DEFAULT_BAR_HEIGHT = 56 + 120;

/** The chip strip; redrawn only when the selection or the table changes, not as the list scrolls. */
const ChipStrip = memo(function ChipStrip({
  table,
  selectedTitle,
  onSelect,
  build,
}: {
  table: readonly Category[] | null;
  selectedTitle: string;
  onSelect: (record: Category) => void;
  build: typeof categoriesWidget;
}) {
  return (
    <nav className="chip-strip" aria-label="Categories">
      {table && build(table, selectedTitle, onSelect)}
    </nav>
  );
});

function EmptyState({ text }: { text: string }) {
  return (
    <div className="text-empty" style={{ background: css(variable.themeHardLightColor) }}>
      <TintedIcon src="assets/icons/sad.png" size={100} tint={0xff000000} />
      <p style={textStyle(1, { color: 0xff000000, fontSize: 16 })}>{text}</p>
    </div>
  );
}

/**
 * Card heights by text (without the space above the first card) at one screen width, for the
 * run: quick estimates first, replaced by the worked-out height once it is known. Keyed by
 * text, they hold for every list, the live favourites included.
 */
let cardHeightCache: { width: number; sizes: Map<string, number>; exact: Set<string> } = { width: 0, sizes: new Map(), exact: new Set() };

function cardHeightsAt(width: number): typeof cardHeightCache {
  if (cardHeightCache.width !== width) cardHeightCache = { width, sizes: new Map(), exact: new Set() };
  return cardHeightCache;
}

let cardMeasures: { font: string; measure: Measure; devanagari: boolean } | null = null;

/**
 * The measure of card text on this page, once its faces are loaded (null before, and where
 * the page cannot measure text): the list then places cards at their real heights at once.
 */
function cardTextMeasure(text: string): Measure | null {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.check) return null;
  const font = `500 16px ${textStyle(1).fontFamily as string}`;
  if (!cardMeasures || cardMeasures.font !== font) {
    if (!fonts.check(font)) return null;
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) return null;
    ctx.font = font;
    cardMeasures = { font, measure: wordCachedMeasure((run) => ctx.measureText(run).width), devanagari: false };
  }
  if (hasDevanagari(text) && !cardMeasures.devanagari) {
    if (!fonts.check(font, text)) return null;
    cardMeasures.devanagari = true;
  }
  return cardMeasures.measure;
}

/** The card icons coloured for the theme, as CSS variables; null until they are made. */
function useTintedCardIcons(): CSSProperties | null {
  const dark = variable.themeDarkColor;
  const [icons, setIcons] = useState<CSSProperties | null>(null);
  useEffect(() => {
    let live = true;
    const wanted: [string, string, number][] = [
      ['--icon-share', 'assets/icons/sharequote.png', dark],
      ['--icon-copy', 'assets/icons/copy.png', dark],
      ['--icon-heart-off', HEART_OFF, dark],
      ['--icon-heart-on', HEART_ON, HEART_PINK],
    ];
    Promise.all(wanted.map(([, path, color]) => tintedIcon(path, color))).then(
      (urls) => live && setIcons(Object.fromEntries(wanted.map(([name], i) => [name, `url("${urls[i]}")`]))),
      // The masks keep drawing the icons.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [dark]);
  return icons;
}

/** A redraw counter: the cards redraw when the screen changed a favourite. */
function useVersion(): [number, () => void] {
  const [version, setVersion] = useState(0);
  return [version, useCallback(() => setVersion((v) => v + 1), [])];
}

/** The theme colours and faces the cards read as CSS variables (set once on the screen). */
function themeVariables(): CSSProperties {
  const dark = variable.themeDarkColor;
  return {
    background: css(variable.themeSoftLightColor),
    ['--soft' as string]: css(variable.themeSoftLightColor),
    ['--hard' as string]: css(variable.themeHardLightColor),
    ['--dark' as string]: css(dark),
    ['--card-shadow' as string]: css((dark & 0xffffff) | 0x73000000),
    ['--font-0' as string]: textStyle(0).fontFamily as string,
    ['--font-1' as string]: textStyle(1).fontFamily as string,
  };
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

interface CardListProps {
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
const CardList = memo(function CardList({ kind, selection, scrollRef, barHeight, ownScroll, onFavourite }: CardListProps) {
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
    measureElement: measureShownCard,
    scrollToFn: (offset, options, instance) => {
      ownScroll.current = offset + (options.adjustments ?? 0);
      elementScroll(offset, options, instance);
    },
    observeElementRect: observeShownRect,
    initialRect: { width: 412, height: 915 },
  });

  // After a category change the list starts from quick estimates; the real heights are worked
  // out from the text in idle time, for the cards below the screen. The list takes them up the
  // next time it places its cards (at the first card whose height differs), in one go.
  useEffect(() => {
    if (empty) return;
    let cancelled = false;
    let handle = 0;
    // From the top: a category opens at its first card (the list returns there 50 ms after a change).
    let next = 0;
    const schedule = () => {
      handle = typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 1000 }) : window.setTimeout(work, 40);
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
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
      clearTimeout(handle);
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

/**
 * The category text screen shared by quotes, captions and facts: a floating title bar with
 * the chip strip, the virtualised card list on its sheet, and the bottom banner.
 */
export function TextCategoryScreen({ kind }: { kind: TextKind }) {
  const config = textScreens[kind];
  const close = useCloseScreen();
  const [version, rebuild] = useVersion();
  const [table, setTable] = useState<readonly Category[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [barHeight, setBarHeight] = useState(DEFAULT_BAR_HEIGHT);
  const pageRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const jumpTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Where the list itself last moved the scroll (correcting for measured cards): not the user's doing. */
  const ownScroll = useRef<number | null>(null);
  const banner = useBottomBanner(config.bannerUnit(), pageRef);
  const icons = useTintedCardIcons();

  const load = useCallback(() => {
    setFailed(false);
    config
      .loadTable()
      .then(setTable)
      .catch((error: unknown) => {
        void recordError(error);
        setFailed(true);
      });
  }, [config]);

  useEffect(() => {
    load();
    const frame = requestAnimationFrame(() => void currentScreenAnalytics(config.screenName));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(jumpTimer.current);
    };
  }, [config, load]);

  // A favourite changed in the viewer shows here once the screen is on top again.
  useOnReturnToTop(rebuild);
  // Opened right at start-up, the screen may have drawn the favourites before the saved ones were loaded.
  useEffect(() => onStateRestored(rebuild), [rebuild]);

  // Under another screen the list is not displayed and reads as scrolled to 0. Coming back,
  // it is put where the user left it and the virtualiser is told, before anything is painted.
  const isTop = useIsTopScreen();
  const onTop = useRef(isTop);
  const lastScroll = useRef(0);
  useLayoutEffect(() => {
    const was = onTop.current;
    onTop.current = isTop;
    const el = scrollRef.current;
    if (isTop && !was && el) {
      el.scrollTop = lastScroll.current;
      el.dispatchEvent(new Event('scroll'));
    }
  }, [isTop]);

  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const measure = () => setBarHeight(bar.offsetHeight || DEFAULT_BAR_HEIGHT);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, []);

  // The floating bar follows the scroll directly on the element, once per frame at the
  // frame's start: no redraw, and no layout forced inside scroll events.
  useEffect(() => {
    const el = scrollRef.current;
    const bar = barRef.current;
    if (!el || !bar) return;
    let shown = barHeight;
    let drawn: number | null = null;
    let floating: boolean | null = null;
    let frame = 0;
    lastScroll.current = el.scrollTop;
    const apply = () => {
      frame = 0;
      if (!onTop.current) return;
      const y = el.scrollTop;
      if (ownScroll.current !== null && Math.abs(y - ownScroll.current) <= 1) {
        // The list corrected its own offset after measuring cards: the bar stays as it is.
        ownScroll.current = null;
        shown = Math.max(shown, barHeight - Math.max(0, y));
      } else {
        shown = nextBarShown(shown, lastScroll.current, y, barHeight);
      }
      lastScroll.current = y;
      // Touch the bar only when it moves: a hidden bar costs the scrolling frames nothing.
      if (shown !== drawn) bar.style.transform = `translateY(${shown - barHeight}px)`;
      drawn = shown;
      const lifted = y > 0 && shown > 0;
      if (lifted !== floating) bar.classList.toggle('is-floating', lifted);
      floating = lifted;
    };
    const onScroll = () => {
      if (onTop.current && !frame) frame = requestAnimationFrame(apply);
    };
    apply();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
    };
  }, [barHeight]);

  const onSelect = useCallback(
    (record: Category) => {
      if (scrollRef.current) {
        clearTimeout(jumpTimer.current);
        jumpTimer.current = setTimeout(() => {
          if (scrollRef.current) scrollRef.current.scrollTop = 0;
        }, RETURN_TO_TOP_MS);
      }
      selectCategory(kind, record);
      rebuild();
    },
    [kind, rebuild],
  );

  const selection = readSelection(kind);
  const onFavourite = useCallback(
    (index: number) => {
      toggleFavouriteAt(kind, index);
      rebuild();
    },
    [kind, rebuild],
  );
  const dark = variable.themeDarkColor;
  const strip = kind === 'captions' ? captionCategoriesWidget : categoriesWidget;

  return (
    <div ref={pageRef} className={icons ? 'page text-screen icons-ready' : 'page text-screen'} style={{ ...themeVariables(), ...icons }}>
      <div className="text-viewport">
        <div ref={barRef} className="text-bar" style={{ background: css(variable.themeSoftLightColor), ['--bar-shadow' as string]: css((dark & 0xffffff) | 0x40000000) }}>
          <TopBar title={config.title} onBack={() => close()} />
          <ChipStrip table={table} selectedTitle={selection.title} onSelect={onSelect} build={strip} />
        </div>
        <div ref={scrollRef} className="text-scroll" data-testid="text-list">
          <div style={{ height: barHeight }} aria-hidden="true" />
          {table ? (
            <CardList
              kind={kind}
              selection={selection}
              version={version}
              scrollRef={scrollRef}
              barHeight={barHeight}
              ownScroll={ownScroll}
              onFavourite={onFavourite}
            />
          ) : (
            <div className="text-sheet" style={{ minHeight: `calc(100% - ${barHeight}px)` }}>
              <div className="text-loading">
                {failed ? (
                  <>
                    <p style={textStyle(1, { color: dark, fontSize: 16 })}>The texts could not be opened.</p>
                    <button type="button" className="pill-button" onClick={load}>
                      Try again
                    </button>
                  </>
                ) : (
                  <Spinner color={css(dark)} label="Loading" />
                )}
              </div>
            </div>
          )}
        </div>
      </div>
      <BottomBannerSlot banner={banner} />
    </div>
  );
}
