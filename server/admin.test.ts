/*
 * Checks the demo seed and the operator commands against throwaway data folders, looking at the
 * stored tree, the printed lines and what a running server answers. The data folder is what
 * connects the parts: a test prepares it through its own database handle, runs commands on it by
 * path, then reopens it or asks a server for the result. Handles used to prepare data for a
 * command are closed before that command runs. Every folder comes from one helper, which registers
 * it for removal after the test.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AdminError, runAdmin } from './admin';
import { EXTERNAL_CHANGE_LAG_MS, openDatabase } from './db/sqlite';
import { TreeStore } from './db/treeStore';
import { SEED_PICTURES_DIR, seedIfEmpty } from './seed/seed';
import { FileStore } from './storage/files';
import { startTestServer, tempDataDir } from './testing/server';

let jpeg: Buffer;
// Encoded once as a real JPEG, because the seed skips files that are not pictures. The serving
// test also compares these exact bytes with the response.
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 24, height: 32, channels: 3, background: '#336699' } }).jpeg().toBuffer();
});

const temps: Array<{ remove(): void }> = [];
// splice(0) empties the list while handing back its contents, so each folder is removed once and
// the next test starts with none.
afterEach(() => temps.splice(0).forEach((t) => t.remove()));
function temp() {
  const t = tempDataDir();
  temps.push(t);
  return t.dir;
}

/**
 * Builds a picture folder with a manifest whose paths are relative to that folder. At least one
 * author is needed when there are posts, since the author is picked by a modulo of the author
 * count.
 */
function makePictures(counts: { authors: number; posts: number; wallpapers: number }) {
  const dir = temp();
  for (const sub of ['avatars', 'posts', 'wallpapers']) mkdirSync(join(dir, sub));
  const authors = Array.from({ length: counts.authors }, (_, i) => {
    writeFileSync(join(dir, 'avatars', `a${i}.jpg`), jpeg);
    // Ten letters plus eighteen padded digits give a 28-character uid, the same length the seed
    // test expects for an author listed without one.
    return { uid: `demoAuthor${String(i).padStart(18, '0')}`, name: `Author ${i}`, avatar: `avatars/a${i}.jpg` };
  });
  const posts = Array.from({ length: counts.posts }, (_, i) => {
    writeFileSync(join(dir, 'posts', `p${i}.jpg`), jpeg);
    // Authors take turns: with 8 authors, post 47 goes to number 47 % 8 = 7, which the first seed
    // test relies on.
    return { file: `posts/p${i}.jpg`, author: authors[i % authors.length]!.uid };
  });
  const wallpapers = Array.from({ length: counts.wallpapers }, (_, i) => {
    writeFileSync(join(dir, 'wallpapers', `w${i}.jpg`), jpeg);
    return `wallpapers/w${i}.jpg`;
  });
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify({ authors, posts, wallpapers }));
  return dir;
}

/**
 * Both stores share one database handle, so closing db ends the use of both. Each call opens a new
 * handle on the folder.
 */
function deps(dataDir: string) {
  const db = openDatabase(dataDir);
  return { db, tree: new TreeStore(db), files: new FileStore(db, dataDir) };
}

