/*
 * Draws the start screen and sets off the app's start-up work. The first effect restores saved
 * state, schedules the rating prompt, loads the exit banner and featured quote, and prefetches
 * other screens when the browser is idle. These tasks run independently, each without holding up
 * the first paint. Results such as the quote land in the shared `variable` object, which this
 * component reads while rendering, so `rebuild` has to follow a change for it to show. The drawer
 * and exit sheet are local state, and the back action chooses between them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { navigator, useBackInterceptor } from './navigation';
import { HomeScreenContainer, type HomeScreenContainerProps } from './HomeScreenContainer';
import { ExitSheet } from './ExitSheet';
import { MyDrawer, useDrawerEdgeSwipe } from './MyDrawer';
import { showAppOverlay } from './appState';
import { shareAppLink } from '../device/shareApp';
import { openCommunityFeed, openSearch, prefetchCommunityFeed, prefetchSearch } from './directScreens';
import { IconButton } from '../ui/IconButton';
import { TintedIcon } from '../ui/TintedIcon';
import { Symbol } from '../ui/Symbol';
import { css } from '../theme/color';
import { assetUrl, textStyle } from '../theme/tables';
import { FEATURED_BASE_WIDTH, FEATURED_SIZES, featuredFile, featuredSrcSet } from '../theme/featured';
import { variable, drawQuoteIndex, setQuoteData } from '../state/variable';
import { useRebuild } from '../state/useRebuild';
import { announceStateRestored } from '../state/stateRestored';
import { featuredListLength, loadFeaturedQuoteAt } from '../catalog/featuredQuote';
import { oneTimeFunction } from '../sync/sync';
import { device } from '../device/device';
import { loadRatingPrompt, ratingMyApp, type RateMyApp } from '../features/settings';
import { recordError } from '../telemetry/telemetry';
import { loadExitBanner } from '../ads/exitBanner';

/** The start screen: title bar, featured quote over its picture, and the seven feature tiles. */
export function MainScreen() {
  const rebuild = useRebuild();
  const [exitOpen, setExitOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Keeps the start-up work to one run per mounted screen, even if the effect runs again.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // After the first frame: the rating prompt decides whether it is due.
    // The prompt is drawn over whichever screen is on top when it falls due.
    const showRating = (rate: RateMyApp) =>
      void loadRatingPrompt()
        .then((RatingPrompt) => showAppOverlay((close) => <RatingPrompt rate={rate} onClose={close} />))
        .catch((e: unknown) => recordError(e));
    // The frame id is kept so that leaving before the first frame also cancels the rating check.
    const frame = requestAnimationFrame(() => void ratingMyApp(showRating).catch((e) => recordError(e)));
    void device().enableEdgeToEdge().catch((e) => recordError(e));
    // `catch` comes before `finally`, so a failed run is recorded and the screen is still redrawn
    // and the restore still announced. Code waiting for that announcement is therefore not left
    // hanging by an error.
    void oneTimeFunction()
      .catch((e) => recordError(e))
      .finally(() => {
        rebuild();
        announceStateRestored();
      });
    // `ExitSheet` asks for the banner while rendering, so `rebuild` is handed over as the means of
    // drawing one that arrives later.
    loadExitBanner(rebuild);
    // The daily quote exists in the Android app only; its code stays out of the web's start.
    if (device().platform === 'android') {
      void import('../features/daily/index').then((m) => m.startDailyQuote()).catch((e: unknown) => recordError(e));
    }
    // A quote already held in the shared state is kept, so coming back to this screen does not
    // draw another.
    if (variable.quoteData === null) {
      // Only the small piece of the English quotes that holds the drawn position is loaded.
      void loadFeaturedQuoteAt(drawQuoteIndex(featuredListLength))
        .then((text) => {
          // Stored before `rebuild`, because the redraw reads the text from `variable`. Until then
          // the caption is empty and the picture stands alone.
          setQuoteData(text);
          rebuild();
        })
        .catch((e) => recordError(e));
    }
    // The feed's and the text screens' code and the search index are fetched once the main
    // screen is idle, so "Quotes", "Text Quotes" and "Search" open without that wait; what the
    // quotes screen's first frame draws (its first list, chip pictures, icons, faces) is made
    // ready too, then the same for "Captions" and "Facts" at the next idle moment.
    let idle = 0;
    // The text quotes preload may finish after the screen has gone. This flag then stops it from
    // scheduling work that the cleanup could no longer cancel.
    let live = true;
    // Where the browser has no idle callbacks, the work is skipped, not run at once, and the
    // screens load when they are opened. `timeout` is the longest wait in milliseconds before the
    // work runs even on a busy page.
    const whenIdle = (work: () => void, timeout: number) => {
      if (live && typeof requestIdleCallback === 'function') idle = requestIdleCallback(work, { timeout });
    };
    const prefetch = () => {
      prefetchCommunityFeed();
      // Captions and facts wait for the text quotes preload to finish and then for another idle
      // moment, at most 8 seconds on, so they do not compete with the screen fetched first.
      void navigator.preloadNamed('/text_quotes').then(() =>
        whenIdle(() => {
          void navigator.preloadNamed('/text_captions');
          void navigator.preloadNamed('/facts');
        }, 8000),
      );
      prefetchSearch();
    };
    whenIdle(prefetch, 4000);
    // Stops what has not started yet. Loads already under way run to their end.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (idle) cancelIdleCallback(idle);
    };
  }, [rebuild]);

  // Back closes an open drawer first, and only a further press brings up the exit sheet. It
  // depends on `drawerOpen`, so the interceptor gets a new function whenever the drawer opens or
  // closes; a stale one would choose the wrong branch.
  const onBack = useCallback(() => {
    if (drawerOpen) setDrawerOpen(false);
    else setExitOpen(true);
    return true;
  }, [drawerOpen]);
  useBackInterceptor(onBack);
  // Keeps one identity across renders, so the swipe hook is not handed a new callback each time.
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const edgeSwipe = useDrawerEdgeSwipe(openDrawer);

  const dark = variable.themeDarkColor;
  // Titles double as React keys in the list below, so each must be different.
  const tiles: HomeScreenContainerProps[] = [
    { title: 'Quotes', subtitle: 'Enjoy a huge collection of quillora quotes', iconAsset: 'assets/icons/quote.png', onTap: openCommunityFeed },
    { title: 'Text Quotes', subtitle: 'Best quillora quotes and massages', iconAsset: 'assets/icons/text.png', onTap: () => void navigator.pushNamed('/text_quotes') },
    { title: 'Captions', subtitle: 'Best Girls Caption for insta and fb', iconAsset: 'assets/icons/caption.png', onTap: () => void navigator.pushNamed('/text_captions') },
    { title: 'Facts', subtitle: 'Facts about boys and girls', iconAsset: 'assets/icons/girl.png', onTap: () => void navigator.pushNamed('/facts') },
    { title: 'Create Quote', subtitle: 'Create your own quotes.', iconAsset: 'assets/icons/image-editing.png', onTap: () => void navigator.pushNamed('/make_quote') },
    { title: 'Wallpapers', subtitle: 'Download best wallpaper suit to you', iconAsset: 'assets/icons/wallpaper.png', onTap: () => void navigator.pushNamed('/wallpaper') },
    { title: 'Settings', subtitle: 'Update profile, See uploads etc', iconAsset: 'assets/icons/settings.png', onTap: () => void navigator.pushNamed('/settings') },
  ];

  // The swipe handlers are attached only while the drawer is closed. For the picture, the browser
  // takes the AVIF source if it supports that type and otherwise falls back to the WebP set on the
  // `img`. The empty `alt` marks the picture as decorative, leaving the quote in the caption as
  // the text that is read out.
  return (
    <div className="page main-screen" style={{ background: css(variable.themeSoftLightColor) }} {...(drawerOpen ? {} : edgeSwipe)}>
      <header className="title-bar" style={{ background: css(variable.themeSoftLightColor) }}>
        <IconButton label="Menu" onClick={() => setDrawerOpen(true)}>
          <TintedIcon src="assets/icons/menu.png" size={26} tint={dark} />
        </IconButton>
        <h1 className="title-bar-title" style={textStyle(1, { color: dark, fontSize: 22, fontWeight: 500 })}>
          Quillora Quotes
        </h1>
        <IconButton label="Search" onClick={openSearch}>
          <Symbol name="search" size={30} color={css(dark)} />
        </IconButton>
        <IconButton label="Share" onClick={() => shareAppLink()}>
          <Symbol name="share" size={30} color={css(dark)} />
        </IconButton>
      </header>
      <main className="scroll main-list">
        <figure className="featured-card">
          <picture>
            <source type="image/avif" srcSet={featuredSrcSet(variable.imageData, 'avif', assetUrl)} sizes={FEATURED_SIZES} />
            <img
              className="featured-picture"
              srcSet={featuredSrcSet(variable.imageData, 'webp', assetUrl)}
              sizes={FEATURED_SIZES}
              src={assetUrl(featuredFile(variable.imageData, FEATURED_BASE_WIDTH, 'webp'))}
              alt=""
              fetchPriority="high"
              decoding="async"
            />
          </picture>
          <figcaption
            className="featured-overlay"
            style={textStyle(5, { color: 0xffffffff, fontWeight: 700, fontSize: 16 })}
          >
            {variable.quoteData ?? ''}
          </figcaption>
        </figure>
        {tiles.map((tile) => (
          <HomeScreenContainer key={tile.title} {...tile} />
        ))}
      </main>
      <MyDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <ExitSheet open={exitOpen} onClose={() => setExitOpen(false)} />
    </div>
  );
}
