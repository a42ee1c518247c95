/*
 * Drives `loadAd` against a hand-written ads port, with no ad SDK or React involved. `scriptedAds`
 * answers the size request at once but holds back the banner's outcome: it keeps each listener,
 * and the test fires the load, failure or impression itself. Because the size arrives through a
 * promise, a test has to wait one `tick` after calling `loadAd` before a listener exists to fire.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAd } from './useBottomBanner';
import type { AdsPort, BannerHandle, BannerListener } from './port';

/**
 * A zero timeout runs after the pending promise callbacks, so the awaited size has been handled
 * and `loadBanner` called, or skipped, by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each load returns the same handle, so a test can compare it by identity and count on its
 * `dispose` spy. A null size makes the port report that no banner fits.
 */
function scriptedAds(size: { width: number; height: number } | null) {
  const listeners: BannerListener[] = [];
  const handle: BannerHandle = { width: size?.width ?? 0, height: size?.height ?? 0, attach: vi.fn(() => () => undefined), dispose: vi.fn() };
  const port: AdsPort & { widths: number[]; units: string[] } = {
    widths: [],
    units: [],
    async initialize() {},
    async anchoredAdaptiveBannerSize(width) {
      port.widths.push(width);
      return size;
    },
    loadBanner(unit, _size, listener) {
      port.units.push(unit);
      listeners.push(listener);
      return handle;
    },
    loadInterstitial() {},
    privacyOptionsRequired: () => false,
    async showPrivacyOptions() {},
  };
  return { port, handle, listeners };
}

describe('loadAd', () => {
  it('logs the missing size and loads nothing when no adaptive size is available', async () => {
    const { port } = scriptedAds(null);
    const log: string[] = [];
    const onLoaded = vi.fn();
    // 411.9 is truncated to 411; rounding would ask for 412.
    loadAd(port, 'unit', 411.9, onLoaded, {}, (l) => log.push(l));
    await tick();
    expect(port.widths).toEqual([411]);
    expect(port.units).toEqual([]);
    expect(log).toEqual(['Unable to get height of anchored banner.']);
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('hands the banner over only once it has loaded', async () => {
    const { port, handle, listeners } = scriptedAds({ width: 412, height: 60 });
    const onLoaded = vi.fn();
    const run = loadAd(port, 'text-quotes', 412, onLoaded, {}, () => undefined);
    await tick();
    expect(port.units).toEqual(['text-quotes']);
    expect(onLoaded).not.toHaveBeenCalled();
    listeners[0]!.onLoaded!(handle);
    expect(onLoaded).toHaveBeenCalledWith(handle);
    expect(run.banner()).toBe(handle);
  });

  it('disposes of a banner that failed, logging unless quiet', async () => {
    for (const quiet of [false, true]) {
      const { port, handle, listeners } = scriptedAds({ width: 412, height: 60 });
      const log: string[] = [];
      loadAd(port, 'u', 412, vi.fn(), { quiet }, (l) => log.push(l));
      await tick();
      // The impression comes first so that one run covers both lines that `quiet` suppresses.
      listeners[0]!.onImpression!();
      listeners[0]!.onFailedToLoad!('no fill');
      expect(handle.dispose).toHaveBeenCalled();
      expect(log).toEqual(quiet ? [] : ['impression', 'Anchored adaptive banner failedToLoad: no fill']);
    }
  });

  it('never redraws a closed screen: a cancelled run ignores a late load and disposes', async () => {
    const { port, handle, listeners } = scriptedAds({ width: 412, height: 60 });
    const onLoaded = vi.fn();
    const run = loadAd(port, 'u', 412, onLoaded, {}, () => undefined);
    await tick();
    // The banner already exists here, so `cancel` disposes of it directly, and the late load then
    // stops at the cancelled flag.
    run.cancel();
    listeners[0]!.onLoaded!(handle);
    expect(onLoaded).not.toHaveBeenCalled();
    expect(handle.dispose).toHaveBeenCalled();
  });
});
