/*
 * Shows the wallpaper gallery and opens a preview when a tile is tapped. The pictures live in the
 * module-level `_wallpaperList`, so a later opening draws them at once, and only an empty list
 * triggers a read. Mounting, a pull at the top of the grid and the retry button all go through
 * `fetchDataHome`, which lets one read run at a time and sets the loading and failed states. The
 * top bar is moved outside React, by a scroll listener that writes its transform directly.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { navigator, useCloseScreen } from '../../app/navigation';
import { useIsTopScreen } from '../../app/useTopScreen';
import { TopBar } from '../../ui/TopBar';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { useRebuild } from '../../state/useRebuild';
import { currentScreenAnalytics, logAnalyticsEvent } from '../../telemetry/telemetry';
import { useBottomBanner } from '../../ads/useBottomBanner';
import { BottomBannerSlot } from '../../ads/BottomBannerSlot';
import { settings } from '../../settings';
import { _wallpaperList, loadWallpapers } from './wallpaperList';
import { SetWallpaper } from './SetWallpaper';
import './wallpapers.css';

export const LOAD_FAILED_MESSAGE = "Couldn't load wallpapers. Check your connection.";
const PLACEHOLDERS = 5;
const BAR_HEIGHT = 56;
/** How far a pull at the top of the grid must go to read the list again. */
const PULL_DISTANCE = 70;

/**
 * Neither promise is awaited, so logging does not hold up the preview.
 */
function openWallpaper(wallpaperUrl: string): void {
  void navigator.push(() => <SetWallpaper wallpaperUrl={wallpaperUrl} />, 'SetWallpaper');
  void logAnalyticsEvent('wallpaper_seen', { image: wallpaperUrl });
}

/** The floating bar: hides as the grid scrolls down, comes back as soon as it scrolls up. */
function useFloatingBar(scrollRef: React.RefObject<HTMLElement | null>, barRef: React.RefObject<HTMLElement | null>, isTop: boolean) {
  // `isTop` is a dependency, so the listener is removed while another screen covers this one and
  // added again, with a fresh starting position, on return.
  useEffect(() => {
    const el = scrollRef.current;
    const bar = barRef.current;
    if (!el || !bar || !isTop) return;
    // Elastic overscroll can report a negative position; clamping it keeps the bounce from
    // counting as scrolling.
    let last = Math.max(0, el.scrollTop);
    // How many pixels of the bar are visible, from 0 (hidden) to 56 (fully shown).
    let shown = BAR_HEIGHT;
    let frame = 0;
    const apply = () => {
      frame = 0;
      const y = Math.max(0, el.scrollTop);
      // The bar loses as many pixels as the grid moves down and regains them as it moves up. From
      // 56, scrolling from 100 to 130 leaves 26, and going back to 110 gives 46. The first term
      // sets a minimum near the top: at position 10 at least 46 pixels show, so no gap opens above
      // the content.
      shown = Math.max(BAR_HEIGHT - y, Math.min(BAR_HEIGHT, Math.max(0, shown - (y - last))));
      last = y;
      bar.style.transform = `translateY(${shown - BAR_HEIGHT}px)`;
      // The class is on only when the bar is at least partly visible with the grid scrolled
      // beneath it.
      bar.classList.toggle('is-floating', y > 0 && shown > 0);
    };
    const onScroll = () => {
      // Scroll events can come faster than frames, so one pending frame serves them all; `apply`
      // sets `frame` back to 0 to allow the next.
      if (!frame) frame = requestAnimationFrame(apply);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
    };
  }, [scrollRef, barRef, isTop]);
}

/**
 * The wallpaper gallery: the cloud's wallpapers as a two-column grid of 9:16 tiles, read once
 * per run; five sheen placeholders until there are tiles.
 */
