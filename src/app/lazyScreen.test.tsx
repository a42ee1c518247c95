// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type React from 'react';
import { act, render, screen } from '@testing-library/react';
import { ErrorBoundary } from './ErrorBoundary';
import { isChunkLoadError, lazyScreen } from './lazyScreen';

vi.mock('../telemetry/telemetry', () => ({ recordError: vi.fn() }));

describe('lazyScreen', () => {
  it('imports a screen again after its import failed once', async () => {
    let online = false;
    const load = vi.fn(async (): Promise<() => React.ReactElement> => {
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
          retry = again;
          return <p>{isChunkLoadError(error) ? 'offline' : 'broken'}</p>;
        }}
      >
        {renderScreen()}
      </ErrorBoundary>,
    );
    expect(await screen.findByText('offline')).toBeTruthy();
    online = true;
    await act(async () => retry());
    expect(await screen.findByText('Settings page')).toBeTruthy();
    reported.mockRestore();
  });

  it.each([
    ['Failed to fetch dynamically imported module: x.js', true],
    ['Importing a module script failed.', true],
    ['Cannot read properties of undefined', false],
  ])('tells a failed download from a fault: %s', (message, expected) => {
    expect(isChunkLoadError(new TypeError(message))).toBe(expected);
  });
});
