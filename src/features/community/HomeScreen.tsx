import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { navigator, useCloseScreen } from '../../app/navigation';
import { useOnReturnToTop } from '../../app/useTopScreen';
import { IconButton } from '../../ui/IconButton';
import { Symbol } from '../../ui/Symbol';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { useRebuild } from '../../state/useRebuild';
import { onStateRestored } from '../../state/stateRestored';
import { currentScreenAnalytics } from '../../telemetry/telemetry';
import { useBottomBanner } from '../../ads/useBottomBanner';
import { BottomBannerSlot } from '../../ads/BottomBannerSlot';
import { settings } from '../../settings';
import { feedLoader } from './feed';
import { feedLists, LOAD_FAILED_MESSAGE, newPageLoadState, type GridEntry, type GridPostContainer } from './feedLoader';
import { layoutGrid, GRID_GAP, type GridItem } from './gridLayout';
import { CellPool, type PoolCell } from './cellPool';
import { PostScreen } from './PostScreen';
import './community.css';

const BAR_HEIGHT = 56;
const PINK_ACCENT = 0xffff4081;
/**
 * Cell buttons in the grid: the view's dozen and some 18 rows around it at rest, or ahead of it
 * while it moves, so a fling runs over posts already drawn (see cellPool.ts).
 */
const CELL_SLOTS = 48;
const LOAD_AHEAD_PX = 200;
const PULL_TO_RETRY_PX = 70;
/** After a failed page, scrolling tries again only this much later (a tap or a pull at once). */
const SCROLL_RETRY_PAUSE_MS = 2000;

/** Accessible name of a grid cell: "Post by Asha", or "Post" while its author is unknown. */
export function cellLabel(cell: GridPostContainer): string {
  return cell.post.author.name ? `Post by ${cell.post.author.name}` : 'Post';
}

function openPost(cell: GridPostContainer): void {
  void navigator.push(() => <PostScreen initialPage={cell.pageIndex} likedMode={cell.fromLikedPosts} />, 'PostScreen');
}

const sheenColours = (): React.CSSProperties => ({
  ['--sheen-base' as string]: css(variable.themeHardLightColor),
  ['--sheen-high' as string]: '#fef2f4',
});

/**
 * One of the grid's cell buttons. React builds it once; the pool shows a post in it, with the
 * post's name, picture and place (cellPool.ts).
 */
const CellSlot = memo(function CellSlot({ slot, pool, open }: { slot: number; pool: CellPool; open: (slot: number) => void }) {
  const register = useCallback((el: HTMLButtonElement | null) => pool.register(slot, el), [pool, slot]);
  return (
    <button ref={register} type="button" style={sheenColours()} onClick={() => open(slot)}>
      <img alt="" decoding="async" draggable={false} />
    </button>
  );
});

function Placeholder({ item }: { item: GridItem & { kind: 'placeholder' } }) {
  return (
    <div
      className="feed-cell sheen"
      aria-hidden="true"
      style={{ transform: `translate(${item.left}px, ${item.top}px)`, width: item.size, height: item.size, ...sheenColours() }}
    />
  );
}

function Notice({ text, top, height, color }: { text: string; top: number; height: number; color: number }) {
  return (
    <div className="feed-notice" role="status" style={{ top, height }}>
      <p style={textStyle(1, { color, fontSize: 15 })}>{text}</p>
    </div>
  );
}

