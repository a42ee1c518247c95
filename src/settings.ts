/**
 * Deployment settings: links, ids and the Firebase project. Each one can be set at build
 * time through a VITE_* environment variable; the defaults suit a self-hosted install.
 */
const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  appId: string;
  messagingSenderId: string;
  measurementId: string;
}

function firebaseSettings(): FirebaseSettings | null {
  const apiKey = read('VITE_FIREBASE_API_KEY', '');
  if (!apiKey) return null;
  return {
    apiKey,
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN', ''),
    databaseURL: read('VITE_FIREBASE_DATABASE_URL', ''),
    projectId: read('VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', ''),
    appId: read('VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    measurementId: read('VITE_FIREBASE_MEASUREMENT_ID', ''),
  };
}

const packageId = read('VITE_APP_PACKAGE_ID', 'com.kestova.quilloraquotes');

export const settings = {
  appName: 'Quillora Quotes',
  /** Google Play package identifier; also the Capacitor app id. */
  packageId,
  /** The app's store page, shared by every "share the app" action. */
  appStoreLink: read('VITE_APP_STORE_LINK', `https://play.google.com/store/apps/details?id=${packageId}`),
  developerPageLink: read('VITE_DEVELOPER_PAGE_LINK', 'https://play.google.com/store/apps/developer?id=Kestova'),
  torrenbyStoreLink: read('VITE_TORRENBY_STORE_LINK', 'https://play.google.com/store/apps/details?id=com.kestova.torrenby'),
  brindleStoreLink: read('VITE_BRINDLE_STORE_LINK', 'https://play.google.com/store/apps/details?id=com.kestova.brindle'),
  privacyPolicyLink: read('VITE_PRIVACY_POLICY_LINK', 'https://kestova.github.io/quillora-quotes/privacy.html'),
  /** Blank profile picture given to a new e-mail account. Served by the app itself by default. */
  signUpAvatarUrl: read('VITE_SIGNUP_AVATAR_URL', '/assets/icons/useron.png'),
  /** Picture shown for an account without a photo. */
  fallbackAvatarUrl: read('VITE_FALLBACK_AVATAR_URL', '/assets/icons/useron.png'),
  emailHint: read('VITE_EMAIL_HINT', 'you@example.com'),
  ads: {
    homeBanner: read('VITE_AD_HOME_BANNER', ''),
    postBanner: read('VITE_AD_POST_BANNER', ''),
    textQuotesBanner: read('VITE_AD_TEXT_QUOTES_BANNER', ''),
    captionsFactsBanner: read('VITE_AD_CAPTIONS_FACTS_BANNER', ''),
    wallpaperBanner: read('VITE_AD_WALLPAPER_BANNER', ''),
    exitBanner: read('VITE_AD_EXIT_BANNER', ''),
    interstitial: read('VITE_AD_INTERSTITIAL', ''),
    feed: [1, 2, 3, 4, 5].map((n) => read(`VITE_AD_FEED_${n}`, '')),
  },
  firebase: firebaseSettings(),
  /** Where the embedded local cloud answers; same origin by default. */
  localCloudBase: read('VITE_LOCAL_CLOUD_BASE', ''),
} as const;

export type Settings = typeof settings;
