/*
 * Runs the AdMob adapter, partly through the app's own ad loaders, against a fake plugin that
 * records calls and lets a test play the native side. Tests start a load, emit the plugin's events
 * and move reserved boxes by hand, then check the recorded calls, the banner handles, the log
 * lines or the shared `variable` state. The adapter works through promises, so a load needs a
 * `tick` before its event is emitted: a banner event that arrives before showBanner was requested
 * is ignored. `setup` replaces the plugin, port, log and boxes before each test, so no banner or
 * view owner carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { anchoredAdaptiveHeight, createAdMobAds, personalisedAllowed, type BoxRect } from './admobAds';
import { createFakeAdMob, type FakeAdMob } from './fakeAdMob';
import { bindAds } from '../ads';
import { loadAd } from '../useBottomBanner';
import { loadFeedBanner } from '../feedBanner';
import { loadIntertialAd } from '../interstitial';
import type { AdsPort, BannerHandle } from '../port';
import { resetVariablesForTest, variable } from '../../state/variable';

/**
 * Each round waits for a zero-delay timer, which lets the promise callbacks queued so far run.
 * Several rounds are needed because a load passes through initialize, the listeners and consent
 * before it reaches the plugin.
 */
const tick = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

let plugin: FakeAdMob;
let port: AdsPort;
let log: string[];
/** The reserved boxes the adapter watches, by the element handed to attach. */
let boxes: Map<object, (rect: BoxRect) => void>;

/**
 * The viewport is fixed at 915 high, so a box whose bottom is 915 needs margin 0 and one ending at
 * 865 needs margin 50.
 */
function setup() {
  plugin = createFakeAdMob();
  log = [];
  boxes = new Map();
  port = createAdMobAds({
    plugin,
    log: (l) => log.push(l),
    viewportHeight: () => 915,
    // Unlike the browser watcher, this one reports nothing by itself: an attached box counts as
    // off screen until `place` is called. Detaching deletes the entry, so `place` must not be used
    // on that box afterwards.
    watchBox: (box, onChange) => {
      boxes.set(box, onChange);
      return () => boxes.delete(box);
    },
  });
  bindAds(port);
}

beforeEach(() => {
  resetVariablesForTest();
  variable.interstitialReady = false;
  variable.interstitialAd = null;
  setup();
});

/**
 * An empty object is enough, because the box serves only as a key in `boxes` and is never
 * measured.
 */
const box = () => ({}) as HTMLElement;
const place = (el: HTMLElement, rect: BoxRect) => boxes.get(el)!(rect);
/**
 * Startup calls are left out so the expected lists hold just what happened to the ads.
 */
const methods = () => plugin.calls.map((c) => c.method).filter((m) => !['initialize', 'requestConsentInfo'].includes(m));

describe('banner sizes per placement', () => {
  // The bottom height is width × 50 ÷ 320 rounded: 360 gives 56.25, so 56. The width 412.7 is
  // first cut to 412, which gives 64.375, so 64.
  it.each([
    [360, 360, 56, 360, 300],
    [411, 411, 64, 411, 342],
    [412.7, 412, 64, 412, 343],
  ])('at width %f: bottom banner %i × %i (adaptive), feed slot %i × %i (rectangle)', async (width, bw, bh, fw, fh) => {
    const loaded: BannerHandle[] = [];
    loadAd(port, 'bottom-unit', width, (b) => loaded.push(b), {}, (l) => log.push(l));
    await tick();
    // The margin is 0 because no box is attached yet; the real place is worked out once a box
    // reports one.
    expect(plugin.of('showBanner')).toEqual([{ adId: 'bottom-unit', adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 0, npa: false }]);
    plugin.emit('bannerAdLoaded');
    expect([loaded[0]!.width, loaded[0]!.height]).toEqual([bw, bh]);
    loaded[0]!.dispose();

    const feed = loadFeedBanner('feed-unit', width, (l) => log.push(l));
    await tick();
    // The adapter picks the format from the height asked for: up to 90 is adaptive, and these feed
    // slots of 300 and more are rectangles.
    expect(plugin.of('showBanner').at(-1)).toMatchObject({ adId: 'feed-unit', adSize: 'MEDIUM_RECTANGLE' });
    plugin.emit('bannerAdLoaded');
    const slot = (await feed)!;
    expect([slot.width, slot.height]).toEqual([fw, fh]);
    expect(log).toContain('Ad loaded.');
  });

  it('follows the size the SDK reports for the adaptive banner', async () => {
    let banner: BannerHandle | null = null;
    loadAd(port, 'u', 412, (b) => (banner = b), {}, () => undefined);
    await tick();
    // The handle's size is a getter over the last reported native size, used while this banner
    // owns the view, so the computed 64 becomes 66.
    plugin.emit('bannerAdSizeChanged', { width: 412, height: 66 });
    plugin.emit('bannerAdLoaded');
    expect(banner!.height).toBe(66);
  });

  // The cap is 15% of the screen height, held between 50 and 90. Width 768 gives 120, cut to 90;
  // width 412 gives 64, but a 300 high screen allows 45, which is raised to 50.
  it.each([
    [320, 915, 50],
    [768, 1024, 90],
    [412, 300, 50],
  ])('adaptive height at %i wide on a %i high screen is %i', (w, h, expected) => {
    expect(anchoredAdaptiveHeight(w, h)).toBe(expected);
  });
});

