import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** A fresh temporary data directory, removed by the returned cleanup. */
export function tempDataDir(prefix = 'qq-test-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Starts a real server on 127.0.0.1 (port 0) over a temporary DATA_DIR. Password hashing is made
 * cheaper and sign-ups unlimited unless `accounts` is given, since most tests create accounts only to have sessions.
 */
export async function startTestServer(opts: Partial<AppOptions> = {}): Promise<TestServer> {
  const temp = opts.dataDir ? null : tempDataDir();
  const dataDir = opts.dataDir ?? temp!.dir;
  // Tests sign up many accounts from 127.0.0.1; those that test the sign-up limit pass their own options.
  const app = await buildApp({ seed: false, accounts: { scryptLogN: 12, signUpsPerAddress: 100_000 }, ...opts, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      temp?.remove();
    },
  };
}
