import type { CapacitorConfig } from '@capacitor/cli';
import { ANDROID_WEB_DIR, packageIdOf } from './tools/android/buildSettings';
import { androidPlugins } from './tools/android/syncCheck';

// The app id is the VITE_APP_PACKAGE_ID setting; `cap sync` writes it into the Android assets,
// where app/build.gradle takes its applicationId from, so the id is set in one place.
const config: CapacitorConfig = {
  appId: packageIdOf(process.env),
  appName: 'Quillora Quotes',
  webDir: ANDROID_WEB_DIR,
  android: {
    allowMixedContent: false,
    // Without Firebase settings the app uses the local cloud and the native Firebase plugins
    // stay out: without google-services.json they would stop the app at launch.
    includePlugins: androidPlugins(process.cwd(), process.env),
  },
  plugins: {
    // The edge-to-edge plugin keeps the web view clear of the system bars, colours the bars and
    // lets a page draw under them on request; Capacitor's own inset handling would fight it.
    SystemBars: { insetsHandling: 'disable' },
    EdgeToEdge: { backgroundColor: '#fcc8d1' },
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
  },
};

export default config;
