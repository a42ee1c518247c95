/*
 * Builds an in-memory ad plugin that records calls and shows nothing. A test sets the consent
 * answers and failure flags on the returned object, runs the code under test against it, then
 * reads the calls back through `of` and plays native events through `emit`. The methods read those
 * fields when they are called, so a change takes effect from the next call on.
 */
import type { AdMobApi, ConsentInfo } from './admobAds';

export interface FakeAdMob extends AdMobApi {
  /** Every call in order, with its options. */
  calls: { method: string; options?: unknown }[];
  /** Calls of one method, options only. */
  of(method: string): unknown[];
  /** Fires a plugin event as the native side would. */
  emit(event: string, info?: unknown): void;
  /** The consent answers: before the form, after it (null: no form shown). */
  consent: { before: ConsentInfo; after: ConsentInfo | null };
  /** Whether the next prepareInterstitial / showInterstitial fails. */
  failInterstitialLoad: boolean;
  failInterstitialShow: boolean;
}

/**
 * New fakes share this one object as their first answer: replace `consent.before` instead of
 * editing its fields, or the edit shows up in other fakes.
 */
const notRequired: ConsentInfo = { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' };

/** A recording stand-in for @capacitor-community/admob's plugin. */
export function createFakeAdMob(): FakeAdMob {
  const listeners = new Map<string, Set<(info: never) => void>>();
  const fake: FakeAdMob = {
    calls: [],
    // A call made without options yields `undefined` here, so the array's length still counts the
    // calls.
    of: (method) => fake.calls.filter((c) => c.method === method).map((c) => c.options),
    consent: { before: notRequired, after: null },
    failInterstitialLoad: false,
    failInterstitialShow: false,
    emit(event, info) {
      // Iterates over a copy, so a listener that adds or removes listeners while handling the
      // event does not change who hears this round; an event without listeners does nothing.
      for (const l of [...(listeners.get(event) ?? [])]) l(info as never);
    },
    async initialize(options) {
      fake.calls.push({ method: 'initialize', options });
    },
    async requestConsentInfo() {
      fake.calls.push({ method: 'requestConsentInfo' });
      return fake.consent.before;
    },
    async showConsentForm() {
      fake.calls.push({ method: 'showConsentForm' });
      return fake.consent.after ?? fake.consent.before;
    },
    async showPrivacyOptionsForm() {
      fake.calls.push({ method: 'showPrivacyOptionsForm' });
    },
    async showBanner(options) {
      fake.calls.push({ method: 'showBanner', options });
    },
    async hideBanner() {
      fake.calls.push({ method: 'hideBanner' });
    },
    async resumeBanner() {
      fake.calls.push({ method: 'resumeBanner' });
    },
    async removeBanner() {
      fake.calls.push({ method: 'removeBanner' });
    },
    async prepareInterstitial(options) {
      fake.calls.push({ method: 'prepareInterstitial', options });
      // The call is recorded before it fails, and the flag stays set until the test clears it.
      if (fake.failInterstitialLoad) throw { code: 3, message: 'No fill.' };
      return { adUnitId: options.adId };
    },
    async showInterstitial() {
      fake.calls.push({ method: 'showInterstitial' });
      if (fake.failInterstitialShow) throw { code: 1, message: 'The ad has already been shown.' };
    },
    async addListener(event, listener) {
      const set = listeners.get(event) ?? new Set();
      // A set holds the same function once, so registering it twice for an event still fires it
      // once.
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
  };
  return fake;
}
