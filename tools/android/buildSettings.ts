/**
 * The settings an Android build cannot do without. On a phone the page's own origin is the web
 * view's asset server, so the app's cloud must be Firebase or a local cloud server at an https
 * address (Android refuses cleartext); a build that has neither would ship an app whose every
 * cloud feature fails, so it is refused with the names of the missing settings.
 */
export const ANDROID_MODE = 'android';
/** Where the Android mode build goes; the Capacitor CLI copies it into android/. */
export const ANDROID_WEB_DIR = 'dist-android';
export const DEFAULT_PACKAGE_ID = 'com.kestova.quilloraquotes';

/** The Firebase web settings the app's cloud cannot start without. */
export const REQUIRED_FIREBASE = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_APP_ID',
] as const;

type Env = Record<string, string | undefined>;

const has = (env: Env, name: string) => (env[name] ?? '').trim() !== '';

/** Why an Android build with these settings would have no cloud, or null when it has one. */
export function androidCloudProblem(env: Env): string | null {
  if (has(env, 'VITE_FIREBASE_API_KEY')) {
    const missing = REQUIRED_FIREBASE.filter((name) => !has(env, name));
    return missing.length === 0 ? null : `The Android build has VITE_FIREBASE_API_KEY but lacks ${missing.join(', ')}.`;
  }
  const base = (env.VITE_LOCAL_CLOUD_BASE ?? '').trim();
  const need =
    `set the Firebase settings (${REQUIRED_FIREBASE.join(', ')}) or VITE_LOCAL_CLOUD_BASE to the https address of a local cloud server`;
  if (!base) return `The Android build has no cloud: on a phone the page's own origin is not a server; ${need}.`;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `VITE_LOCAL_CLOUD_BASE is not an address (${base}); ${need}.`;
  }
  if (url.protocol !== 'https:') return `VITE_LOCAL_CLOUD_BASE must be an https address for Android, not ${base}; ${need}.`;
  // The app appends /api/... to it as it is, so a path or a trailing slash would break every call.
  if (url.origin !== base) return `VITE_LOCAL_CLOUD_BASE must be an origin such as https://cloud.example.org (no path, no trailing slash), not ${base}.`;
  return null;
}

/** The Android application id: VITE_APP_PACKAGE_ID, the same setting the web build reads. */
export function packageIdOf(env: Env): string {
  const id = (env.VITE_APP_PACKAGE_ID ?? '').trim() || DEFAULT_PACKAGE_ID;
  // Android's rule: two or more dot-separated segments, each a letter then letters, digits or _.
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(id)) {
    throw new Error(`VITE_APP_PACKAGE_ID ${JSON.stringify(id)} is not an Android application id (like com.example.quotes).`);
  }
  return id;
}
