/*
 * Runs startApp with fake dependencies that log their calls, then checks the order, the recorded
 * errors and the theme values left in `variable`. That state is shared by the whole module and its
 * colours are derived at the first read, so each case resets it before calling startApp.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type StartupDeps } from './startup';
import { variable } from '../state/variable';
import { resetModuleStateForTest } from '../test/resetModuleState';

/**
 * An override replaces its fake whole, so an overridden step no longer logs its name. `bars` is a
 * function because the colour is set only while startApp runs; returning the number itself would
 * give 0.
 */
function makeDeps(overrides: Partial<StartupDeps> = {}) {
  const order: string[] = [];
  const errors: unknown[] = [];
  let barsColour = 0;
  const deps: StartupDeps = {
    initializeAds: () => {
      order.push('ads');
      return new Promise(() => undefined); // never settles: start-up must not wait for it
    },
    initBoxStore: async () => void order.push('store'),
    initCloud: async () => void order.push('cloud'),
    submitCrashlytics: async () => void order.push('crashlytics'),
    installErrorCapture: () => void order.push('errors'),
    readStoredThemeColorCode: async () => {
      order.push('theme');
      return 3;
    },
    styleSystemBars: async () => {
      order.push('bars');
      barsColour = variable.themeSoftLightColor;
    },
    runApp: () => void order.push('ui'),
    recordError: (e) => void errors.push(e),
    ...overrides,
  };
  return { deps, order, errors, bars: () => barsColour };
}

describe('start-up', () => {
  it('runs its steps in order without waiting for ads, and colours the bars with the stored theme', async () => {
    await resetModuleStateForTest();
    const { deps, order, bars } = makeDeps();
    await startApp(deps);
    expect(order).toEqual(['ads', 'store', 'cloud', 'crashlytics', 'errors', 'theme', 'bars', 'ui']);
    expect(variable.themeColorCode).toBe(3);
    expect(bars()).toBe(0xffe5e0ff);
    expect(variable.themeDarkColor).toBe(0xff000000);
  });

  it('uses theme row 0 on a first start', async () => {
    await resetModuleStateForTest();
    // startApp assigns only a stored code that is not null, so the code stays 0 after the reset.
    const { deps, bars } = makeDeps({ readStoredThemeColorCode: async () => null });
    await startApp(deps);
    expect(bars()).toBe(0xfffcc8d1);
    expect(variable.themeDarkColor).toBe(0xff560017);
  });

  it('reads no theme colour before the stored theme is restored', async () => {
    await resetModuleStateForTest();
    const { deps } = makeDeps({
      readStoredThemeColorCode: async () => {
        // startApp catches a throw from this step and records it, so a failure here surfaces in
        // the colour checks below: 5 is then never stored.
        expect(variable.themeColorsDerived).toBe(false);
        return 5;
      },
    });
    await startApp(deps);
    expect(variable.themeDarkColor).toBe(0xff000000);
    expect(variable.themeSoftLightColor).toBe(0xffe0ffc3);
  });

  it('records a failed step and still opens the app, skipping what depended on it', async () => {
    await resetModuleStateForTest();
    const failure = new Error('storage refused');
    const { deps, order, errors } = makeDeps({
      initBoxStore: async () => {
        throw failure;
      },
    });
    await startApp(deps);
    expect(errors).toEqual([failure]);
    // The failed store makes `storeReady` false, which skips the theme read but not the cloud or
    // the bars.
    expect(order).not.toContain('theme');
    expect(order.at(-1)).toBe('ui');
    expect(variable.themeColorCode).toBe(0);
  });
});
