// The app id and name are deployment settings; the defaults match src/settings.ts.
// (Shaped as @capacitor/cli's CapacitorConfig; the CLI itself runs under Node 22, outside this package.)
const config = {
  appId: process.env.VITE_APP_PACKAGE_ID || 'com.kestova.quilloraquotes',
  appName: 'Quillora Quotes',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    EdgeToEdge: { backgroundColor: '#fcc8d1' },
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
  },
};

export default config;
