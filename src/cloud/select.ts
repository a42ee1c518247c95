import type { Cloud } from './port';

export interface CloudSettings {
  /** The Firebase web app configuration; absent means the embedded local cloud. */
  firebase: object | null;
  /** Origin of the local cloud server ('' = the page's own origin). */
  localCloudBase: string;
  /** Running inside the Android app (native Google account chooser). */
  native?: boolean;
}

/**
 * Builds the app's cloud: Firebase when its settings are present, else the embedded local cloud.
 * Each adapter is loaded on demand, so the Firebase SDK never enters the initial bundle.
 */
export async function createCloud(settings: CloudSettings): Promise<Cloud> {
  if (settings.firebase) {
    const [{ createFirebaseCloud }, { realSdk, nativeGoogleSignIn }] = await Promise.all([import('./firebase/firebaseCloud'), import('./firebase/sdk')]);
    return createFirebaseCloud({
      sdk: realSdk(settings.native ?? false),
      config: settings.firebase,
      nativeGoogle: settings.native ? await nativeGoogleSignIn() : undefined,
    });
  }
  const { createLocalCloud } = await import('./local/localCloud');
  return createLocalCloud({ base: settings.localCloudBase });
}
