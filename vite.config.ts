import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './tools/vite/serviceWorkerPlugin';
import { precompressPlugin } from './tools/vite/compressPlugin';
import { featuredPicturesPlugin } from './tools/vite/featuredPicturesPlugin';

export default defineConfig({
  base: '/',
  plugins: [react(), featuredPicturesPlugin(), serviceWorkerPlugin(), precompressPlugin()],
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
