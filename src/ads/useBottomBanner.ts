import { useEffect, useRef, useState, type RefObject } from 'react';
import { ads } from './ads';
import type { AdsPort, BannerHandle } from './port';
import { diagnostic } from '../telemetry/diagnostics';

export interface BottomBannerOptions {
  /**
   * The post pager's variant: a failed load is disposed of without a log line and
   * impressions are not logged.
   */
  readonly quiet?: boolean;
}

/** Where the banner procedure writes its diagnostic lines (the platform log). */
export type DiagnosticLog = (line: string) => void;

export interface LoadAdRun {
  /** The banner this run created, while it is still the screen's. */
  readonly banner: () => BannerHandle | null;
  /** Marks the run as replaced or its screen as closed: later callbacks do nothing, the banner is disposed. */
  cancel(): void;
}

/**
 * The anchored adaptive banner procedure (`loadAd`): asks for the banner size at the
 * screen's width (truncated), gives up with a log line when there is none, otherwise loads
 * a banner whose listener hands it to `onLoaded` once it has loaded. A run cancelled
 * before its answers arrive never calls `onLoaded`, so a closed screen is not redrawn.
 */
export function loadAd(
  port: AdsPort,
  unitId: string,
  width: number,
  onLoaded: (banner: BannerHandle) => void,
  options: BottomBannerOptions = {},
  log: DiagnosticLog = diagnostic,
): LoadAdRun {
  let cancelled = false;
  let banner: BannerHandle | null = null;
  const run: LoadAdRun = {
    banner: () => (cancelled ? null : banner),
    cancel() {
      cancelled = true;
      banner?.dispose();
      banner = null;
    },
  };
  void (async () => {
    const size = await port.anchoredAdaptiveBannerSize(Math.trunc(width));
    if (cancelled) return;
    if (!size) {
      log('Unable to get height of anchored banner.');
      return;
    }
    banner = port.loadBanner(unitId, size, {
      onLoaded: (loaded) => {
        if (cancelled) return;
        log(`Banner ${unitId} ${loaded.width}x${loaded.height} loaded:  `);
        banner = loaded;
        onLoaded(loaded);
      },
      onFailedToLoad: (error) => {
        if (!options.quiet) log('Anchored adaptive banner failedToLoad: ' + error);
        banner?.dispose();
        banner = null;
      },
      onImpression: () => {
        if (!options.quiet) log('impression');
      },
    });
  })().catch((error: unknown) => {
    if (!cancelled) log('Anchored adaptive banner failedToLoad: ' + String(error));
  });
  return run;
}

/**
 * A screen's bottom banner: runs `loadAd` once the screen is laid out and again whenever
 * its width changes, disposes of the banner on close. Returns the loaded banner, or null
 * while there is none (the slot then takes no space).
 */
export function useBottomBanner(
  unitId: string,
  containerRef: RefObject<HTMLElement | null>,
  options: BottomBannerOptions = {},
): BannerHandle | null {
  const [banner, setBanner] = useState<BannerHandle | null>(null);
  const quiet = options.quiet ?? false;
  const run = useRef<LoadAdRun | null>(null);

  useEffect(() => {
    let lastWidth = -1;
    const start = () => {
      const el = containerRef.current;
      const width = Math.trunc(el?.clientWidth || window.innerWidth);
      if (width === lastWidth) return;
      lastWidth = width;
      run.current?.cancel();
      setBanner(null);
      run.current = loadAd(ads(), unitId, width, setBanner, { quiet });
    };
    start();
    window.addEventListener('resize', start);
    return () => {
      window.removeEventListener('resize', start);
      run.current?.cancel();
      run.current = null;
    };
  }, [unitId, quiet, containerRef]);

  return banner;
}
