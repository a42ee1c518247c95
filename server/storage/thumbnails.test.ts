/*
 * Checks the cell-size copies from both sides: requested singly through a picture's download
 * address, and packed into the answer of a batched database read. The set-up puts two pictures
 * straight into the file store and writes four posts, each leading to a different thumbnail
 * outcome. The tests share that server and its files, and some rely on copies that earlier ones
 * caused to be made.
 */
import { existsSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signUp, type Session } from '../testing/client';
import { startTestServer, type TestServer } from '../testing/server';
import { MAX_THUMBNAIL_PATHS } from '../db/routes';
import { downloadUrl, type StoredObject } from './files';
import { THUMBNAIL_SIZE } from './thumbnails';

let server: TestServer;
let a: Session;
let picture: StoredObject;
/**
 * Has a readable header but no pixel data, so it can be stored while every attempt to make its
 * copy fails.
 */
let broken: StoredObject;

/** A PNG header announcing a picture with nothing behind it: it passes the upload check but cannot be decoded. */
function pngHeaderOnly(): Buffer {
  const buf = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(buf, 0);
  buf.writeUInt32BE(13, 8);
  buf.write('IHDR', 12, 'latin1');
  buf.writeUInt32BE(20, 16);
  buf.writeUInt32BE(20, 20);
  return buf;
}

beforeAll(async () => {
  server = await startTestServer();
  a = await signUp(server.url);
  // Larger than the cell and not square, so the size check below proves both scaling and cropping.
  const jpeg = await sharp({ create: { width: 1080, height: 1350, channels: 3, background: '#c0ffee' } }).jpeg().toBuffer();
  const { files, tree } = server.app.cloud;
  // Stored directly with no owner, bypassing the upload route. No copy is prepared, so the first
  // `size=thumb` request has to make it.
  picture = files.put('seed/posts/0', jpeg, null);
  broken = files.put('seed/posts/1', pngHeaderOnly(), null);
  // The position in `posts` decides the outcome in the batch tests: 0 is a good picture, 1 cannot
  // be decoded, 2 has a wrong token and 3 lies on another host. Reordering them breaks the
  // expected list there.
  tree.update([], {
    posts: [
      { postUrl: downloadUrl(picture), autherUid: a.uid },
      { postUrl: downloadUrl(broken), autherUid: a.uid },
      { postUrl: `/api/files/${picture.fileId}?token=AAAAAAAAAAAAAAAAAAAAAA`, autherUid: a.uid },
      { postUrl: 'https://cdn.example.org/p.jpg', autherUid: a.uid },
    ],
    Likes: { [a.uid]: { list: [0] } },
  });
});
afterAll(() => server.close());

/**
 * The address already carries `?token=`, so the size is appended with `&`.
 */
const thumbOf = (obj: StoredObject) => `${server.url}${downloadUrl(obj)}&size=thumb`;

