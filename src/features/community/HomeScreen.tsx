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
import { itemsBetween, layoutGrid, GRID_GAP, type GridItem } from './gridLayout';
import { PostScreen } from './PostScreen';
import './community.css';

const BAR_HEIGHT = 56;
const PINK_ACCENT = 0xffff4081;
/**
 * The grid draws only the cells near its viewport, and does its drawing while it is at rest:
 * once a scroll ends it draws this far beyond the viewport on each side, so a fling usually
 * runs over cells that are already there and costs the page no work but the scroll itself.
 */
const REST_OVERSCAN_PX = 3600;
/** A moving grid draws more once its viewport comes this near the edge of what is drawn… */
const EDGE_PX = 900;
/** …at least this far ahead, keeping what it has (cells are let go at rest). */
const MOVING_OVERSCAN_PX = 1500;
/** Beyond this the drawn span starts again around the viewport (a jump, or a very long fling). */
const MAX_SPAN_PX = 12000;
/** How much more a grid at rest draws on each side per frame (about a row). */
const GROW_PX = 200;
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

/**
 * Shows a cell's picture once it is decoded, on the element itself: a re-render per picture
 * would cost the grid a React pass in the middle of a fling for every cell that comes into view.
 */
function showPicture(event: React.SyntheticEvent<HTMLImageElement>): void {
  const img = event.currentTarget;
  img.style.opacity = '1';
  img.parentElement?.classList.remove('sheen');
}

const GridCell = memo(function GridCell({ cell, item, authorState }: { cell: GridPostContainer; item: GridItem & { kind: 'cell' }; authorState: string }) {
  void authorState;
  return (
    <button
      type="button"
      className="feed-cell sheen"
      aria-label={cellLabel(cell)}
      data-index={item.index}
      data-page-index={cell.pageIndex}
      data-post-number={cell.post.postNumber}
      style={{
        transform: `translate(${item.left}px, ${item.top}px)`,
        width: item.size,
        height: item.size,
        ['--sheen-base' as string]: css(variable.themeHardLightColor),
        ['--sheen-high' as string]: '#fef2f4',
      }}
      onClick={() => openPost(cell)}
    >
      <img src={cell.thumbnailUrl} alt="" width={item.size} height={item.size} decoding="async" draggable={false} onLoad={showPicture} />
    </button>
  );
});

