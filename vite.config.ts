import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './tools/vite/compressPlugin';
import { featuredPicturesPlugin } from './tools/vite/featuredPicturesPlugin';
import { isPrecached } from './src/sw/routes';

export default defineConfig({
  base: '/',
  plugins: [
    react(),
    featuredPicturesPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // The page registers the worker itself, after start-up (src/app/serviceWorker.ts).
      injectRegister: false,
      registerType: 'prompt',
      // public/manifest.webmanifest is the app's manifest.
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,avif,webp,webmanifest}'],
        globIgnores: ['sw.js', '**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => isPrecached(e.url)), warnings: [] })],
      },
    }),
    precompressPlugin(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
