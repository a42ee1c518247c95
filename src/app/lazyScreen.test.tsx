// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import type React from 'react';
import { act, render, screen } from '@testing-library/react';
import { ErrorBoundary } from './ErrorBoundary';
import { isChunkLoadError, lazyScreen } from './lazyScreen';

// Vitest hoists this above the imports, so the modules under test get the mock instead of the real
// telemetry.
vi.mock('../telemetry/telemetry', () => ({ recordError: vi.fn() }));

describe('lazyScreen', () => {
  it('imports a screen again after its import failed once', async () => {
    let online = false;
    // Reads the flag on each call, so one lazyScreen can fail first and succeed later.
    const load = vi.fn(async (): Promise<() => React.ReactElement> => {
      // The wording matters: isChunkLoadError matches on the message, which is what makes the
      // fallback print "offline".
      if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/Settings.js');
      return () => <p>Settings page</p>;
    });
    const renderScreen = lazyScreen(load);
    // React reports the error the boundary caught; here it is the expected one.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let retry = () => {};
    render(
      <ErrorBoundary
        fallback={(again, error) => {
          // Keeps the boundary's retry outside the render, so the test can call it once the
          // network is back.
          retry = again;
          return <p>{isChunkLoadError(error) ? 'offline' : 'broken'}</p>;
        }}
      >
        {renderScreen()}
      </ErrorBoundary>,
    );
    expect(await screen.findByText('offline')).toBeTruthy();
    online = true;
    // The failed import has by now put a new lazy component in place, so drawing the same element
    // again calls load a second time.
    await act(async () => retry());
    expect(await screen.findByText('Settings page')).toBeTruthy();
    reported.mockRestore();
  });

  it('renders a preloaded screen at once, without its fallback, and keeps it mounted', async () => {
    const mounts = vi.fn();
    const Feed = () => {
      useEffect(mounts, []);
      return <p>Feed page</p>;
    };
    const load = vi.fn(async () => Feed);
    const renderScreen = lazyScreen(load);
    // Must finish before the render: Current picks the loaded component once, at mount, and would
    // otherwise suspend.
    await renderScreen.preload();
    const view = render(<>{renderScreen()}</>);
    // Synchronously there: React would hold a suspended screen back for some 300 ms.
    expect(screen.getByText('Feed page')).toBeTruthy();
    // A new element of the same component types updates in place, so the mount effect must not run
    // again.
    view.rerender(<>{renderScreen()}</>);
    expect(mounts).toHaveBeenCalledTimes(1);
    // The single call is the preload's; rendering did not start an import.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('makes ready, with its code, what the screen draws first; a preparation that fails is quiet', async () => {
    const prepared = vi.fn(async () => undefined);
    const Quotes = Object.assign(() => <p>Quotes page</p>, { prepare: prepared });
    const renderScreen = lazyScreen(async () => Quotes);
    await renderScreen.preload();
    expect(prepared).toHaveBeenCalledTimes(1);

    const Failing = Object.assign(() => <p>Captions page</p>, { prepare: () => Promise.reject(new TypeError('Failed to fetch')) });
    const failing = lazyScreen(async () => Failing);
    // The component is kept before prepare runs, so a rejected prepare costs only the preparation
    // and the render below is still synchronous.
    await expect(failing.preload()).resolves.toBeUndefined();
    render(<>{failing()}</>);
    expect(screen.getByText('Captions page')).toBeTruthy();
  });

  it('shows the fallback, then the screen, when it was not preloaded; a failed preload is quiet', async () => {
    let online = false;
    const renderScreen = lazyScreen(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/Feed.js');
      return () => <p>Feed page</p>;
    });
    // Preload calls load directly, so its failure leaves the lazy component untried and the render
    // below starts its own import.
    await expect(renderScreen.preload()).resolves.toBeUndefined();
    online = true;
    const view = render(<>{renderScreen()}</>);
    expect(view.container.querySelector('[aria-busy="true"]')).toBeTruthy();
    expect(await screen.findByText('Feed page')).toBeTruthy();
  });

  it.each([
    ['Failed to fetch dynamically imported module: x.js', true],
    ['Importing a module script failed.', true],
    ['Cannot read properties of undefined', false],
  ])('tells a failed download from a fault: %s', (message, expected) => {
    // Each case is a TypeError, so the message alone decides.
    expect(isChunkLoadError(new TypeError(message))).toBe(expected);
  });
});