export function WallpaperScreen() {
  const close = useCloseScreen();
  const repaint = useRebuild();
  const isTop = useIsTopScreen();
  const [isLoading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  // A ref and not state, because it changes at once: two calls before the next render would both
  // see the old `isLoading`.
  const loading = useRef(false);
  // False after unmount, so a read that ends late leaves the closed screen's state alone.
  const open = useRef(true);
  const banner = useBottomBanner(settings.ads.wallpaperBanner, pageRef);

  const fetchDataHome = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    setFailed(false);
    setLoading(true);
    try {
      // React does not watch the module's list, so the screen has to be redrawn through this
      // callback for new tiles to appear.
      await loadWallpapers(() => open.current && repaint());
    } catch {
      // No connection or a refused read: say so and let a pull or the next opening try again.
      if (open.current) setFailed(true);
    } finally {
      // Released on failure too; otherwise no retry could get past the check at the top.
      loading.current = false;
      if (open.current) setLoading(false);
    }
  }, [repaint]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect again on the same
    // component, as Strict Mode does in development.
    open.current = true;
    if (_wallpaperList.length === 0) void fetchDataHome();
    // Reported a frame later, and not at all if the screen is gone by then.
    const frame = requestAnimationFrame(() => void currentScreenAnalytics('wallpaper_screen'));
    return () => {
      open.current = false;
      cancelAnimationFrame(frame);
    };
  }, [fetchDataHome]);

  useFloatingBar(scrollRef, barRef, isTop);

  // A pull down at the top of the grid reads the list again when it is still empty.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Null means no pull is under way, either because no finger is down or because the touch began
    // with the grid already scrolled.
    let startY: number | null = null;
    const onStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    };
    const onEnd = (e: TouchEvent) => {
      const endY = e.changedTouches[0]?.clientY;
      // A touch from 100 to 170 just reaches the distance; one ending at 169 does nothing. During
      // a read the call returns at once.
      if (startY !== null && endY !== undefined && endY - startY >= PULL_DISTANCE && _wallpaperList.length === 0) void fetchDataHome();
      startY = null;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchend', onEnd, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchend', onEnd);
    };
  }, [fetchDataHome]);

  const dark = variable.themeDarkColor;
  const tiles = _wallpaperList;
  // The tile shadow keeps the red, green and blue of the dark colour and replaces its alpha with
  // 0x59, 89 of 255 or about 35 percent.
  const style = {
    background: css(variable.themeSoftLightColor),
    ['--hard' as string]: css(variable.themeHardLightColor),
    ['--tile-shadow' as string]: css((dark & 0xffffff) | 0x59000000),
  } as CSSProperties;

  // Placeholders depend only on the list being empty, so they stay behind the failure message as
  // well. The back arrow is ignored while a read is running.
  return (
    <div ref={pageRef} className="page wallpaper-screen" style={style}>
      <div className="wallpaper-viewport">
        <div ref={barRef} className="wallpaper-bar" style={{ background: css(variable.themeSoftLightColor) }}>
          <TopBar title="Wallpaper" onBack={() => !isLoading && close()} />
        </div>
        <div ref={scrollRef} className="wallpaper-scroll" data-testid="wallpaper-grid" aria-busy={isLoading} role="main">
          <ul className="wallpaper-grid">
            {tiles.length > 0
              ? tiles.map((box, i) => (
                  <li key={i} className="wallpaper-cell">
                    <button type="button" className="wallpaper-tile" aria-label={`Wallpaper ${i + 1}`} onClick={() => openWallpaper(box.wallpaperUrl)}>
                      <img src={box.wallpaperUrl} alt="" loading="lazy" decoding="async" draggable={false} />
                    </button>
                  </li>
                ))
              : Array.from({ length: PLACEHOLDERS }, (_, i) => (
                  <li key={i} className="wallpaper-cell" aria-hidden="true">
                    <div className="wallpaper-placeholder" />
                  </li>
                ))}
          </ul>
        </div>
        {isLoading && (
          <div className="wallpaper-loading" role="status">
            <span style={textStyle(1, { color: 0xffe91e63, fontSize: 15 })}>loading...</span>
          </div>
        )}
        {!isLoading && failed && (
          <div className="wallpaper-loading wallpaper-failed" role="alert">
            <span style={textStyle(1, { color: dark, fontSize: 15 })}>{LOAD_FAILED_MESSAGE}</span>
            <button type="button" className="pill-button" onClick={() => void fetchDataHome()}>
              Try again
            </button>
          </div>
        )}
      </div>
      <BottomBannerSlot banner={banner} />
    </div>
  );
}
