import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './tools/vite/serviceWorkerPlugin.ts';
import { precompressPlugin } from './tools/vite/compressPlugin.ts';
import { featuredPicturesPlugin } from './tools/vite/featuredPicturesPlugin.ts';
import { searchIndexPlugin } from './tools/vite/searchIndexPlugin.ts';
import { ANDROID_MODE, ANDROID_WEB_DIR, androidCloudProblem } from './tools/android/buildSettings.ts';

export default defineConfig(({ command, mode }) => {
  // `vite build --mode android` makes the web assets of the Android app: no .gz/.br twins (the
  // Android asset merge strips .gz and then fails on duplicates, and the web view never asks
  // for them), and a cloud that a phone can reach. It goes to its own folder, so `npm run serve`
  // never serves a build made for the phone.
  const android = mode === ANDROID_MODE;
  if (android && command === 'build') {
    const problem = androidCloudProblem(loadEnv(mode, process.cwd(), 'VITE_'));
    if (problem) throw new Error(problem);
  }
  return {
    base: '/',
    plugins: [react(), featuredPicturesPlugin(), searchIndexPlugin(), serviceWorkerPlugin(), ...(android ? [] : [precompressPlugin()])],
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
