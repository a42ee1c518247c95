import { AdMob } from '@capacitor-community/admob';
import type { AdsPort } from '../port';
import { createAdMobAds, type AdMobApi } from './admobAds';
import { QuilloraConsent } from './consentPlugin';

/** The AdMob adapter over the real plugins (loaded by the composition root on Android only). */
export function createAdMob(): AdsPort {
  return createAdMobAds({
    // The plugin's enums are string enums with the very values the adapter passes.
    plugin: AdMob as unknown as AdMobApi,
    purposeConsents: async () => (await QuilloraConsent.purposeConsents()).value || null,
  });
}
