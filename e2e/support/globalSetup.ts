import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { projectRoot, startServer, type RunningServer } from './server';

let server: RunningServer | null = null;

/** One real server for the whole run; each test file opens its own browser context. */
export async function setup(project: TestProject): Promise<void> {
  if (!existsSync(join(projectRoot, 'dist', 'index.html'))) {
    throw new Error('The web app is not built: run `npm run build` (npm test does it for you).');
  }
  const chromium = findChromium();
  server = await startServer();
  project.provide('baseUrl', server.url);
  project.provide('chromium', chromium);
  // Operator commands (npm run admin) work on the server's data folder directly.
  project.provide('dataDir', server.dataDir);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
    dataDir: string;
  }
}
