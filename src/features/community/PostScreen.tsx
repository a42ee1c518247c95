/*
 * Shows the home or liked post list as a vertical pager and loads more entries as its end comes
 * near. Scrolling sets the current page, which picks the few pages that are drawn and decides
 * whether to fetch. The entries live in the shared feed lists and the loading flags in a mutable
 * object, so the loader is handed a rebuild function along with them. Follow and report requests
 * from the cards come back here, where they go ahead or open the sign-in prompt. The system bars
 * are black while the screen is mounted and are styled again when it goes.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useCloseScreen } from '../../app/navigation';
import { useOnReturnToTop } from '../../app/useTopScreen';
import { useElementSize } from '../../ui/useElementSize';
import { Dialog } from '../../ui/Sheet';
import { Symbol } from '../../ui/Symbol';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { useRebuild } from '../../state/useRebuild';
import { device } from '../../device/device';
import { styleSystemBars } from '../../device/systemBars';
import { currentScreenAnalytics } from '../../telemetry/telemetry';
import { useBottomBanner } from '../../ads/useBottomBanner';
import { BottomBannerSlot } from '../../ads/BottomBannerSlot';
import { loadIntertialAd } from '../../ads/interstitial';
import { settings } from '../../settings';
import { openLoginScreen } from '../account/index';
import { feedLoader } from './feed';
import { feedLists, LOAD_FAILED_MESSAGE, newPageLoadState, type FeedAdSlot, type PagerEntry, type Post } from './feedLoader';
import { onLikesOrFollowsChanged, REPORT_FAILED_MESSAGE, REPORTED_MESSAGE, sendReport, signedInUid, toggleFollow } from './postActions';
import { PostCard } from './PostCard';
import './community.css';

/** Pages drawn on each side of the one shown, so a swipe meets a page already laid out. */
const AHEAD = 2;
const LOAD_WHEN_LEFT = 5;
const NOTICE_MS = 2500;

/**
 * Colours are ARGB, so 0xff000000 is opaque black; darkIcons is off because dark icons would
 * vanish on it.
 */
function blackBars(): Promise<void> {
  return device().setSystemBars({ statusBarColor: 0xff000000, navigationBarColor: 0xff000000, darkIcons: false });
}

function AdPage({ slot }: { slot: FeedAdSlot }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // What attach returns becomes the effect's cleanup, which React runs when the slot changes or
    // this page leaves the drawn range.
    if (box.current) return slot.banner.attach(box.current);
  }, [slot]);
  return (
    <div className="feed-ad-page">
      <div ref={box} className="feed-ad-slot" role="complementary" aria-label="Advertisement" style={{ width: slot.banner.width, height: slot.banner.height }} />
    </div>
  );
}

/**
 * One value for both dialogs, so at most one is open. The report case carries its post, so the
 * report goes to the post it was opened for, whatever page is current by then.
 */
type Prompt = { kind: 'signIn' } | { kind: 'report'; post: Post } | null;

