import { variable } from '../state/variable';

/** What start-up needs from the outside; tests pass fakes and read the order of the calls. */
export interface StartupDeps {
  /** Starts the ads SDK; start-up does not wait for it. */
  initializeAds(): Promise<void>;
  initBoxStore(): Promise<void>;
  initCloud(): Promise<void>;
  submitCrashlytics(): Promise<void>;
  installErrorCapture(): void;
  readStoredThemeColorCode(): Promise<number | null>;
  styleSystemBars(): Promise<void>;
  runApp(): void;
  recordError(error: unknown): void;
}

/**
 * Start-up, in its fixed order. The theme is restored before anything reads a theme colour,
 * because the three colours are derived from it at their first read.
 *
 * A step that fails is recorded and start-up goes on: a phone whose storage or network is
 * unavailable still gets a working app (with the default theme, without the cloud) instead of
 * a blank page. Steps that depend on the failed one are skipped.
 */
export async function startApp(deps: StartupDeps): Promise<void> {
  const attempt = async (step: () => Promise<unknown>): Promise<boolean> => {
    try {
      await step();
      return true;
    } catch (error) {
      deps.recordError(error);
      return false;
    }
  };
  void deps.initializeAds().catch((e) => deps.recordError(e));
  const storeReady = await attempt(() => deps.initBoxStore());
  await attempt(() => deps.initCloud());
  await attempt(() => deps.submitCrashlytics());
  deps.installErrorCapture();
  if (storeReady) {
    await attempt(async () => {
      const stored = await deps.readStoredThemeColorCode();
      if (stored !== null) variable.themeColorCode = stored;
    });
  }
  await attempt(() => deps.styleSystemBars());
  deps.runApp();
}
