/*
 * Builds a telemetry port over one of two Firebase back ends, picked by the native flag. The
 * native port passes each call straight to a plugin, which keeps the crash state itself. The web
 * port has no crash service, so it holds log lines, the crash uid and the collection switch in
 * closure variables and folds them into an analytics event when an error is recorded.
 */
import type { EventParams, TelemetryPort } from '../port';
import type { FirebaseSettings } from '../../settings';

const MAX_LOG_LINES = 64;

/**
 * Google Analytics for Firebase and Crashlytics. On Android the native SDKs report through the
 * Capacitor Firebase plugins; in a browser, where Crashlytics does not exist, errors are sent as
 * Analytics "exception" events carrying the recent crash-log lines. Loaded lazily, so no Firebase
 * code is in the first bundle.
 */
export async function createFirebaseTelemetry(config: FirebaseSettings, native: boolean): Promise<TelemetryPort> {
  return native ? createNativeTelemetry() : createWebTelemetry(config);
}

async function createNativeTelemetry(): Promise<TelemetryPort> {
  const [{ FirebaseAnalytics }, { FirebaseCrashlytics }] = await Promise.all([
    import('@capacitor-firebase/analytics'),
    import('@capacitor-firebase/crashlytics'),
  ]);
  return {
    logEvent: (name, params) => FirebaseAnalytics.logEvent({ name, params: { ...params } }),
    setCurrentScreen: (screenName) => FirebaseAnalytics.setCurrentScreen({ screenName }),
    setAnalyticsUserId: (uid) => FirebaseAnalytics.setUserId({ userId: uid }),
    setCrashCollectionEnabled: (enabled) => FirebaseCrashlytics.setEnabled({ enabled }),
    crashLog: (message) => FirebaseCrashlytics.log({ message }),
    setCrashUserId: (userId) => FirebaseCrashlytics.setUserId({ userId }),
    recordError: (error, fatal) =>
      FirebaseCrashlytics.recordException({
        message: error.message,
        keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
      }),
    flush: () => undefined,
  };
}

async function createWebTelemetry(config: FirebaseSettings): Promise<TelemetryPort> {
  const [{ getApp, getApps, initializeApp }, analyticsSdk] = await Promise.all([
    import('firebase/app'),
    import('firebase/analytics'),
  ]);
  // Initialising the default app twice with different settings throws, so an existing app is
  // reused and the config then goes unused.
  const app = getApps().length ? getApp() : initializeApp(config);
  // A failed support check counts as unsupported; analytics is then null and events resolve
  // without being sent.
  const supported = await analyticsSdk.isSupported().catch(() => false);
  const analytics = supported ? analyticsSdk.getAnalytics(app) : null;
  const logs: string[] = [];
  let collecting = false;
  let crashUid: string | null = null;

  const log = (name: string, params: EventParams) => {
    if (analytics) analyticsSdk.logEvent(analytics, name, { ...params });
    return Promise.resolve();
  };

  return {
    logEvent: log,
    setCurrentScreen: (name) => log('screen_view', { firebase_screen: name, firebase_screen_class: 'MainActivity' }),
    async setAnalyticsUserId(uid) {
      if (analytics) analyticsSdk.setUserId(analytics, uid);
    },
    async setCrashCollectionEnabled(enabled) {
      collecting = enabled;
    },
    async crashLog(text) {
      logs.push(text);
      if (logs.length > MAX_LOG_LINES) logs.shift();
    },
    async setCrashUserId(uid) {
      crashUid = uid;
    },
    recordError(error, fatal) {
      // Returning before the splice keeps the stored lines for a later report made once collection
      // is on.
      if (!collecting) return Promise.resolve();
      // The splice empties the whole log but only the last five lines are used: with eight stored,
      // lines four to eight go out and all eight are cleared. The cut at 100 characters works from
      // the end, so the uid is lost first and the message last.
      const description = [error.message, ...logs.splice(0).slice(-5), crashUid ? `uid ${crashUid}` : '']
        .filter(Boolean)
        .join(' | ')
        .slice(0, 100);
      return log('exception', { description, fatal });
    },
    flush: () => undefined,
  };
}
