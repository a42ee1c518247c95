import { registerPlugin } from '@capacitor/core';

/**
 * The app's own "QuilloraConsent" plugin (android/…/ConsentPlugin.java): reads the IAB TCF
 * choices the consent form stored, which the AdMob plugin does not hand out.
 */
export interface QuilloraConsentPlugin {
  /** "IABTCF_PurposeConsents" from the default shared preferences: one "0"/"1" per purpose; "" when none is stored. */
  purposeConsents(): Promise<{ value: string }>;
}

export const QuilloraConsent = registerPlugin<QuilloraConsentPlugin>('QuilloraConsent');
