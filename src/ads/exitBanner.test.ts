/*
 * Drives the exit banner through a failed load with a stub port whose listener the test fires by
 * hand. It then checks that the failure lasts: later calls request nothing and no banner is
 * offered.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindAds } from './ads';
import { createNoAds } from './none/noAds';
import type { BannerHandle, BannerListener } from './port';
import { settings } from '../settings';

describe('the exit sheet banner', () => {
  it('is disposed after a failed load and never asked for again in the run', async () => {
    // Must be set before the first load call, which returns at once while the unit is empty.
    (settings.ads as { exitBanner: string }).exitBanner = 'exit-unit';
    const { exitBanner, loadExitBanner } = await import('./exitBanner');
    const listeners: BannerListener[] = [];
    const handle: BannerHandle = { width: 300, height: 250, attach: () => () => undefined, dispose: vi.fn() };
    const loadBanner = vi.fn((_unit: string, _size: { width: number; height: number }, listener: BannerListener) => (listeners.push(listener), handle));
    bindAds({ ...createNoAds(), loadBanner });
    loadExitBanner(() => undefined);
    expect(loadBanner).toHaveBeenCalledWith('exit-unit', { width: 300, height: 250 }, expect.anything());
    listeners[0]!.onFailedToLoad!('No fill.');
    expect(handle.dispose).toHaveBeenCalled();
    loadExitBanner(() => undefined);
    loadExitBanner(() => undefined);
    // Still the one request from before the failure; the two later calls returned early.
    expect(loadBanner).toHaveBeenCalledTimes(1);
    expect(exitBanner()).toBeNull();
  });
});
