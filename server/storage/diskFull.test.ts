// @vitest-environment node
/** A data folder that fills up or turns read-only mid-upload: a clear error and nothing left behind. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, signUp, type Session } from '../testing/client';
import { startTestServer, type TestServer } from '../testing/server';

const failure = vi.hoisted(() => ({ code: null as string | null, at: 'writeSync' as 'writeSync' | 'fsyncSync' | 'renameSync' | 'openSync' }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const failing = <F extends (...args: never[]) => unknown>(name: typeof failure.at, fn: F) =>
    ((...args: Parameters<F>) => {
      if (failure.code && failure.at === name && (name !== 'openSync' || String(args[0]).includes('.tmp-'))) {
        throw Object.assign(new Error(`${failure.code}: simulated`), { code: failure.code });
      }
      return fn(...args);
    }) as F;
  const patched = {
    ...fs,
    writeSync: failing('writeSync', fs.writeSync),
    fsyncSync: failing('fsyncSync', fs.fsyncSync),
    renameSync: failing('renameSync', fs.renameSync),
    openSync: failing('openSync', fs.openSync),
  };
  return { ...patched, default: patched };
});

let server: TestServer;
let user: Session;
let jpeg: Buffer;
beforeAll(async () => {
  server = await startTestServer();
  user = await signUp(server.url);
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#abcdef' } }).jpeg().toBuffer();
});
afterAll(() => server.close());

function filesOnDisk(): string[] {
  const root = join(server.dataDir, 'files');
  return readdirSync(root).flatMap((dir) => readdirSync(join(root, dir)).map((name) => `${dir}/${name}`));
}

describe('a failed upload write', () => {
  it.each([
    ['ENOSPC', 'writeSync', 507, 'storage-full'],
    ['EDQUOT', 'fsyncSync', 507, 'storage-full'],
    ['ENOSPC', 'renameSync', 507, 'storage-full'],
    ['EROFS', 'openSync', 500, 'storage-unavailable'],
    ['EIO', 'writeSync', 500, 'internal'],
  ] as const)('%s in %s answers %i %s and leaves no file', async (code, at, status, errorCode) => {
    const before = filesOnDisk();
    failure.code = code;
    failure.at = at;
    let res: Response;
    try {
      res = await fetch(`${server.url}/api/storage/userimages/${user.uid}`, { method: 'PUT', headers: { 'content-type': 'image/jpeg', ...bearer(user) }, body: new Uint8Array(jpeg) });
    } finally {
      failure.code = null;
    }
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: { code: string; message: string } };
    expect(body.error.code).toBe(errorCode);
    expect(body.error.message).toMatch(/\w/);
    expect(filesOnDisk()).toEqual(before);
    expect(server.app.cloud.files.get(`userimages/${user.uid}`)).toBeNull();
    // The next upload works once the disk has room again.
    const ok = await fetch(`${server.url}/api/storage/userimages/${user.uid}`, { method: 'PUT', headers: { 'content-type': 'image/jpeg', ...bearer(user) }, body: new Uint8Array(jpeg) });
    expect(ok.status).toBe(200);
    server.app.db.prepare('DELETE FROM objects').run();
    for (const f of filesOnDisk()) (await import('node:fs')).rmSync(join(server.dataDir, 'files', f));
  });
});
