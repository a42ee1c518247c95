import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useCloseScreen } from '../../app/navigation';
import { TopBar } from '../../ui/TopBar';
import { Spinner } from '../../ui/Spinner';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { UNLOADED_LIST, variable } from '../../state/variable';
import type { Category } from '../../catalog/catalog';
import { onStateRestored } from '../../state/stateRestored';
import { currentScreenAnalytics, recordError } from '../../telemetry/telemetry';
import { useBottomBanner } from '../../ads/useBottomBanner';
import { BottomBannerSlot } from '../../ads/BottomBannerSlot';
import {
  categoryEntries,
  categoryRecordNow,
  loadCategoryRecord,
  loadSelectionStart,
  loadList,
  selectionStartNow,
  unloadedLists,
  type CategoryEntry,
} from '../../catalog/catalog';
import { showMessageBar } from '../../ui/messageBar';
import { captionCategoriesWidget, categoriesWidget } from './TextQuotesCategory';
import { useOnReturnToTop } from '../../app/useTopScreen';
import { useElementSize } from '../../ui/useElementSize';
import {
  nextBarShown,
  readSelection,
  selectCategory,
  textScreens,
  toggleFavouriteAt,
  type TextKind,
} from './textScreens';
import { CardList } from './CardList';
import { useTintedCardIcons } from './useTintedCardIcons';
import { themeVariables } from './cardTheme';
import { onListScroll } from '../../ui/listScroll';
import './texts.css';

/** Wait before a list returns to its top after a category change. */
export const RETURN_TO_TOP_MS = 50;

/** Title row plus chip strip, before the first measure. */
const DEFAULT_BAR_HEIGHT = 56 + 120;

/** The chip strip; redrawn only when the selection or the table changes, not as the list scrolls. */
const ChipStrip = memo(function ChipStrip({
  table,
  selectedTitle,
  onSelect,
  build,
}: {
  table: readonly CategoryEntry[];
  selectedTitle: string;
  onSelect: (entry: CategoryEntry) => void;
  build: typeof categoriesWidget;
}) {
  return (
    <nav className="chip-strip" aria-label="Categories">
      {build(table, selectedTitle, onSelect)}
    </nav>
  );
});

/** Said when a category's texts cannot be loaded (in practice: offline, never opened before). */
export const CATEGORY_FAILED_MESSAGE = 'This category could not be opened. Check your connection and try again.';

/** Runs `work` when the page is idle (soon after, where the platform cannot tell). */
function whenIdle(work: () => void): () => void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(work, { timeout: 3000 });
    return () => w.cancelIdleCallback!(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/**
 * After the shown list has painted, the table's other lists load one per idle moment, so a
 * chip pressed later switches at once without the first paint waiting on them.
 */
function useIdleListLoading(kind: TextKind, start: boolean): void {
  useEffect(() => {
    if (!start) return;
    let cancel = () => {};
    let stopped = false;
    const failed = new Set<string>();
    const next = () => {
      const name = unloadedLists(kind).find((n) => !failed.has(n));
      if (!name || stopped) return;
      cancel = whenIdle(() => {
        // A list that fails (offline) is left for its chip to try again; the others go on.
        void loadList(name)
          .catch(() => void failed.add(name))
          .finally(() => {
            if (!stopped) next();
          });
      });
    };
    next();
    return () => {
      stopped = true;
      cancel();
    };
  }, [kind, start]);
}

/** A redraw counter: the cards redraw when the screen changed a favourite. */
function useVersion(): [number, () => void] {
  const [version, setVersion] = useState(0);
  return [version, useCallback(() => setVersion((v) => v + 1), [])];
}

/**
 * The category text screen shared by quotes, captions and facts: a floating title bar with
 * the chip strip, the virtualised card list on its sheet, and the bottom banner.
 */
export function TextCategoryScreen({ kind }: { kind: TextKind }) {
  const config = textScreens[kind];
  const close = useCloseScreen();
  const [version, rebuild] = useVersion();
  const table = categoryEntries(kind);
  const [ready, setReady] = useState(() => readSelection(kind).list !== UNLOADED_LIST || selectionStartNow(kind));
  const [failed, setFailed] = useState(false);
  /** The chip last pressed whose list is still loading: the latest press wins. */
  const pendingChip = useRef<number | null>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [barRef, { height: barHeight }] = useElementSize<HTMLDivElement>({ width: 412, height: DEFAULT_BAR_HEIGHT });
  const jumpTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Where the list itself last moved the scroll (correcting for measured cards): not the user's doing. */
  const ownScroll = useRef<number | null>(null);
  const banner = useBottomBanner(config.bannerUnit(), pageRef);
  const icons = useTintedCardIcons();

  // Only the shown category's list is awaited; the others follow in idle time.
  const load = useCallback(() => {
    setFailed(false);
    loadSelectionStart(kind)
      .then(() => setReady(true))
      .catch((error: unknown) => {
        void recordError(error);
        setFailed(true);
      });
  }, [kind]);
  useIdleListLoading(kind, ready);

  const readyAtOpening = useRef(ready);
  useEffect(() => {
    if (!readyAtOpening.current) load();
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
    let lastScroll = el.scrollTop;
    // The offset is read in the scroll event, before this frame's work changes the page: read
    // in the frame, after the list has placed its cards, it would force a layout of them there.
    let y = lastScroll;
    const apply = () => {
      frame = 0;
      if (ownScroll.current !== null && Math.abs(y - ownScroll.current) <= 1) {
        // The list corrected its own offset after measuring cards: the bar stays as it is.
        ownScroll.current = null;
        shown = Math.max(shown, barHeight - Math.max(0, y));
      } else {
        shown = nextBarShown(shown, lastScroll, y, barHeight);
      }
      lastScroll = y;
      // Touch the bar only when it moves: a hidden bar costs the scrolling frames nothing.
      if (shown !== drawn) bar.style.transform = `translateY(${shown - barHeight}px)`;
      drawn = shown;
      const lifted = y > 0 && shown > 0;
      if (lifted !== floating) bar.classList.toggle('is-floating', lifted);
      floating = lifted;
    };
    const onScroll = (top: number) => {
      y = top;
      if (!frame) frame = requestAnimationFrame(apply);
    };
    apply();
    const stop = onListScroll(el, onScroll);
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [barHeight, barRef]);

  const onSelect = useCallback(
    (entry: CategoryEntry) => {
      const show = (record: Category) => {
        if (scrollRef.current) {
          clearTimeout(jumpTimer.current);
          jumpTimer.current = setTimeout(() => {
            if (scrollRef.current) scrollRef.current.scrollTop = 0;
          }, RETURN_TO_TOP_MS);
        }
        selectCategory(kind, record);
        setReady(true);
        rebuild();
      };
      const now = categoryRecordNow(kind, entry.index);
      pendingChip.current = now ? null : entry.index;
      if (now) return show(now);
      // Not loaded yet (pressed before its idle turn): the shown list stays until it arrives.
      loadCategoryRecord(kind, entry.index).then(
        (record) => {
          if (pendingChip.current !== entry.index) return;
          pendingChip.current = null;
          show(record);
        },
        (error: unknown) => {
          if (pendingChip.current === entry.index) pendingChip.current = null;
          void recordError(error);
          showMessageBar(CATEGORY_FAILED_MESSAGE);
        },
      );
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
        <div ref={scrollRef} className="text-scroll" data-testid="text-list" role="main">
          <div style={{ height: barHeight }} aria-hidden="true" />
          {ready ? (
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