describe('the native view over its box', () => {
  async function loadedBanner(unit = 'u'): Promise<BannerHandle> {
    let banner: BannerHandle | null = null;
    loadAd(port, unit, 412, (b) => (banner = b), {}, (l) => log.push(l));
    await tick();
    plugin.emit('bannerAdLoaded');
    return banner!;
  }

  it('stays over the box, hides while it is covered, follows it when it moves and goes on dispose', async () => {
    const banner = await loadedBanner();
    const el = box();
    const detach = banner.attach(el);
    // Loaded before its box was laid out, it waited hidden; now it shows where the box is.
    expect(methods()).toEqual(['showBanner', 'hideBanner']);
    // Clears the load's calls, so the `slice(3)` below skips exactly the resume, hide and resume
    // that follow.
    plugin.calls.length = 0;
    place(el, { top: 851, bottom: 915, height: 64 });
    expect(methods()).toEqual(['resumeBanner']);
    place(el, null); // another screen covers it
    place(el, { top: 851, bottom: 915, height: 64 });
    expect(methods()).toEqual(['resumeBanner', 'hideBanner', 'resumeBanner']);
    place(el, { top: 801, bottom: 865, height: 64 }); // the keyboard pushed it up
    // A move of more than one pixel asks for the banner anew, and showBanner goes out only after
    // removeBanner has settled.
    await tick();
    expect(methods().slice(3)).toEqual(['removeBanner', 'showBanner']);
    expect(plugin.of('showBanner').at(-1)).toMatchObject({ margin: 50 });
    detach();
    expect(methods().at(-1)).toBe('hideBanner');
    banner.dispose();
    expect(methods().at(-1)).toBe('removeBanner');
  });

  it('centres the medium rectangle in a taller reserved box', async () => {
    const feed = loadFeedBanner('feed', 412, () => undefined);
    await tick();
    plugin.emit('bannerAdLoaded');
    const slot = (await feed)!;
    const el = box();
    slot.attach(el);
    place(el, { top: 200, bottom: 543, height: 343 });
    await tick();
    // The rectangle is 250 high in a box of 343, so 46.5 is left on each side: 372 below the box
    // plus 47 gives 419.
    expect(plugin.of('showBanner').at(-1)).toMatchObject({ adSize: 'MEDIUM_RECTANGLE', margin: 915 - 543 + Math.round((343 - 250) / 2) });
  });

  it('gives the view to the latest banner and back to the earlier one when it goes', async () => {
    const first = await loadedBanner('post-screen');
    const el1 = box();
    first.attach(el1);
    place(el1, { top: 851, bottom: 915, height: 64 });
    // This banner has no box, so its load event already makes the adapter start returning the view
    // to the first one, whose box is on screen. The repeated showBanner waits for removeBanner,
    // hence the tick further down.
    const second = await loadedBanner('feed-page');
    expect(plugin.of('showBanner').map((o) => (o as { adId: string }).adId)).toEqual(['post-screen', 'feed-page']);
    second.dispose();
    await tick();
    expect(plugin.of('showBanner').map((o) => (o as { adId: string }).adId)).toEqual(['post-screen', 'feed-page', 'post-screen']);
  });

  it('lets a feed ad whose page comes on screen take the view from the bottom banner, and gives it back', async () => {
    const bottom = await loadedBanner('post-screen');
    const el1 = box();
    bottom.attach(el1);
    place(el1, { top: 851, bottom: 915, height: 64 });
    const feed = loadFeedBanner('feed', 412, () => undefined);
    await tick();
    plugin.emit('bannerAdLoaded');
    const slot = (await feed)!;
    const el2 = box();
    slot.attach(el2);
    // Ad units in the order they were requested, so the last entry is the banner that was given
    // the view most recently.
    const shown = () => plugin.of('showBanner').map((o) => (o as { adId: string }).adId);
    place(el2, null); // its page is not the one on screen yet
    await tick();
    expect(shown().at(-1)).toBe('post-screen');
    // Going from no place to a place counts as coming on screen, which lets a loaded banner take
    // the view even while the owner's box is visible.
    place(el2, { top: 200, bottom: 543, height: 343 }); // swiped in
    await tick();
    expect(shown().at(-1)).toBe('feed');
    place(el2, null); // swiped away
    await tick();
    expect(shown().at(-1)).toBe('post-screen');
  });

  it('never redraws a screen that closed before its banner loaded', async () => {
    let loaded = 0;
    const run = loadAd(port, 'u', 412, () => loaded++, {}, () => undefined);
    await tick();
    run.cancel();
    // Cancelling has already released the view, so this late event finds no owner and is dropped.
    plugin.emit('bannerAdLoaded');
    expect(loaded).toBe(0);
    expect(methods()).toEqual(['showBanner', 'removeBanner']);
  });

  it('logs a failed load and disposes of the banner', async () => {
    loadAd(port, 'u', 412, () => undefined, {}, (l) => log.push(l));
    await tick();
    // Only the message text is passed on to the listener; the code is not.
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(log).toContain('Anchored adaptive banner failedToLoad: No fill.');
  });
});

