/**
 * Google Mobile Ads through @capacitor-community/admob. The plugin draws one native banner
 * view over the web view, anchored to the bottom edge with a margin, so this adapter keeps it
 * over the box the screen reserved: placed when the box is laid out, moved when the box
 * moves, hidden while the box is covered or off screen, removed on dispose. When several
 * banners are alive, the latest one whose box is on screen has the view. Nothing is requested
 * before the consent flow has run; when the user refused personalised ads, every request asks
 * for non-personalised ones.
 */
import type { AdsPort, BannerHandle, BannerListener, InterstitialHandle, InterstitialListener } from '../port';

export type ConsentStatus = 'NOT_REQUIRED' | 'OBTAINED' | 'REQUIRED' | 'UNKNOWN';

export interface ConsentInfo {
  status: ConsentStatus;
  isConsentFormAvailable?: boolean;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'NOT_REQUIRED' | 'REQUIRED' | 'UNKNOWN';
}

export type NativeBannerSize = 'ADAPTIVE_BANNER' | 'MEDIUM_RECTANGLE';

/** What the adapter uses of the plugin (a subset of its AdMobPlugin, with the same names and values). */
export interface AdMobApi {
  initialize(options?: Record<string, unknown>): Promise<void>;
  requestConsentInfo(options?: Record<string, unknown>): Promise<ConsentInfo>;
  showConsentForm(): Promise<ConsentInfo>;
  showPrivacyOptionsForm(): Promise<void>;
  showBanner(options: { adId: string; adSize: NativeBannerSize; position: 'BOTTOM_CENTER'; margin: number; npa: boolean }): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  prepareInterstitial(options: { adId: string; npa: boolean }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  addListener(eventName: string, listener: (info: never) => void): Promise<{ remove(): Promise<void> }>;
}

/** Where a reserved box is on screen, or null while it is not wholly visible. */
export type BoxRect = { top: number; bottom: number; height: number } | null;

export interface AdMobDeps {
  plugin: AdMobApi;
  /** The IAB TCF purpose consents the consent form stored ("IABTCF_PurposeConsents"), or null. */
  purposeConsents?: () => Promise<string | null>;
  /** Reports a box's place now and whenever it changes; returns the stop. */
  watchBox?: (box: HTMLElement, onChange: (rect: BoxRect) => void) => () => void;
  viewportHeight?: () => number;
  log?: (line: string) => void;
}

/** Google's anchored adaptive banner height for a width: width × 50 ÷ 320, between 50 and 90. */
export function anchoredAdaptiveHeight(width: number, screenHeight = Infinity): number {
  const cap = Math.max(50, Math.min(90, Math.floor(screenHeight * 0.15)));
  return Math.max(50, Math.min(cap, Math.round((width * 50) / 320)));
}

/** Whether the stored TCF choices allow personalised ads (purposes 1, 3 and 4); no TCF string at all does. */
export function personalisedAllowed(status: ConsentStatus, purposes: string | null): boolean {
  if (status === 'NOT_REQUIRED') return true;
  if (status !== 'OBTAINED') return false;
  if (!purposes) return true;
  return purposes[0] === '1' && purposes[2] === '1' && purposes[3] === '1';
}

function message(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** Box watcher of the browser: wholly visible or not, and where, as layout, scrolling and screens change. */
function watchInBrowser(box: HTMLElement, onChange: (rect: BoxRect) => void): () => void {
  let visible = false;
  let frame = 0;
  let settle: ReturnType<typeof setTimeout> | undefined;
  let last: BoxRect | undefined;
  const measure = (): BoxRect => {
    const r = box.getBoundingClientRect();
    return visible && r.height > 0 ? { top: r.top, bottom: r.bottom, height: r.height } : null;
  };
  const same = (a: BoxRect | undefined, b: BoxRect) => (a && b ? Math.abs(a.top - b.top) <= 1 && Math.abs(a.height - b.height) <= 1 : a === b);
  const report = () => {
    frame = 0;
    const now = measure();
    if (same(last, now)) return;
    last = now;
    onChange(now);
  };
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(report);
  };
  const io = new IntersectionObserver(
    (entries) => {
      visible = (entries[entries.length - 1]?.intersectionRatio ?? 0) >= 0.99;
      schedule();
    },
    { threshold: [0, 0.99] },
  );
  io.observe(box);
  const ro = new ResizeObserver(schedule);
  ro.observe(box);
  // The native view cannot follow a box that scrolls: hidden while it moves, placed again once still.
  const onScroll = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (same(last, measure())) return;
      if (last) {
        last = null;
        onChange(null);
      }
      clearTimeout(settle);
      settle = setTimeout(report, 150);
    });
  };
  window.addEventListener('scroll', onScroll, { capture: true, passive: true });
  window.addEventListener('resize', schedule);
  return () => {
    io.disconnect();
    ro.disconnect();
    cancelAnimationFrame(frame);
    clearTimeout(settle);
    window.removeEventListener('scroll', onScroll, { capture: true });
    window.removeEventListener('resize', schedule);
  };
}

