import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A screen whose code loads on first use. React keeps a failed import for good, so one network
 * blip would break the screen until a reload; here a failed import is dropped and the next
 * render (the error page's "Try again", or the next opening) imports it afresh.
 */
export function lazyScreen(load: () => Promise<ComponentType>): (() => ReactNode) & { preload: () => void } {
  /** The screen once its code is here: drawn at once, without a loading frame. */
  let ready: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetchScreen = () => {
    pending ??= load().then(
      (component) => (ready = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const make = () =>
    lazy(() =>
      fetchScreen().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Screen = make();
          throw error;
        },
      ),
    );
  let Screen = make();
  // Reads the current import at render time, so a retry of the error boundary above it (which
  // renders the same element again) picks up the fresh import.
  const Current = () => {
    const Loaded = ready;
    return Loaded ? <Loaded /> : <Screen />;
  };
  const render = () => (
    <Suspense fallback={<div className="page" aria-busy="true" />}>
      <Current />
    </Suspense>
  );
  /** Fetches the screen's code ahead of its opening (a failure is left for the opening to report). */
  const preload = () => void fetchScreen().catch(() => undefined);
  return Object.assign(render, { preload });
}

/** Whether an error is a failed download of a screen's code (as opposed to a fault in it). */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported|Failed to fetch/i.test(error.message);
}