describe('demo seed', () => {
  it('fills an empty database from the manifest once', async () => {
    const pictures = makePictures({ authors: 8, posts: 48, wallpapers: 24 });
    const d = deps(temp());
    const result = await seedIfEmpty(d, pictures);
    expect(result).toMatchObject({ seeded: true, posts: 48, wallpapers: 24, authors: 8, skipped: [] });
    const post = d.tree.get(['posts', '47']) as { postUrl: string; autherUid: string };
    expect(post.autherUid).toBe('demoAuthor000000000000000007');
    const author = d.tree.get(['userDetails', post.autherUid]) as { name: string; photoUrl: string };
    expect(author.name).toBe('Author 7');
    expect(author.photoUrl).toMatch(/^\/api\/files\//);
    expect(Object.keys(d.tree.get(['wallpaper']) as object)).toHaveLength(24);

    // Deleting the demo does not bring it back.
    d.tree.write([{ keys: [], value: null }]);
    // The tree's root has just been set to null, yet nothing is seeded, so an empty tree alone is
    // not what allows a seed.
    expect((await seedIfEmpty(d, pictures)).seeded).toBe(false);
    expect(d.tree.get(['posts'])).toBeNull();
  });

  it.skipIf(!existsSync(join(SEED_PICTURES_DIR, 'manifest.json')))('seeds every picture the project ships', async () => {
    const d = deps(temp());
    // Without a second argument the seed uses its default picture folder.
    const result = await seedIfEmpty(d);
    expect(result.skipped).toEqual([]);
    expect(result.posts).toBeGreaterThanOrEqual(16);
    expect(result.wallpapers).toBeGreaterThan(0);
    const posts = d.tree.get(['posts']) as Array<{ postUrl: string; autherUid: string }>;
    for (const post of posts) {
      expect(post.postUrl).toMatch(/^\/api\/files\//);
      expect(d.tree.get(['userDetails', post.autherUid, 'name'])).toEqual(expect.any(String));
    }
  });

  it('tolerates a missing picture folder and broken entries', async () => {
    const d = deps(temp());
    // A missing folder still counts as a completed seed rather than an error.
    await expect(seedIfEmpty(d, join(temp(), 'absent'))).resolves.toMatchObject({ seeded: true });
    const pictures = temp();
    writeFileSync(join(pictures, 'good.jpg'), jpeg);
    writeFileSync(join(pictures, 'bad.jpg'), 'not a picture');
    // The manifest uses shorter shapes than the helper above: posts as plain strings, a wallpaper
    // as an object, an author with just a name. Of the three posts, one file is not a picture and
    // one does not exist, which leaves one post and two skipped entries.
    writeFileSync(join(pictures, 'manifest.json'), JSON.stringify({ authors: [{ name: 'Solo' }], posts: ['good.jpg', 'bad.jpg', 'gone.jpg'], wallpapers: [{ file: 'good.jpg' }] }));
    const fresh = deps(temp());
    const result = await seedIfEmpty(fresh, pictures);
    expect(result).toMatchObject({ posts: 1, wallpapers: 1, authors: 1 });
    expect(result.skipped).toHaveLength(2);
    expect(fresh.tree.get(['posts', '0', 'autherUid'])).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it('does not seed over existing data', async () => {
    const dir = temp();
    const d = deps(dir);
    d.tree.update(['posts'], { '0': { postUrl: 'x', autherUid: 'y' } });
    expect((await seedIfEmpty(d, makePictures({ authors: 1, posts: 2, wallpapers: 1 }))).seeded).toBe(false);
    // The record was written under the key '0' but reads back as an array. Its unchanged content
    // shows that the seed added nothing beside it.
    expect(d.tree.get(['posts'])).toEqual([{ autherUid: 'y', postUrl: 'x' }]);
  });
});

describe('operator commands', () => {
  it('publishes pictures, approves uploads and lists the queue and reports', async () => {
    const dataDir = temp();
    const picture = join(temp(), 'p.jpg');
    writeFileSync(picture, jpeg);

    expect(runAdmin(['publish', picture, '--author', 'authorUid'], dataDir)[0]).toMatch(/^Published post 0 by authorUid/);
    // The author option may stand before or after the picture. Post numbers continue from the
    // existing ones: 0, then 1, and the later approval gets 2.
    expect(runAdmin(['publish', '--author', 'authorUid', picture], dataDir)[0]).toMatch(/^Published post 1/);
    expect(runAdmin(['wallpaper', picture], dataDir)[0]).toMatch(/^Added wallpaper w000000/);

    const d = deps(dataDir);
    const uploadId = '2024-03-05T14:22:31123456uploaderUid';
    d.tree.update(['uploadedPost'], { [uploadId]: { post: '/api/files/x?token=y', auther: 'uploaderUid' } });
    // The value is the number of the reported post, so the report line names post 1 and looks up
    // that post's author and picture.
    d.tree.update(['Report'], { someone: 1 });
    d.db.close();

    expect(runAdmin(['queue'], dataDir)).toEqual([`${uploadId}  by uploaderUid  /api/files/x?token=y`]);
    expect(runAdmin(['approve', uploadId], dataDir)).toEqual([`Approved ${uploadId} as post 2.`]);
    expect(runAdmin(['queue'], dataDir)).toEqual(['No uploads are waiting.']);
    expect(runAdmin(['reports'], dataDir)[0]).toMatch(/^post 1 reported by someone {2}\(by authorUid: \/api\/files\//);

    const after = deps(dataDir);
    // Approval carries the upload over under other field names: auther becomes autherUid and post
    // becomes postUrl.
    expect(after.tree.get(['posts', '2'])).toEqual({ autherUid: 'uploaderUid', postUrl: '/api/files/x?token=y' });
    expect(after.tree.get(['posts', '0', 'postUrl'])).toMatch(/^\/api\/files\/[0-9a-f]{32}\?token=/);
    after.db.close();

    // In turn: an unknown upload, a publish without an author, and an unknown command. runAdmin
    // throws synchronously, so each call is wrapped in a function.
    expect(() => runAdmin(['approve', 'nope'], dataDir)).toThrow(AdminError);
    expect(() => runAdmin(['publish', picture], dataDir)).toThrow(AdminError);
    expect(() => runAdmin(['bogus'], dataDir)).toThrow(AdminError);
  });

  it('changes made while the server runs are seen at its next request', async () => {
    const dataDir = temp();
    const picture = join(temp(), 'p.jpg');
    writeFileSync(picture, jpeg);
    const server = await startTestServer({ dataDir });
    try {
      const { signUp } = await import('./testing/client');
      const session = await signUp(server.url, 'op@example.com', 'password1');
      const read = async () => (await fetch(`${server.url}/api/db/posts/0.json`)).json();
      // Sends the same token both times, so the change from 403 to 200 comes from the operator
      // command and not from a new sign-in.
      const write = () =>
        fetch(`${server.url}/api/db/wallpaper.json`, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
          body: JSON.stringify({ w1: 'https://example.test/w.jpg' }),
        });
      // Reading before the command runs makes the server answer from the old state first; the
      // later read then proves that it noticed a change made through another handle.
      expect(await read()).toBeNull();
      expect((await write()).status).toBe(403);
      runAdmin(['publish', picture, '--author', 'a'], dataDir);
      runAdmin(['operator', 'op@example.com'], dataDir);
      // The delay is built from the database module's own constant, so the test follows if that
      // value changes.
      await new Promise((r) => setTimeout(r, EXTERNAL_CHANGE_LAG_MS + 5));
      expect(await read()).toMatchObject({ autherUid: 'a' });
      expect((await write()).status).toBe(200);
    } finally {
      // Closed in finally so that the server has let go of the folder before the cleanup hook
      // removes it, even after a failed assertion.
      await server.close();
    }
  });

  it('serves what it publishes through the running server', async () => {
    const dataDir = temp();
    const picture = join(temp(), 'p.jpg');
    writeFileSync(picture, jpeg);
    runAdmin(['publish', picture, '--author', 'a'], dataDir);
    const server = await startTestServer({ dataDir });
    try {
      const post = (await (await fetch(`${server.url}/api/db/posts/0.json`)).json()) as { postUrl: string };
      const res = await fetch(server.url + post.postUrl);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      // Byte equality shows that publishing stores the picture as given, without encoding it
      // again.
      expect(Buffer.from(await res.arrayBuffer()).equals(jpeg)).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('operator commands print user text safely', () => {
  it('escapes control characters and direction overrides in everything printed, at the terminal', async () => {
    const { spawnSync } = await import('node:child_process');
    const { fileURLToPath } = await import('node:url');
    const dataDir = temp();
    const d = deps(dataDir);
    // Mixes escape sequences, a bell, a right-to-left override, a line break and a C1 control, so
    // that several ranges are covered by one value.
    const hostile = '\u001b]0;owned\u0007\u001b[2J\u001b[31mred\u202eevil\r\nfake line\u009b';
    const uploadId = `2024-03-05T14:22:31123456u${'x'.repeat(5)}`;
    d.tree.update(['uploadedPost'], { [uploadId]: { post: `/api/files/x?token=${hostile}`, auther: hostile } });
    d.db.close();
    const root = fileURLToPath(new URL('..', import.meta.url));
    // Starts the command as a real process, because the escaping is checked on what reaches stdout
    // and stderr, along with the exit code. The data folder is passed through the environment.
    const run = (...args: string[]) =>
      spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'admin.ts'), ...args], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
    const queue = run('queue');
    expect(queue.status).toBe(0);
    // eslint-disable-next-line no-control-regex
    expect(queue.stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    // A newline is the one control character the pattern above lets through, so lines are counted
    // too: one upload must give one line, and a raw break inside the value would give two.
    expect(queue.stdout.trim().split('\n')).toHaveLength(1);
    expect(queue.stdout).toContain('\\x1b[31mred\\u202eevil\\x0d\\x0afake line\\x9b');
    const failed = run('approve', `no\u001b[2Jsuch`);
    expect(failed.status).toBe(1);
    // The unknown id is echoed in the error, so error output has to be escaped as well.
    expect(failed.stderr).toContain('no\\x1b[2Jsuch');
  });

  it('lists and clears telemetry records', () => {
    const dataDir = temp();
    const d = deps(dataDir);
    // Rows go straight into the table. The fresh database numbers them 1 and 2, and those numbers
    // lead the printed lines, followed by the time and the record's JSON as stored.
    d.db.prepare("INSERT INTO telemetry(at, type, record) VALUES ('2026-01-01T00:00:00.000Z', 'log', ?)").run(JSON.stringify({ type: 'log', text: 'hello' }));
    d.db.prepare("INSERT INTO telemetry(at, type, record) VALUES ('2026-01-01T00:00:01.000Z', 'screen', ?)").run(JSON.stringify({ type: 'screen', name: 'home' }));
    d.db.close();
    expect(runAdmin(['telemetry'], dataDir)).toEqual(['1  2026-01-01T00:00:00.000Z  {"type":"log","text":"hello"}', '2  2026-01-01T00:00:01.000Z  {"type":"screen","name":"home"}']);
    expect(runAdmin(['telemetry', '--type', 'screen', '--limit', '5'], dataDir)).toHaveLength(1);
    expect(runAdmin(['telemetry', 'clear'], dataDir)).toEqual(['Deleted 2 telemetry records.']);
    expect(runAdmin(['telemetry'], dataDir)).toEqual(['No telemetry records.']);
    // A limit that is not a number is rejected instead of being ignored.
    expect(() => runAdmin(['telemetry', '--limit', 'x'], dataDir)).toThrow(AdminError);
  });
});
