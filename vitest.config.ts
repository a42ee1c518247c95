import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { searchIndexPlugin } from './tools/vite/searchIndexPlugin.ts';
import { featuredQuotesPlugin } from './tools/vite/featuredQuotesPlugin.ts';

// Unit and integration tests. Files ending in .tsx run in jsdom; everything else runs in Node
// (a .ts test that needs the DOM says so with a `// @vitest-environment jsdom` docblock).
export default defineConfig({
  plugins: [react(), featuredQuotesPlugin(), searchIndexPlugin()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
          setupFiles: ['src/test/setupQuiet.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setupDom.ts'],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