/** The post pager: one post card (or feed ad) per screen, swiped vertically. */
export function PostScreen({ initialPage, likedMode }: { initialPage: number; likedMode: boolean }) {
  const rebuild = useRebuild();
  const close = useCloseScreen();
  // One object for the life of the screen; later renders discard the new one they create. Writing
  // to its isLoading or failed flag draws nothing by itself, which is why `rebuild` travels with
  // it into fetchData.
  const state = useRef(newPageLoadState()).current;
  const pageRef = useRef<HTMLDivElement>(null);
  const banner = useBottomBanner(settings.ads.postBanner, pageRef, { quiet: true });
  // The page's height is the scroller's.
  const [scrollRef, { height: pageHeight }] = useElementSize<HTMLDivElement>({ width: 0, height: 0 }, 'scrollport');
  const [current, setCurrent] = useState(initialPage);
  // Same page number as `current`, but readable from effects and handlers without making them
  // depend on it. The layout effect below can thus restore the page without running again on each
  // swipe.
  const currentRef = useRef(initialPage);
  const [version, setVersion] = useState(0);
  const [prompt, setPrompt] = useState<Prompt>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // While a report is being sent, both dialog buttons are disabled and the dialog cannot be
  // dismissed.
  const [reporting, setReporting] = useState(false);

  const list: readonly PagerEntry[] = likedMode ? feedLists.favoritePagePostList : feedLists.imagePostList;

  // The mount effect depends on this function, so a new identity would run that effect's cleanup
  // and setup again.
  const load = useCallback(() => void feedLoader.fetchData(state, likedMode, rebuild), [state, likedMode, rebuild]);

  useEffect(() => {
    void blackBars();
    // A home list that already has entries is left to the effect on list.length further down, so
    // the two do not both ask for a first page.
    if (!likedMode && feedLists.imagePostList.length === 0) load();
    loadIntertialAd();
    const frame = requestAnimationFrame(() => void currentScreenAnalytics('post_screen'));
    return () => {
      // A screen closed before its first frame is not reported to analytics.
      cancelAnimationFrame(frame);
      void styleSystemBars();
    };
  }, [likedMode, load]);

  // The subscription's return value serves as the cleanup. The updater form is needed because this
  // effect runs once and would otherwise keep adding to the first version it saw.
  useEffect(() => onLikesOrFollowsChanged(() => setVersion((v) => v + 1)), []);

  // The pager opens on its page, and keeps it through size changes.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the first page does not flash up. Page 3 at a height of
    // 800 sits at 2400; if the height becomes 900, it moves to 2700.
    const el = scrollRef.current;
    if (!el || !pageHeight) return;
    const want = currentRef.current * pageHeight;
    // The 1 px tolerance leaves rounded scroll positions alone.
    if (Math.abs(el.scrollTop - want) > 1) el.scrollTop = want;
  }, [pageHeight, scrollRef]);
  useOnReturnToTop(() => {
    // The screen that lay on top may have set bars of its own.
    void blackBars();
    rebuild();
  });

  const onPageChange = useCallback(
    (i: number) => {
      // With 20 entries, page 14 leaves 6 and does nothing, while page 15 leaves 5 and loads. The
      // isLoading check keeps further page changes from starting a second load.
      if (list.length - i > LOAD_WHEN_LEFT || state.isLoading) return;
      if (likedMode && feedLoader.likedDone()) return;
      load();
    },
    [list, likedMode, state, load],
  );

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el || !pageHeight) return;
    // At a height of 800, scrollTop 1250 is 1.56 pages and rounds to page 2. The clamp absorbs
    // overscroll at both ends; for an empty list the upper bound is -1 and the outer max makes it
    // 0.
    const i = Math.max(0, Math.min(list.length - 1, Math.round(el.scrollTop / pageHeight)));
    // One swipe fires many scroll events; just those that reach another page go further.
    if (i === currentRef.current) return;
    currentRef.current = i;
    setCurrent(i);
    onPageChange(i);
  };

  // A list shorter than the page it opened at (or growing while shown) may need its next page now.
  useEffect(() => {
    // Opened at page 40 with 20 entries, the sum is -20, so a load starts at once. The effect
    // follows the length, so it also notices an array that grew in place.
    if (list.length > 0) onPageChange(currentRef.current);
  }, [list.length, onPageChange]);

  useEffect(() => {
    if (!notice) return;
    // A different notice clears the old timer first and so gets its full time.
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // The empty dependency list keeps this function the same across renders, which lets memo skip
  // cards whose props did not change.
  const onFollow = useCallback((uid: string) => {
    if (!signedInUid()) {
      setPrompt({ kind: 'signIn' });
      return;
    }
    toggleFollow(uid);
  }, []);
  const onReport = useCallback((post: Post) => setPrompt(signedInUid() ? { kind: 'report', post } : { kind: 'signIn' }), []);
  // The wrapper drops the click event, so `close` is called without arguments.
  const onBack = useCallback(() => close(), [close]);

  // The dialog stays open and locked until the answer arrives, then gives way to a notice for
  // either outcome.
  const report = async (post: Post) => {
    setReporting(true);
    const ok = await sendReport(post.postNumber);
    setReporting(false);
    setPrompt(null);
    setNotice(ok ? REPORTED_MESSAGE : REPORT_FAILED_MESSAGE);
  };

  // Until the scroller has been measured its height is 0, which would stack the pages on top of
  // each other; the window's height stands in.
  const height = pageHeight || window.innerHeight;
  // Page 10 of 50 draws 8 to 12, and page 0 draws 0 to 2. For an empty list `to` is -1 and the
  // loop does not run.
  const from = Math.max(0, current - AHEAD);
  const to = Math.min(list.length - 1, current + AHEAD);
  const pages: { index: number; entry: PagerEntry }[] = [];
  for (let i = from; i <= to; i++) pages.push({ index: i, entry: list[i]! });
  // Also true for an empty list. The error strip therefore checks the length as well, because the
  // empty view has its own "Try again".
  const atEnd = current >= list.length - 1;
  const soft = variable.themeSoftLightColor;
  const dark = variable.themeDarkColor;

  return (
    <div ref={pageRef} className="pager-page" data-current-page={current}>
      <div ref={scrollRef} className="pager-scroll" data-testid="post-pager" onScroll={onScroll} tabIndex={-1}>
        <div style={{ position: 'relative', height: Math.max(1, list.length) * height }}>
          {pages.map(({ index, entry }) => (
            <div key={entry.kind === 'post' ? `p${entry.postNumber}-${index}` : `a${entry.afterPost}-${index}`} className="pager-item" data-page={index} style={{ top: index * height, height }}>
              {entry.kind === 'post' ? (
                <PostCard post={entry} version={version} onBack={onBack} onReport={onReport} onFollow={onFollow} />
              ) : (
                <AdPage slot={entry} />
              )}
            </div>
          ))}
        </div>
        {list.length === 0 && (
          <div className="pager-empty">
            {state.failed ? (
              <>
                <p style={textStyle(1, { color: 0xffffffff, fontSize: 16 })}>{LOAD_FAILED_MESSAGE}</p>
                <button type="button" className="pill-button" onClick={load}>
                  Try again
                </button>
              </>
            ) : !state.isLoading ? (
              <p style={textStyle(1, { color: 0xffffffff, fontSize: 16 })}>No posts yet</p>
            ) : null}
            <button type="button" className="pill-button" onClick={onBack}>
              Back
            </button>
          </div>
        )}
      </div>
      {state.isLoading && atEnd && (
        <div className="pager-loading" role="status" style={{ bottom: banner ? banner.height : 0, background: css(soft) }}>
          <span style={textStyle(1, { color: dark, fontSize: 15 })}>loading...</span>
        </div>
      )}
      {state.failed && !state.isLoading && list.length > 0 && atEnd && (
        <div className="feed-error" role="alert" style={{ bottom: (banner ? banner.height : 0) + 12 }}>
          <p>{LOAD_FAILED_MESSAGE}</p>
          <button type="button" onClick={load}>
            Try again
          </button>
        </div>
      )}
      {notice && (
        <div className="top-notice" role="status">
          <Symbol name="sentiment_neutral" size={24} color="#fff" />
          <span>{notice}</span>
        </div>
      )}
      <BottomBannerSlot banner={banner} />
      <Dialog open={prompt?.kind === 'signIn'} onDismiss={() => setPrompt(null)} background={soft} label="Your'nt logged in!!!">
        <h2 style={textStyle(1, { color: dark, fontSize: 20, fontWeight: 700 })}>Your&apos;nt logged in!!!</h2>
        <p style={{ ...textStyle(1, { color: dark, fontSize: 16, fontWeight: 500 }), marginTop: 12 }}>login to like and share the post you like.</p>
        <div className="dialog-actions">
          <button type="button" style={textStyle(1, { color: dark, fontSize: 16, fontWeight: 700 })} onClick={() => setPrompt(null)}>
            cancel
          </button>
          <button
            type="button"
            style={textStyle(1, { color: dark, fontSize: 16, fontWeight: 700 })}
            onClick={() => {
              // Closing first means the prompt is not still open when the user comes back from
              // logging in.
              setPrompt(null);
              void openLoginScreen();
            }}
          >
            log in
          </button>
        </div>
      </Dialog>
      <Dialog open={prompt?.kind === 'report'} onDismiss={() => !reporting && setPrompt(null)} background={soft} label="Report this post!">
        <h2 style={textStyle(1, { color: dark, fontSize: 20, fontWeight: 700 })}>Report this post!</h2>
        <p style={{ ...textStyle(1, { color: dark, fontSize: 16, fontWeight: 500 }), marginTop: 12 }}>
          If you find something wrong with post feel free to report us.
        </p>
        <div className="dialog-actions">
          <button type="button" disabled={reporting} style={textStyle(1, { color: dark, fontSize: 16, fontWeight: 700 })} onClick={() => setPrompt(null)}>
            Cancel
          </button>
          <button
            type="button"
            disabled={reporting}
            aria-busy={reporting}
            style={textStyle(1, { color: dark, fontSize: 16, fontWeight: 700 })}
            onClick={() => prompt?.kind === 'report' && void report(prompt.post)}
          >
            Report
          </button>
        </div>
      </Dialog>
    </div>
  );
}