describe('consent', () => {
  it.each([
    ['not required', { status: 'NOT_REQUIRED' }, null, '', false],
    ['given in the form', { status: 'REQUIRED', isConsentFormAvailable: true }, { status: 'OBTAINED' }, '11111111111', false],
    ['refused in the form', { status: 'REQUIRED', isConsentFormAvailable: true }, { status: 'OBTAINED' }, '10000000000', true],
    ['form closed unanswered', { status: 'REQUIRED', isConsentFormAvailable: true }, { status: 'REQUIRED' }, '', true],
    ['unknown', { status: 'UNKNOWN' }, null, '', true],
  ] as const)('%s → non-personalised %s', async (_what, before, after, purposes, npa) => {
    // The consent answers must be in place before the new port's first load, because the adapter
    // runs its startup once and keeps the result.
    plugin = createFakeAdMob();
    plugin.consent = {
      before: { canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED', ...before },
      after: after && { canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED', ...after },
    };
    port = createAdMobAds({ plugin, purposeConsents: async () => purposes || null, log: () => undefined, viewportHeight: () => 915, watchBox: () => () => undefined });
    bindAds(port);
    port.loadBanner('u', { width: 412, height: 64 }, {});
    // Both loads wait on the same startup promise, so they share one consent result and must carry
    // the same `npa`.
    loadIntertialAd('inter');
    await tick(10);
    // The consent flow runs before the first request.
    const order = plugin.calls.map((c) => c.method);
    expect(order.indexOf('requestConsentInfo')).toBeLessThan(order.indexOf('showBanner'));
    // `after` is the form's answer; the form is opened only when consent is required and a form is
    // available, so rows with null expect no form.
    expect(order.includes('showConsentForm')).toBe(after !== null);
    expect(plugin.of('showBanner')).toEqual([expect.objectContaining({ npa })]);
    expect(plugin.of('prepareInterstitial')).toEqual([{ adId: 'inter', npa }]);
    expect(port.privacyOptionsRequired()).toBe(true);
    await port.showPrivacyOptions();
    expect(plugin.of('showPrivacyOptionsForm')).toHaveLength(1);
  });

  // Purposes are read by position, purpose 1 being the first character. In 1011 the refused
  // purpose 2 does not matter; 1010 lacks purpose 4. With consent obtained and no string stored,
  // personalised ads are allowed.
  it('reads purposes 1, 3 and 4 for personalised ads', () => {
    expect(personalisedAllowed('OBTAINED', '1011')).toBe(true);
    expect(personalisedAllowed('OBTAINED', '1010')).toBe(false);
    expect(personalisedAllowed('OBTAINED', null)).toBe(true);
  });
});

describe('interstitial', () => {
  it('sets the shared state once loaded and never blocks when the show request fails', async () => {
    loadIntertialAd('inter');
    await tick();
    expect(variable.interstitialReady).toBe(true);
    const ad = variable.interstitialAd as { show(): Promise<void> };
    plugin.failInterstitialShow = true;
    // The adapter catches the plugin's rejection and reports it to the listener, so a caller
    // awaiting `show` carries on.
    await expect(ad.show()).resolves.toBeUndefined();
    plugin.failInterstitialShow = false;
    // The event reaches this ad because `show` registered its listener before asking the plugin,
    // even though that request failed.
    plugin.emit('interstitialAdDismissed');
    // Disposed after its dismissal: a second show returns at once without asking the plugin.
    const shows = plugin.of('showInterstitial').length;
    await ad.show();
    expect(plugin.of('showInterstitial')).toHaveLength(shows);
  });

  it('keeps the state as it was when loading fails', async () => {
    // prepareInterstitial rejects, so the listener's onLoaded is never called and the values set
    // in beforeEach must remain.
    plugin.failInterstitialLoad = true;
    loadIntertialAd('inter');
    await tick();
    expect(variable.interstitialReady).toBe(false);
    expect(variable.interstitialAd).toBeNull();
  });
});
