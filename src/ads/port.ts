/** A loaded banner that a screen can place. */
export interface BannerHandle {
  /** The box the screen reserves for it, in logical pixels. */
  readonly width: number;
  readonly height: number;
  /**
   * Puts the banner in the box the screen reserved for it: mounted inside it (web) or a native
   * view kept over it while the box is on screen. Returns the detach, for when the box goes.
   */
  attach(container: HTMLElement): () => void;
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
  onShowed?(): void;
  onImpression?(): void;
  onFailedToShow?(error: string): void;
  onDismissed?(): void;
  onClicked?(): void;
}

/** Google Mobile Ads, or nothing. */
export interface AdsPort {
  /** Starts the SDK and runs the consent flow before any ad is requested; start-up does not wait for it. */
  initialize(): Promise<void>;
  /** The anchored adaptive banner size for a width, or null when none is available. */
  anchoredAdaptiveBannerSize(width: number): Promise<{ width: number; height: number } | null>;
  /** Starts loading a banner; the listener hears the outcome. */
  loadBanner(unitId: string, size: { width: number; height: number }, listener: BannerListener): BannerHandle | null;
  /** Starts loading an interstitial; the listener hears the outcome and the full-screen callbacks. */
  loadInterstitial(unitId: string, listener: InterstitialListener): void;
  /** Whether the user's region asks for a way back to the ad consent choices (a "Privacy choices" row). */
  privacyOptionsRequired(): boolean;
  /** Opens the consent choices again; resolves when the form closes. */
  showPrivacyOptions(): Promise<void>;
}
