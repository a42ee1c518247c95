/*
 * Starts the server as a separate process, sends it a burst of picture uploads and database
 * patches, ends it with SIGKILL and starts it again on the same data directory. Workers record a
 * write only after a 200 answer, so the two maps hold exactly what the restarted server must still
 * serve. Once the HTTP answers match, the test opens the database and the file folder directly and
 * compares records with files. Each spawned process goes into one shared list, so the last hook
 * can end a server that a failed assertion left running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './db/sqlite';
import { signUp } from './testing/client';
import { tempDataDir } from './testing/server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const temp = tempDataDir('qq-fault-');
const children: ChildProcess[] = [];
afterAll(() => {
  // A process ended by a signal also keeps a null `exitCode`, so the first server is signalled
  // again here; killing a process that is gone does nothing.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  temp.remove();
});

/** Starts the real server as a child process and resolves with its address once it says it is ready. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // The loader runs inside this one Node process, so the SIGKILL hits the server itself and not a
  // wrapper around it. The entry path is relative and needs `cwd`.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 15_000);
    // Output arrives in arbitrary pieces, so the pattern is tried on everything gathered so far. A
    // later match calls `resolve` again, which a settled promise ignores.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Quillora Quotes is running at (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1]! });
      }
    });
    // Reading stderr puts the cause into the error messages and keeps the pipe from filling up and
    // blocking the child.
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // This listener stays for the child's whole life, but after a successful start the rejection
    // has no effect, so the deliberate kill raises nothing here.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

describe('a crash in the middle of a write burst', () => {
  // Two starts of up to 15 s each and a burst of up to 20 s make 50 s, which fits within the 60 s
  // limit.
  it('loses no acknowledged write and tears no file', { timeout: 60_000 }, async () => {
    const first = await startServer(temp.dir);
    const session = await signUp(first.url, `fault${Date.now()}@example.com`, 'password1');
    const auth = { authorization: `Bearer ${session.token}` };

    // Pictures large enough that a write takes a while: noise does not compress.
    const pictures = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        sharp(randomBytes(256 * 256 * 3), { raw: { width: 256, height: 256, channels: 3 } })
          .jpeg({ quality: 95 - i })
          .toBuffer(),
      ),
    );

    const ackedWrites = new Map<string, string>();
    const ackedUploads = new Map<string, Buffer>();
    let stop = false;
    let n = 0;
    const worker = async () => {
      while (!stop) {
        // Nothing is awaited between reading and raising `n`, so no two of the eight workers get
        // the same number, and each id is unique.
        const i = n++;
        const id = `2024-03-05T14:22:${String(i).padStart(8, '0')}${session.uid}`;
        try {
          // Every third number is an upload: 0, 3, 6 and 9 take pictures 0, 3, 2 and 1, so all
          // four get used.
          if (i % 3 === 0) {
            const bytes = pictures[i % pictures.length]!;
            const res = await fetch(`${first.url}/api/storage/uploadedPost/${encodeURIComponent(id)}`, {
              method: 'PUT',
              headers: { ...auth, 'content-type': 'image/jpeg' },
              body: new Uint8Array(bytes),
            });
            // If the kill cuts off the body after the status line, `json()` throws and the upload
            // is not counted as acknowledged.
            if (res.status === 200) ackedUploads.set(((await res.json()) as { downloadURL: string }).downloadURL, bytes);
          } else {
            const value = `https://example.test/${i}.jpg`;
            const res = await fetch(`${first.url}/api/db/myUploadedPost/${session.uid}.json`, {
              method: 'PATCH',
              headers: { ...auth, 'content-type': 'application/json' },
              body: JSON.stringify({ [id]: { post: value } }),
            });
            if (res.status === 200) ackedWrites.set(id, value);
          }
        } catch {
          // The server died under this request: it was never acknowledged.
        }
      }
    };
    const workers = Array.from({ length: 8 }, worker);
    // Kill mid-burst once enough has been acknowledged to tell, however slow the machine is.
    const started = Date.now();
    // Goes on until there are at least 21 patches and 6 uploads, or 20 s have passed; in the
    // latter case the counts asserted below fail the test.
    while ((ackedWrites.size <= 20 || ackedUploads.size <= 5) && Date.now() - started < 20_000) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // `stop` is still false here, so the workers keep sending while the process dies. Setting it
    // first would let the burst drain before the kill.
    first.child.kill('SIGKILL');
    await new Promise((r) => first.child.once('exit', r));
    stop = true;
    await Promise.all(workers);
    expect(ackedWrites.size).toBeGreaterThan(20);
    expect(ackedUploads.size).toBeGreaterThan(5);

    const second = await startServer(temp.dir);
    try {
      const stored = (await (await fetch(`${second.url}/api/db/myUploadedPost/${session.uid}.json`, { headers: auth })).json()) as Record<string, { post: string }>;
      // Only acknowledged ids are looked up: a patch that was stored but whose answer got lost is
      // allowed to be there.
      for (const [id, value] of ackedWrites) expect(stored[id]?.post, id).toBe(value);
      for (const [url, bytes] of ackedUploads) {
        // The download URL is joined to the new server's address, as the port may differ after the
        // restart.
        const res = await fetch(second.url + url);
        expect(res.status, url).toBe(200);
        expect(Buffer.from(await res.arrayBuffer()).equals(bytes), url).toBe(true);
      }

      const db = new Database(join(temp.dir, DB_FILE), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const rows = db.prepare('SELECT file_id, size FROM objects').all() as { file_id: string; size: number }[];
        const onDisk: string[] = [];
        const root = join(temp.dir, 'files');
        const copies: string[] = [];
        for (const dir of readdirSync(root)) for (const name of readdirSync(join(root, dir))) (name.endsWith('.thumb.webp') ? copies : onDisk).push(name);
        // After the restart's sweep: no temporary files, no file without its record, every record's file whole.
        expect(onDisk.filter((name) => !/^[0-9a-f]{32}$/.test(name))).toEqual([]);
        // The cell-size copies of post pictures stay only beside their pictures.
        for (const copy of copies) expect(rows.map((r) => `${r.file_id}.thumb.webp`)).toContain(copy);
        // Equal sorted lists rule out a record without a file as well as a file without a record.
        expect(onDisk.sort()).toEqual(rows.map((r) => r.file_id).sort());
        for (const row of rows) {
          const file = join(root, row.file_id.slice(0, 2), row.file_id);
          expect(existsSync(file)).toBe(true);
          expect(statSync(file).size).toBe(row.size);
          const bytes = readFileSync(file);
          // Covers uploads that have a record but were never acknowledged: their bytes too must
          // equal one of the four pictures.
          expect(pictures.some((p) => p.equals(bytes)), row.file_id).toBe(true);
        }
      } finally {
        db.close();
      }
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((r) => second.child.once('exit', r));
    }
  });
});