function Placeholder({ item }: { item: GridItem & { kind: 'placeholder' } }) {
  return (
    <div
      className="feed-cell sheen"
      aria-hidden="true"
      style={{
        transform: `translate(${item.left}px, ${item.top}px)`,
        width: item.size,
        height: item.size,
        ['--sheen-base' as string]: css(variable.themeHardLightColor),
        ['--sheen-high' as string]: '#fef2f4',
      }}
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
  /** What is drawn: the span of the grid [from, to], with the viewport height and whether it is at the end. */
  const [view, setView] = useState(() => ({ from: -MOVING_OVERSCAN_PX, to: window.innerHeight + MOVING_OVERSCAN_PX, height: window.innerHeight, atEnd: true }));
  const viewRef = useRef(view);
  viewRef.current = view;
  const homeScroll = useRef(0);
  const lastScroll = useRef(0);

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
  }, []);

  const entries: readonly GridEntry[] = state.likedMode ? feedLists.favoriteGridPostList : feedLists.postHomeList;
  const emptyFeed = !state.likedMode && feedLoader.isFeedEmpty();
  const placeholders = emptyFeed ? 0 : feedLoader.postCount(state.likedMode);
  // Laid out again only when the list grows or the width changes, so cells keep their props while scrolling.
  const layout = useMemo(
    () => layoutGrid(entries, placeholders, width, BAR_HEIGHT + GRID_GAP),
    // The lists grow in place: their length says when they changed.
    [entries, entries.length, placeholders, width],
  );
  const contentHeight = layout.height + (emptyFeed ? 100 : 0);
  const contentHeightRef = useRef(contentHeight);
  contentHeightRef.current = contentHeight;

  const frame = useRef(0);
  /** Between a scroll event and the scroll's end. */
  const scrolling = useRef(false);
  const barShown = useRef(BAR_HEIGHT);
  const barDrawn = useRef<number | null>(null);
  const barFloating = useRef<boolean | null>(null);
  // Reads the scroll: the cells to draw, the floating bar, and whether to load more.
  const update = useCallback(() => {
    const el = scrollRef.current;
    const height = viewportHeight.current;
    if (!el || height === 0) return;
    const y = el.scrollTop;
    const max = Math.max(0, contentHeightRef.current - height);
    const delta = y - lastScroll.current;
    lastScroll.current = y;
    barShown.current = y <= 0 ? BAR_HEIGHT : Math.max(0, Math.min(BAR_HEIGHT, barShown.current - delta));
    // The bar and the drawn cells are touched only when they change: a scroll frame that
    // moves neither costs nothing beyond these reads.
    const bar = barRef.current;
    if (bar && barDrawn.current !== barShown.current) {
      bar.style.transform = `translateY(${barShown.current - BAR_HEIGHT}px)`;
      barDrawn.current = barShown.current;
    }
    if (bar && barFloating.current !== y > 0) {
      bar.classList.toggle('is-floating', y > 0);
      barFloating.current = y > 0;
    }
    const v = viewRef.current;
    const atEnd = y >= max - 1;
    const bottom = y + height;
    let span: { from: number; to: number } = v;
    if (y - EDGE_PX < v.from || bottom + EDGE_PX > v.to) {
      const from = Math.min(v.from, y - MOVING_OVERSCAN_PX);
      const to = Math.max(v.to, bottom + MOVING_OVERSCAN_PX);
      span = to - from > MAX_SPAN_PX || y > v.to || bottom < v.from ? { from: y - MOVING_OVERSCAN_PX, to: bottom + MOVING_OVERSCAN_PX } : { from, to };
    }
    if (span !== v || v.height !== height || v.atEnd !== atEnd) {
      const next = { from: span.from, to: span.to, height, atEnd };
      viewRef.current = next;
      setView(next);
    }
    if (state.isLoading) return;
    // Out of reach: the user is told, and a scroll does not ask again every frame.
    if (state.failed && performance.now() < retryAfter.current) return;
    if (state.likedMode) {
      if (y >= max - 1 && variable.favoriteQuotePostItList.length >= feedLists.favoriteGridPostList.length && !feedLoader.likedDone()) load();
    } else if (y >= max - LOAD_AHEAD_PX) {
      load();
    }
  }, [state, load]);
  /** The same, once in the next frame, for callers other than the scroll itself. */
  const onScroll = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      update();
    });
  }, [update]);

  onScrollRef.current = onScroll;
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // A plain passive listener, run as it comes: the browser sends a scroll event at most once a
  // frame, just before drawing it, and React's own scroll dispatch would add to every frame.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // At rest: let go of what is far from the viewport, and draw around it a few rows a frame, so
    // no frame carries much of the work.
    let growing = 0;
    const grow = () => {
      growing = 0;
      const height = viewportHeight.current;
      if (height === 0 || scrolling.current) return;
      const y = el.scrollTop;
      const v = viewRef.current;
      const from = y - REST_OVERSCAN_PX;
      const to = y + height + REST_OVERSCAN_PX;
      const next = { from: v.from < from ? from : Math.max(from, v.from - GROW_PX), to: v.to > to ? to : Math.min(to, v.to + GROW_PX), height, atEnd: v.atEnd };
      if (next.from === v.from && next.to === v.to) return;
      viewRef.current = next;
      setView(next);
      growing = requestAnimationFrame(grow);
    };
    const onScrollEvent = () => {
      scrolling.current = true;
      cancelAnimationFrame(growing);
      update();
    };
    const settle = () => {
      scrolling.current = false;
      cancelAnimationFrame(growing);
      growing = requestAnimationFrame(grow);
    };
    el.addEventListener('scroll', onScrollEvent, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      cancelAnimationFrame(growing);
      el.removeEventListener('scroll', onScrollEvent);
      el.removeEventListener('scrollend', settle);
    };
  }, [update]);

  // A page that did not fill the screen cannot be scrolled: look again whenever the grid grows.
  useEffect(() => {
    if (state.failed) return;
    onScroll();
  }, [entries.length, onScroll, state.failed]);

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

  const visible = itemsBetween(layout.items, view.from, view.to);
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
            {visible.map((item) => {
              if (item.kind === 'placeholder') return <Placeholder key={`p${item.index}`} item={item} />;
              const entry = entries[item.index];
              if (!entry) return null;
              if (entry.kind === 'notice' || item.kind === 'notice') {
                const text = entry.kind === 'notice' ? entry.text : '';
                return <Notice key={`n${item.index}`} text={text} top={item.top} height={100} color={text === 'No liked post' ? 0xff000000 : dark} />;
              }
              return <GridCell key={`${state.likedMode ? 'l' : 'h'}${entry.post.postNumber}-${item.index}`} cell={entry} item={item} authorState={entry.post.author.state} />;
            })}
            {emptyFeed && <Notice text="No posts yet" top={BAR_HEIGHT + GRID_GAP} height={100} color={dark} />}
          </div>
        </div>
        {state.isLoading && view.atEnd && (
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