describe('the cell-size copy of a stored picture', () => {
  it('is a square WebP of the cell size behind the picture\'s own address and token, cached like it', async () => {
    const res = await fetch(thumbOf(picture));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(res.headers.get('cache-control')).toContain('immutable');
    const bytes = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', THUMBNAIL_SIZE, THUMBNAIL_SIZE]);
    expect(bytes.length).toBeLessThan(picture.size);
    // Kept on disk, and its own ETag: the picture's does not stand for it.
    expect(existsSync(server.app.cloud.files.thumbnailName(picture.fileId))).toBe(true);
    const etag = res.headers.get('etag')!;
    // With a shared tag, a client holding the whole picture could be told 304 when it asked for
    // the copy, and the other way round.
    expect(etag).not.toBe((await fetch(server.url + downloadUrl(picture))).headers.get('etag'));
    expect((await fetch(thumbOf(picture), { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  // The addresses are built in functions because `picture` is set only in `beforeAll`. The unknown
  // file is asked for with a token that is valid for another file, so a token alone opens nothing.
  it.each([
    ['a wrong token', () => `${server.url}/api/files/${picture.fileId}?token=AAAAAAAAAAAAAAAAAAAAAA&size=thumb`, 404],
    ['no token', () => `${server.url}/api/files/${picture.fileId}?size=thumb`, 404],
    ['an unknown file', () => `${server.url}/api/files/${'0'.repeat(32)}?token=${picture.token}&size=thumb`, 404],
    ['another size', () => `${server.url}${downloadUrl(picture)}&size=large`, 400],
    ['an empty size', () => `${server.url}${downloadUrl(picture)}&size=`, 400],
    ['the size twice', () => `${thumbOf(picture)}&size=thumb`, 400],
  ])('is refused for %s (%i)', async (_label, url, status) => {
    const res = await fetch(url());
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { code: string } }).error.code).toMatch(/\w/);
  });

  it('falls back to the picture itself when the picture cannot be decoded', async () => {
    const res = await fetch(thumbOf(broken));
    expect(res.status).toBe(200);
    // The type is that of the stored picture, not WebP, because the route falls back to the
    // original's bytes and headers together.
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('is made when a post picture is uploaded, and goes with the picture it was made from', async () => {
    const id = `2024-03-05T14:22:31123456${a.uid}`;
    const jpeg = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#123456' } }).jpeg().toBuffer();
    const upload = () =>
      fetch(`${server.url}/api/storage/uploadedPost/${encodeURIComponent(id)}`, { method: 'PUT', headers: { 'content-type': 'image/jpeg', ...bearer(a) }, body: new Uint8Array(jpeg) });
    expect((await upload()).status).toBe(200);
    // Taken before the second upload, since afterwards the same path leads to the new file and the
    // old id could no longer be looked up.
    const first = server.app.cloud.files.get(`uploadedPost/${id}`)!;
    // The upload answers without waiting for the copy, hence the polling. It also makes sure that
    // the first copy is finished before the picture is replaced; otherwise its absence below would
    // prove nothing.
    await expect.poll(() => existsSync(server.app.cloud.files.thumbnailName(first.fileId))).toBe(true);
    expect((await upload()).status).toBe(200);
    expect(existsSync(server.app.cloud.files.thumbnailName(first.fileId))).toBe(false);
  });

  it('left without its picture (after a crash) is removed by the start-up sweep', () => {
    // Beside the kept picture's own file, under a name no record holds.
    const orphan = server.app.cloud.files.thumbnailName(picture.fileId.slice(0, 2) + 'f'.repeat(30));
    writeFileSync(orphan, 'x');
    const kept = server.app.cloud.files.thumbnailName(picture.fileId);
    server.app.cloud.files.sweep();
    // The second value needs the picture's copy to be on disk already. The first test of this file
    // has it made, so this one cannot run alone.
    expect([existsSync(orphan), existsSync(kept)]).toEqual([false, true]);
  });
});

/**
 * One entry of the batch's JSON. A successful `thumbnail` gives only type and length, as its bytes
 * follow after the JSON; it is absent when there was nothing to look up.
 */
interface Part {
  value?: unknown;
  error?: { status: number; code: string };
  thumbnail?: { type: string; size: number } | { error: { status: number; code: string } };
}

async function batch(body: unknown, session: Session | null = null): Promise<Response> {
  return fetch(`${server.url}/api/db/batch`, { method: 'POST', headers: { 'content-type': 'application/json', ...bearer(session) }, body: JSON.stringify(body) });
}

/** Splits the answer: a 4-byte length, the JSON results, then each thumbnail's bytes in order. */
async function split(res: Response): Promise<{ results: Part[]; pictures: Buffer[] }> {
  const buf = Buffer.from(await res.arrayBuffer());
  // With a JSON part of 120 bytes, for example, the JSON occupies bytes 4 to 123 and the first
  // picture starts at 124.
  const length = buf.readUInt32BE(0);
  const { results } = JSON.parse(buf.subarray(4, 4 + length).toString()) as { results: Part[] };
  let offset = 4 + length;
  const pictures: Buffer[] = [];
  for (const part of results) {
    // Entries with an error have no `size` and add no bytes, so `pictures` can be shorter than
    // `results` and its indexes do not match theirs.
    if (part.thumbnail && 'size' in part.thumbnail) {
      pictures.push(buf.subarray(offset, offset + part.thumbnail.size));
      offset += part.thumbnail.size;
    }
  }
  // `subarray` clips silently at the end of the buffer, so this is what catches a short answer, as
  // well as stray bytes after the last picture.
  expect(offset).toBe(buf.length);
  return { results, pictures };
}

describe('a batched read with thumbnails', () => {
  it('answers each path as its own read and adds the copy of each picture that read names', async () => {
    // Sent without a session, which makes the `Likes` path fail while the posts remain readable:
    // one refused path does not spoil the others.
    const res = await batch({ paths: ['posts/0', 'posts/1', 'posts/2', 'posts/3', 'posts/9', `Likes/${a.uid}`, 'posts/0'], thumbnails: 'postUrl' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    const { results, pictures } = await split(res);
    expect(results.map((r) => (r.thumbnail === undefined ? '-' : 'size' in r.thumbnail ? r.thumbnail.type : r.thumbnail.error.status))).toEqual([
      'image/webp', // a stored picture
      415, // a stored file that cannot be decoded
      404, // an address whose token is wrong: no copy for it either
      '-', // a picture elsewhere
      '-', // no post
      '-', // refused to this reader: no value, so nothing to look up
      'image/webp', // repeats answer again
    ]);
    expect(results[5]!.error).toMatchObject({ status: 401, code: 'unauthenticated' });
    expect((results[0]!.value as { postUrl: string }).postUrl).toBe(downloadUrl(picture));
    expect(results[4]!.value).toBeNull();
    const meta = await sharp(pictures[0]!).metadata();
    expect([meta.format, meta.width]).toEqual(['webp', THUMBNAIL_SIZE]);
    // The repeated path carries its bytes a second time instead of pointing back. Only two of the
    // seven entries have a copy, so index 1 is the repeat.
    expect(pictures[1]!.equals(pictures[0]!)).toBe(true);
  });

  it('looks up only what the rules let this reader read', async () => {
    const res = await batch({ paths: [`Likes/${a.uid}`], thumbnails: 'list' }, a);
    const { results } = await split(res);
    // Here `a` may read the value, but `list` holds an array and not an address, so the entry has
    // no thumbnail and no error either.
    expect(results[0]).toEqual({ value: { list: [0] } });
  });

  it(`takes up to ${MAX_THUMBNAIL_PATHS} paths`, async () => {
    // Repeating one path is enough to fill the limit, because repeats are answered separately and
    // not merged.
    const paths = Array.from({ length: MAX_THUMBNAIL_PATHS }, () => 'posts/0');
    const { results, pictures } = await split(await batch({ paths, thumbnails: 'postUrl' }));
    expect([results.length, pictures.length]).toEqual([MAX_THUMBNAIL_PATHS, MAX_THUMBNAIL_PATHS]);
  });

  // The first case is one path over the limit that the test above still accepts, so the two fix
  // the boundary from both sides. The others vary the `thumbnails` key alone, with a path that is
  // valid by itself.
  it.each([
    ['more paths than a batch with thumbnails takes', { paths: Array.from({ length: MAX_THUMBNAIL_PATHS + 1 }, () => 'posts/0'), thumbnails: 'postUrl' }],
    ['a key that is not a string', { paths: ['posts/0'], thumbnails: 1 }],
    ['a list of keys', { paths: ['posts/0'], thumbnails: ['postUrl'] }],
    ['null', { paths: ['posts/0'], thumbnails: null }],
    ['an empty key', { paths: ['posts/0'], thumbnails: '' }],
    ['a path for a key', { paths: ['posts/0'], thumbnails: 'a/b' }],
    ['a key with a forbidden character', { paths: ['posts/0'], thumbnails: 'post$Url' }],
  ])('refuses %s with 400', async (_label, body) => {
    const res = await batch(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
  });
});