interface BannerRequest {
  unit: string;
  kind: NativeBannerSize;
  size: { width: number; height: number };
  listener: BannerListener;
  handle: BannerHandle;
  rect: BoxRect;
  attached: boolean;
  loaded: boolean;
  disposed: boolean;
  /** The margin the native view was last shown with for this request, or null when it does not hold the view. */
  margin: number | null;
  hidden: boolean;
  /** Its own request has gone to the plugin (events before that belong to the banner it replaces). */
  requested: boolean;
  unwatch: (() => void) | null;
}

export function createAdMobAds(deps: AdMobDeps): AdsPort {
  const { plugin } = deps;
  const log = deps.log ?? ((line: string) => console.info(line));
  const watchBox = deps.watchBox ?? watchInBrowser;
  const viewportHeight = deps.viewportHeight ?? (() => window.innerHeight);
  let npa = true;
  let canRequestAds = true;
  let privacyRequired = false;
  let started: Promise<void> | null = null;

  const live: BannerRequest[] = [];
  let owner: BannerRequest | null = null;
  let nativeSize: { width: number; height: number } | null = null;
  let interstitialListener: InterstitialListener | null = null;

  function marginFor(req: BannerRequest): number {
    if (!req.rect) return 0;
    const nativeHeight = req.kind === 'MEDIUM_RECTANGLE' ? 250 : req.rect.height;
    return Math.max(0, Math.round(viewportHeight() - req.rect.bottom + (req.rect.height - nativeHeight) / 2));
  }

  /** Gives the native view to `req`: a new request at its box's place (the plugin loads and shows in one). */
  async function take(req: BannerRequest): Promise<void> {
    if (req.disposed || !canRequestAds) {
      if (!canRequestAds) req.listener.onFailedToLoad?.('ads need the user’s consent');
      return;
    }
    // One native view: the one shown (another banner's, or this one at its old place) goes first.
    const previous = owner;
    owner = req;
    req.requested = false;
    if (previous) {
      previous.margin = null;
      await plugin.removeBanner().catch(() => undefined);
      if (owner !== req || req.disposed) return;
    }
    const margin = marginFor(req);
    req.margin = margin;
    req.hidden = false;
    req.requested = true;
    try {
      await plugin.showBanner({ adId: req.unit, adSize: req.kind, position: 'BOTTOM_CENTER', margin, npa });
    } catch (error) {
      if (owner === req) fail(req, message(error));
    }
  }

  function fail(req: BannerRequest, error: string): void {
    if (owner === req) owner = null;
    req.margin = null;
    req.listener.onFailedToLoad?.(error);
  }

  /**
   * Brings the native view in line with where the owner's box is now. A box that has just come
   * on screen (a feed ad's page swiped in) takes the view; one that is on screen takes it back
   * when the owner's box is not showing.
   */
  function sync(req: BannerRequest, cameOnScreen = false): void {
    if (req.disposed) return;
    if (req !== owner) {
      if (req.loaded && req.rect && (cameOnScreen || !owner || !owner.rect)) void take(req);
      return;
    }
    if (!req.loaded) return;
    if (!req.rect) {
      // Its box went: another banner whose box is on screen gets the view, or it waits hidden.
      const other = otherOnScreen(req);
      if (other) {
        void take(other);
        return;
      }
      if (!req.hidden) {
        req.hidden = true;
        void plugin.hideBanner().catch(() => undefined);
      }
      return;
    }
    const margin = marginFor(req);
    if (req.margin === null || Math.abs(margin - req.margin) > 1) {
      void take(req);
      return;
    }
    if (req.hidden) {
      req.hidden = false;
      void plugin.resumeBanner().catch(() => undefined);
    }
  }

  /** The latest loaded banner but `req` whose box is on screen. */
  function otherOnScreen(req: BannerRequest): BannerRequest | undefined {
    return [...live].reverse().find((r) => r !== req && r.loaded && r.rect);
  }

  function release(req: BannerRequest): void {
    const at = live.indexOf(req);
    if (at >= 0) live.splice(at, 1);
    req.unwatch?.();
    req.unwatch = null;
    if (owner !== req) return;
    owner = null;
    void plugin.removeBanner().catch(() => undefined);
    // The latest other banner whose box is on screen gets the view.
    const next = otherOnScreen(req);
    if (next) void take(next);
  }

  async function subscribe(): Promise<void> {
    const on = (event: string, fn: (info: never) => void) => plugin.addListener(event, fn);
    await Promise.all([
      on('bannerAdSizeChanged', (info: { width: number; height: number }) => {
        nativeSize = info;
      }),
      on('bannerAdLoaded', () => {
        const req = owner;
        if (!req || req.disposed || !req.requested) return;
        const first = !req.loaded;
        req.loaded = true;
        if (first) {
          log(`Banner ${req.unit} ${req.handle.width}x${req.handle.height} loaded`);
          req.listener.onLoaded?.(req.handle);
        }
        sync(req);
      }),
      on('bannerAdFailedToLoad', (error: { message?: string }) => {
        const req = owner;
        if (req && !req.disposed && req.requested) fail(req, message(error));
      }),
      on('bannerAdOpened', () => owner?.listener.onOpened?.()),
      on('bannerAdClosed', () => owner?.listener.onClosed?.()),
      on('bannerAdImpression', () => owner?.listener.onImpression?.()),
      on('interstitialAdShowed', () => interstitialListener?.onShowed?.()),
      on('interstitialAdImpression', () => interstitialListener?.onImpression?.()),
      on('interstitialAdFailedToShow', (error: { message?: string }) => interstitialListener?.onFailedToShow?.(message(error))),
      on('interstitialAdDismissed', () => interstitialListener?.onDismissed?.()),
    ]);
  }

  async function consent(): Promise<void> {
    try {
      let info = await plugin.requestConsentInfo();
      if (info.status === 'REQUIRED' && info.isConsentFormAvailable) info = await plugin.showConsentForm();
      privacyRequired = info.privacyOptionsRequirementStatus === 'REQUIRED';
      canRequestAds = info.canRequestAds;
      const purposes = deps.purposeConsents ? await deps.purposeConsents().catch(() => null) : null;
      npa = !personalisedAllowed(info.status, purposes);
    } catch (error) {
      // Without an answer the choice is unknown: only non-personalised ads may be asked for.
      log('Consent information unavailable: ' + message(error));
      npa = true;
    }
  }

  const ready = (): Promise<void> =>
    (started ??= (async () => {
      await plugin.initialize({});
      await subscribe();
      await consent();
    })());

  const port: AdsPort = {
    initialize: () => ready(),
    async anchoredAdaptiveBannerSize(width) {
      const w = Math.trunc(width);
      if (w <= 0) return null;
      return { width: w, height: anchoredAdaptiveHeight(w, viewportHeight()) };
    },
    loadBanner(unitId, size, listener) {
      const kind: NativeBannerSize = size.height <= 90 ? 'ADAPTIVE_BANNER' : 'MEDIUM_RECTANGLE';
      const req = {
        unit: unitId,
        kind,
        size,
        listener,
        rect: null,
        attached: false,
        loaded: false,
        disposed: false,
        margin: null,
        hidden: false,
        requested: false,
        unwatch: null,
      } as unknown as BannerRequest;
      req.handle = {
        get width() {
          return kind === 'ADAPTIVE_BANNER' && nativeSize && owner === req ? nativeSize.width : size.width;
        },
        get height() {
          return kind === 'ADAPTIVE_BANNER' && nativeSize && owner === req ? nativeSize.height : size.height;
        },
        attach(box) {
          req.unwatch?.();
          req.attached = true;
          req.unwatch = watchBox(box, (rect) => {
            const cameOnScreen = !req.rect && !!rect;
            req.rect = rect;
            sync(req, cameOnScreen);
          });
          return () => {
            req.unwatch?.();
            req.unwatch = null;
            req.attached = false;
            req.rect = null;
            sync(req);
          };
        },
        dispose() {
          if (req.disposed) return;
          req.disposed = true;
          release(req);
        },
      };
      live.push(req);
      void ready().then(() => take(req));
      return req.handle;
    },
    loadInterstitial(unitId, listener) {
      void ready()
        .then(async () => {
          if (!canRequestAds) throw new Error('ads need the user’s consent');
          await plugin.prepareInterstitial({ adId: unitId, npa });
          let disposed = false;
          const ad: InterstitialHandle = {
            async show() {
              // An ad already shown or dismissed cannot be shown again: the request returns at once.
              if (disposed) return;
              interstitialListener = listener;
              await plugin.showInterstitial().catch((error: unknown) => listener.onFailedToShow?.(message(error)));
            },
            dispose() {
              disposed = true;
            },
          };
          listener.onLoaded?.(ad);
        })
        .catch((error: unknown) => listener.onFailedToLoad?.(message(error)));
    },
    privacyOptionsRequired: () => privacyRequired,
    async showPrivacyOptions() {
      await ready();
      await plugin.showPrivacyOptionsForm();
      const purposes = deps.purposeConsents ? await deps.purposeConsents().catch(() => null) : null;
      const info = await plugin.requestConsentInfo().catch(() => null);
      if (info) {
        canRequestAds = info.canRequestAds;
        npa = !personalisedAllowed(info.status, purposes);
      }
    },
  };
  return port;
}