/** The community feed: a two-column grid of thumbnails, or of the liked posts. */
export function HomeScreen() {
  const rebuild = useRebuild();
  const close = useCloseScreen();
  const state = useRef({ ...newPageLoadState(), likedMode: false }).current;
  const pageRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLElement>(null);
  const banner = useBottomBanner(settings.ads.homeBanner, pageRef);
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 480));
  /** The grid's end is in view (where "loading..." shows). */
  const [atEnd, setAtEnd] = useState(true);
  const atEndRef = useRef(atEnd);
  const homeScroll = useRef(0);
  const lastScroll = useRef(0);
  const pool = useMemo(() => new CellPool(), []);
  useEffect(() => () => pool.dispose(), [pool]);

  const retryAfter = useRef(0);
  const load = useCallback(
    () =>
      void feedLoader.fetchDataHome(state, rebuild).then(() => {
        if (state.failed) retryAfter.current = performance.now() + SCROLL_RETRY_PAUSE_MS;
      }),
    [state, rebuild],
  );

  // Before the screen's first paint, not after it: the first page's request goes out a frame sooner.
  useLayoutEffect(() => {
    if (feedLists.imagePostList.length === 0) load();
  }, [load]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void currentScreenAnalytics('home_screen'));
    return () => cancelAnimationFrame(frame);
  }, [load]);

  // A like given in the pager, or the saved likes arriving late, show in the liked grid's next page.
  useEffect(() => onStateRestored(rebuild), [rebuild]);

  /** The grid's viewport height, kept from its size changes so a scroll frame reads no layout but the position; 0 while covered. */
  const viewportHeight = useRef(0);
  const onScrollRef = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    viewportHeight.current = el.clientHeight;
    pool.scrolled(el.scrollTop, viewportHeight.current, false);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      viewportHeight.current = el.clientHeight;
      // The drawn cells and the load-ahead depend on the height too.
      onScrollRef.current();
      // A covered screen is not displayed and measures 0: keep the last real size.
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [pool]);

  const entries: readonly GridEntry[] = state.likedMode ? feedLists.favoriteGridPostList : feedLists.postHomeList;
  const emptyFeed = !state.likedMode && feedLoader.isFeedEmpty();
  const placeholders = emptyFeed ? 0 : feedLoader.postCount(state.likedMode);
  // Laid out again only when the list grows or the width changes.
  const layout = useMemo(
    () => layoutGrid(entries, placeholders, width, BAR_HEIGHT + GRID_GAP),
    // The lists grow in place: their length says when they changed.
    [entries, entries.length, placeholders, width],
  );
  const contentHeight = layout.height + (emptyFeed ? 100 : 0);
  const contentHeightRef = useRef(contentHeight);
  contentHeightRef.current = contentHeight;

  const frame = useRef(0);
  const barShown = useRef(BAR_HEIGHT);
  const barDrawn = useRef<number | null>(null);
  const barFloating = useRef<boolean | null>(null);
  /**
   * Reads the scroll: the floating bar, the cells to draw (`moving`: by a scroll), and whether
   * to load more. React draws nothing here but the "loading..." bar's coming and going.
   */
  const update = useCallback(
    (moving: boolean) => {
      const el = scrollRef.current;
      const height = viewportHeight.current;
      if (!el || height === 0) return;
      const y = el.scrollTop;
      pool.scrolled(y, height, moving);
      const max = Math.max(0, contentHeightRef.current - height);
      const delta = y - lastScroll.current;
      lastScroll.current = y;
      barShown.current = y <= 0 ? BAR_HEIGHT : Math.max(0, Math.min(BAR_HEIGHT, barShown.current - delta));
      // The bar is touched only when it changes: a scroll frame that moves it not costs nothing beyond these reads.
      const bar = barRef.current;
      if (bar && barDrawn.current !== barShown.current) {
        bar.style.transform = `translateY(${barShown.current - BAR_HEIGHT}px)`;
        barDrawn.current = barShown.current;
      }
      if (bar && barFloating.current !== y > 0) {
        bar.classList.toggle('is-floating', y > 0);
        barFloating.current = y > 0;
      }
      const end = y >= max - 1;
      if (atEndRef.current !== end) {
        atEndRef.current = end;
        setAtEnd(end);
      }
      if (state.isLoading) return;
      // Out of reach: the user is told, and a scroll does not ask again every frame.
      if (state.failed && performance.now() < retryAfter.current) return;
      if (state.likedMode) {
        if (end && variable.favoriteQuotePostItList.length >= feedLists.favoriteGridPostList.length && !feedLoader.likedDone()) load();
      } else if (y >= max - LOAD_AHEAD_PX) {
        load();
      }
    },
    [state, load, pool],
  );
  /** The same, once in the next frame, for callers other than the scroll itself. */
  const onScroll = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      update(false);
    });
  }, [update]);

  onScrollRef.current = onScroll;
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // A plain passive listener, run as it comes: the browser sends a scroll event at most once a
  // frame, just before drawing it, and React's own scroll dispatch would add to every frame.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScrollEvent = () => update(true);
    // At rest the cells are drawn around the view again, a row a frame.
    const settle = () => update(false);
    el.addEventListener('scroll', onScrollEvent, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      el.removeEventListener('scroll', onScrollEvent);
      el.removeEventListener('scrollend', settle);
    };
  }, [update]);

  // A page that did not fill the screen cannot be scrolled: look again whenever the grid grows.
  useEffect(() => {
    if (state.failed) return;
    onScroll();
  }, [entries.length, onScroll, state.failed]);

  // After each draw: the cell buttons take the grid as it now is (names that came in, a longer
  // list, the other view), the cells in view before this frame is painted.
  const latestEntries = useRef(entries);
  latestEntries.current = entries;
  useLayoutEffect(() => {
    const cells: PoolCell[] = [];
    for (const item of layout.items) {
      if (item.kind !== 'cell') continue;
      const entry = entries[item.index];
      if (!entry || entry.kind !== 'cell') continue;
      cells.push({ index: item.index, top: item.top, left: item.left, size: item.size, src: entry.thumbnailUrl, label: cellLabel(entry), pageIndex: entry.pageIndex, postNumber: entry.post.postNumber });
    }
    pool.sync(cells, `${state.likedMode ? 'liked' : 'home'}\u0000${width}`);
  });
  const openSlot = useCallback(
    (slot: number) => {
      const entry = latestEntries.current[pool.indexOf(slot)];
      if (entry?.kind === 'cell') openPost(entry);
    },
    [pool],
  );

  // A pull down at the top tries a failed page again (the grid may be too short to scroll).
  const pullStart = useRef<number | null>(null);
  const onTouchStart = (e: React.TouchEvent) => {
    pullStart.current = scrollRef.current && scrollRef.current.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    const start = pullStart.current;
    if (start === null || !state.failed || state.isLoading) return;
    if ((e.touches[0]?.clientY ?? start) - start > PULL_TO_RETRY_PX) {
      pullStart.current = null;
      load();
    }
  };

  useOnReturnToTop(() => {
    rebuild();
    void currentScreenAnalytics(state.likedMode ? 'favourite_post_screen' : 'home_screen');
  });

  const toggleLiked = () => {
    const el = scrollRef.current;
    state.likedMode = !state.likedMode;
    if (state.likedMode) {
      homeScroll.current = el?.scrollTop ?? 0;
      feedLoader.resetLiked();
      void feedLoader.fetchDataHome(state, rebuild);
      void currentScreenAnalytics('favourite_post_screen');
    } else {
      void currentScreenAnalytics('home_screen');
    }
    rebuild();
    requestAnimationFrame(() => {
      if (!el) return;
      el.scrollTop = state.likedMode ? 0 : homeScroll.current;
      lastScroll.current = el.scrollTop;
      onScroll();
    });
  };

  // Buttons for the cells: as many as the list has, up to the pool's size, and never fewer
  // again (a shorter list leaves the others hidden).
  const slotCount = useRef(0);
  slotCount.current = Math.max(slotCount.current, Math.min(CELL_SLOTS, layout.items.length));
  const slots = [];
  for (let n = 0; n < slotCount.current; n++) slots.push(<CellSlot key={n} slot={n} pool={pool} open={openSlot} />);
  const dark = variable.themeDarkColor;

  return (
    <div ref={pageRef} className="feed-page" style={{ background: css(variable.themeSoftLightColor) }}>
      <div className="feed-area">
        <header ref={barRef} className="feed-bar" style={{ background: css(variable.themeSoftLightColor) }}>
          <IconButton label="Back" onClick={() => (state.isLoading ? undefined : close())}>
            <Symbol name="arrow_back" size={30} color={css(dark)} />
          </IconButton>
          <h1 className="feed-bar-title" style={textStyle(1, { color: dark, fontSize: 20, fontWeight: 700 })}>
            Quillora Quotes
          </h1>
          <IconButton label={state.likedMode ? 'All posts' : 'Liked posts'} pressed={state.likedMode} onClick={toggleLiked}>
            {state.likedMode ? <Symbol name="menu" size={30} color={css(dark)} /> : <Symbol name="favorite" size={30} color={css(PINK_ACCENT)} />}
          </IconButton>
        </header>
        <div
          ref={scrollRef}
          className="feed-scroll"
          data-testid="feed-grid"
          role="main"
          aria-busy={state.isLoading}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
        >
          <div className="feed-grid" style={{ height: contentHeight }}>
            {slots}
            {/* After the cells, as they show: a screen reader meets "No more liked post" at the end. */}
            {layout.items.map((item) => {
              if (item.kind === 'placeholder') return <Placeholder key={`p${item.index}`} item={item} />;
              if (item.kind !== 'notice') return null;
              const entry = entries[item.index];
              const text = entry?.kind === 'notice' ? entry.text : '';
              return <Notice key={`n${item.index}`} text={text} top={item.top} height={100} color={text === 'No liked post' ? 0xff000000 : dark} />;
            })}
            {emptyFeed && <Notice text="No posts yet" top={BAR_HEIGHT + GRID_GAP} height={100} color={dark} />}
          </div>
        </div>
        {state.isLoading && atEnd && (
          <div className="feed-loading" style={{ height: 50 }} role="status">
            <span style={textStyle(1, { color: PINK_ACCENT, fontSize: 15 })}>loading...</span>
          </div>
        )}
        {state.failed && !state.isLoading && (
          <div className="feed-error" role="alert">
            <p>{LOAD_FAILED_MESSAGE}</p>
            <button type="button" onClick={load}>
              Try again
            </button>
          </div>
        )}
      </div>
      <BottomBannerSlot banner={banner} />
    </div>
  );
}
