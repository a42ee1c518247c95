/** A loaded banner that a screen can place. */
export interface BannerHandle {
  readonly width: number;
  readonly height: number;
  /** Mounts the banner into a container element (web) or positions the native view. */
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface BannerListener {
  onLoaded?(banner: BannerHandle): void;
  onFailedToLoad?(error: string): void;
  onImpression?(): void;
  onOpened?(): void;
  onClosed?(): void;
}

/** A loaded full-screen ad, shown at most once. */
export interface InterstitialHandle {
  /** Asks the ad to show; resolves when the request has returned (shown or refused), never rejects. */
  show(): Promise<void>;
  dispose(): void;
}

export interface InterstitialListener {
  onLoaded?(ad: InterstitialHandle): void;
  onFailedToLoad?(error: string): void;
  onImpression?(): void;
  onFailedToShow?(error: string): void;
  onDismissed?(): void;
}

/** Google Mobile Ads, or nothing. */
export interface AdsPort {
  /** Starts the SDK; start-up does not wait for it. */
  initialize(): Promise<void>;
  /** The anchored adaptive banner size for a width, or null when none is available. */
  anchoredAdaptiveBannerSize(width: number): Promise<{ width: number; height: number } | null>;
  /** Starts loading a banner; the listener hears the outcome. */
  loadBanner(unitId: string, size: { width: number; height: number }, listener: BannerListener): BannerHandle | null;
  /** Starts loading an interstitial; the listener hears the outcome and, once shown, its full-screen events. */
  loadInterstitial(unitId: string, listener: InterstitialListener): void;
}
