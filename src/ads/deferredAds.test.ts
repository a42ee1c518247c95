/*
 * Covers the two ways a deferred adapter can settle: it arrives after a banner was already asked
 * for, or its load rejects. The first case holds the load open by hand to fix the order of
 * request, attach and arrival.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredAds } from './deferredAds';
import { createNoAds } from './none/noAds';
import type { AdsPort, BannerHandle, BannerListener } from './port';

/**
 * A timer runs after the pending promise callbacks, so the whole chain behind the load has
 * finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ads whose adapter is still loading', () => {
  it('keeps a banner asked for early and hands over its box once the adapter is there', async () => {
    // Assigned only when the port first calls its loader, which `loadBanner` does below; calling
    // it earlier would fail.
    let release!: (port: AdsPort) => void;
    const listeners: BannerListener[] = [];
    const attach = vi.fn(() => () => undefined);
    const inner: BannerHandle = { width: 300, height: 250, attach, dispose: vi.fn() };
    const real: AdsPort = { ...createNoAds(), loadBanner: (_u, _s, l) => (listeners.push(l), inner) };
    const port = deferredAds(() => new Promise((r) => (release = r)));
    const onLoaded = vi.fn();
    const handle = port.loadBanner('exit', { width: 300, height: 250 }, { onLoaded })!;
    const box = {} as HTMLElement;
    // No inner banner exists yet, so the handle only remembers the box.
    handle.attach(box);
    release(real);
    await tick();
    expect(attach).toHaveBeenCalledWith(box);
    listeners[0]!.onLoaded!(inner);
    // The adapter reports its own banner, yet the caller must get the handle it already holds.
    expect(onLoaded).toHaveBeenCalledWith(handle);
    handle.dispose();
    expect(inner.dispose).toHaveBeenCalled();
  });

  it('means no ads when the adapter cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const port = deferredAds(() => Promise.reject(new Error('chunk missing')));
    const onFailedToLoad = vi.fn();
    port.loadBanner('u', { width: 412, height: 64 }, { onFailedToLoad });
    await tick();
    expect(onFailedToLoad).toHaveBeenCalled();
    expect(await port.anchoredAdaptiveBannerSize(412)).toBeNull();
    expect(port.privacyOptionsRequired()).toBe(false);
  });
});
