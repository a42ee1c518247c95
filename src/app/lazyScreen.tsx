import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A screen to push, whose code can be fetched ahead of its first opening. */
export interface LazyScreen {
  (): ReactNode;
  /**
   * Loads the screen's code now (when the app is idle), so that its first opening renders at
   * once: React holds back content that suspended for up to 300 ms after its fallback showed,
   * which would cost every first opening that much even with the code already at hand.
   */
  preload(): Promise<void>;
}

/** A screen component that can also make ready, ahead, what its first frame draws (its data, pictures, faces). */
export type PreparedScreen = ComponentType & { prepare?: () => Promise<void> };

/**
 * A screen whose code loads on first use. React keeps a failed import for good, so one network
 * blip would break the screen until a reload; here a failed import is dropped and the next
 * render (the error page's "Try again", or the next opening) imports it afresh.
 */
export function lazyScreen(load: () => Promise<PreparedScreen>): LazyScreen {
  let loaded: ComponentType | null = null;
  const loadAndKeep = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const make = () =>
    lazy(() =>
      loadAndKeep().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Screen = make();
          throw error;
        },
      ),
    );
  let Screen = make();
  // Reads the current import at render time, so a retry of the error boundary above it (which
  // renders the same element again) picks up the fresh import. Code already loaded is rendered
  // directly, without suspending; the choice is made once per mount so a screen never remounts.
  const Current = () => {
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready /> : <Screen />;
  };
  const open = () => (
    <Suspense fallback={<div className="page" aria-busy="true" />}>
      <Current />
    </Suspense>
  );
  return Object.assign(open, {
    preload: () =>
      loadAndKeep().then(
        (component: PreparedScreen) => component.prepare?.().catch(() => undefined),
        () => undefined,
      ),
  });
}

/** Whether an error is a failed download of a screen's code (as opposed to a fault in it). */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported|Failed to fetch/i.test(error.message);
}
