import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './tools/vite/compressPlugin.ts';
import { featuredPicturesPlugin } from './tools/vite/featuredPicturesPlugin.ts';
import { featuredQuotesPlugin } from './tools/vite/featuredQuotesPlugin.ts';
import { searchIndexPlugin } from './tools/vite/searchIndexPlugin.ts';
import { webChunksPlugin } from './tools/vite/webChunksPlugin.ts';
import { isPrecached } from './src/sw/routes.ts';
import { ANDROID_MODE, ANDROID_WEB_DIR, androidCloudProblem } from './tools/android/buildSettings.ts';

export default defineConfig(({ command, mode }) => {
  // `vite build --mode android` makes the web assets of the Android app: no .gz/.br twins (the
  // Android asset merge strips .gz and then fails on duplicates, and the web view never asks
  // for them), and a cloud that a phone can reach. It goes to its own folder, so `npm run serve`
  // never serves a build made for the phone.
  const android = mode === ANDROID_MODE;
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (android && command === 'build') {
    const problem = androidCloudProblem(env);
    if (problem) throw new Error(problem);
  }
  // The web build's worker keeps only the code a web page can load (settings.ts reads the same key).
  const webChunks = webChunksPlugin(Boolean(env.VITE_FIREBASE_API_KEY));
  return {
    base: '/',
    // The Android app runs from its own files and registers no service worker: the plugin is
    // there disabled, only so that the page's registration module resolves (to a no-op).
    plugins: [react(), featuredPicturesPlugin(), featuredQuotesPlugin(), searchIndexPlugin(), webChunks.plugin, serviceWorker(android, webChunks.unused), ...(android ? [] : [precompressPlugin()])],
    build: {
      outDir: android ? ANDROID_WEB_DIR : 'dist',
      target: 'es2022',
      sourcemap: false,
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 1500,
      // The asset list and timing table say nothing a user of `npm start` needs; warnings and
      // errors still show.
      reportCompressedSize: false,
      rolldownOptions: { checks: { pluginTimings: false } },
    },
    worker: { format: 'es' as const },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': 'http://127.0.0.1:8080' },
    },
  };
});

/** The service worker (src/sw/sw.ts), with the list of the build's files it keeps at install. */
function serviceWorker(disable: boolean, neverLoaded: ReadonlySet<string>) {
  return VitePWA({
    disable,
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    // The page registers the worker itself, after start-up (src/app/serviceWorker.ts).
    injectRegister: false,
    registerType: 'prompt',
    // public/manifest.webmanifest is the app's manifest.
    manifest: false,
    injectManifest: {
      // json: the search index, which the worker reads (searching works offline).
      globPatterns: ['**/*.{html,js,css,json,woff2,png,jpg,avif,webp,webmanifest}'],
      globIgnores: ['sw.js', '**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => isPrecached(e.url) && !neverLoaded.has(e.url)), warnings: [] })],
      // The worker is built in a second, inner build that takes none of the outer settings: keep
      // it to warnings and errors like the app's own build, and bundle it as one classic script
      // (the default module output uses an option the bundler now reports as deprecated).
      rollupFormat: 'iife',
      buildPlugins: { vite: [{ name: 'quillora-quiet-worker-build', config: () => ({ logLevel: 'warn' }) }] },
    },
  });
}
