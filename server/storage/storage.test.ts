/*
 * Exercises uploads, downloads, refusals and quotas over HTTP against a real test server, and
 * `inspectImage` directly. One server, two accounts and two small generated pictures are shared by
 * most tests, so stored objects pile up from test to test. For that reason the refusal tests
 * compare the store before and after a request instead of expecting fixed totals. The quota tests
 * start a server of their own for each case, since the limits are set at start-up.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signUp, type Session } from '../testing/client';
import { startTestServer, type TestServer } from '../testing/server';
import { inspectImage, ImageError, MAX_UPLOAD_BYTES } from './images';

/**
 * Filled in `beforeAll`, so these are still undefined while vitest collects the tests; tables that
 * need them wrap their values in functions.
 */
let server: TestServer;
let a: Session;
let b: Session;
let jpeg: Buffer;
let png: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  [a, b] = await Promise.all([signUp(server.url), signUp(server.url)]);
  // Low quality and a flat colour keep this tiny. The quota tests pad it to exactly 1000 bytes and
  // `Buffer.alloc` would throw on a negative length if it were larger.
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c0ffee' } }).jpeg({ quality: 10 }).toBuffer();
  png = await sharp({ create: { width: 3, height: 5, channels: 4, background: '#ff000080' } }).png().toBuffer();
});
afterAll(() => server.close());

/**
 * Sends as account `a` unless told otherwise. Passing `null` means signed out, whereas leaving the
 * argument out means `a`.
 */
const put = (path: string, body: Buffer, type = 'image/jpeg', session: Session | null = a) =>
  fetch(`${server.url}/api/storage/${path}`, { method: 'PUT', headers: { 'content-type': type, ...bearer(session) }, body: new Uint8Array(body) });

/** The stored pictures' files (post pictures' cell-size copies, made in the background, are left out). */
function storedFiles(): string[] {
  const root = join(server.dataDir, 'files');
  const out: string[] = [];
  for (const dir of readdirSync(root)) for (const name of readdirSync(join(root, dir))) if (!name.endsWith('.thumb.webp')) out.push(relative(root, join(root, dir, name)));
  // Sorted so that two listings can be compared with `toEqual` whatever order the directories are
  // read in.
  return out.sort();
}
/**
 * Counts database records directly, to catch a refused upload that left a record but no file.
 */
const objectCount = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number }).n;

/** A PNG header announcing `w` × `h` pixels, with no picture behind it. */
function pngHeader(w: number, h: number): Buffer {
  // 33 bytes is the 8-byte signature plus one whole IHDR chunk: length 4, type 4, data 13 and
  // checksum 4. The checksum stays zero, which `inspectImage` does not look at; it reads only the
  // width at 16 and the height at 20.
  const buf = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(buf, 0);
  buf.writeUInt32BE(13, 8);
  buf.write('IHDR', 12, 'latin1');
  buf.writeUInt32BE(w, 16);
  buf.writeUInt32BE(h, 20);
  return buf;
}
/** A JPEG that goes straight to a baseline frame header of `w` × `h`. */
function jpegHeader(w: number, h: number): Buffer {
  // The frame header stores height before width, each as two big-endian bytes: 65,000 becomes
  // 0xfd, 0xe8. `jpegSize` meets marker 0xc0 at once, with its length field at offset 4, and so
  // reads the height at 7 and the width at 9.
  return Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, h >> 8, h & 255, w >> 8, w & 255, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
}

describe('uploads', () => {
  it('stores a profile picture and serves it by its download address', async () => {
    const res = await put(`userimages/${a.uid}`, jpeg);
    expect(res.status).toBe(200);
    const { downloadURL } = (await res.json()) as { downloadURL: string };
    expect(downloadURL).toMatch(/^\/api\/files\/[0-9a-f]{32}\?token=[A-Za-z0-9_-]{22}$/);
    const file = await fetch(server.url + downloadURL);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(file.headers.get('cache-control')).toContain('max-age=');
    // The picture comes back byte for byte: uploads are stored as sent, not re-encoded.
    expect(Buffer.from(await file.arrayBuffer()).equals(jpeg)).toBe(true);
    const again = await fetch(server.url + downloadURL, { headers: { 'if-none-match': file.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('replaces a profile picture and drops the old file', async () => {
    const first = (await (await put(`userimages/${b.uid}`, jpeg, 'image/jpeg', b)).json()) as { downloadURL: string };
    // Counted after the first upload, so an unchanged count after the second proves that one file
    // was added and one removed.
    const files = storedFiles().length;
    const second = (await (await put(`userimages/${b.uid}`, png, 'image/png', b)).json()) as { downloadURL: string };
    expect(storedFiles()).toHaveLength(files);
    // A replacement gets a new address and the old one stops working, which is what lets downloads
    // be cached as immutable.
    expect((await fetch(server.url + first.downloadURL)).status).toBe(404);
    const served = await fetch(server.url + second.downloadURL);
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  it('stores post pictures under the uploader\'s upload ids', async () => {
    // The colons and the trailing uid follow the shape of an upload id; the id is encoded for the
    // URL and decoded again by the route.
    const id = `2024-03-05T14:22:31123456${a.uid}`;
    // Declared as plain bytes on purpose: the content type expected below can then only come from
    // the picture's signature.
    const res = await put(`uploadedPost/${encodeURIComponent(id)}`, png, 'application/octet-stream');
    expect(res.status).toBe(200);
    expect(((await res.json()) as { contentType: string }).contentType).toBe('image/png');
    // Someone else cannot take the id over, even by guessing it.
    expect((await put(`uploadedPost/${encodeURIComponent(id)}`, jpeg, 'image/jpeg', b)).status).toBe(403);
  });

  it('names files itself and keeps them only under the files folder', async () => {
    await put(`userimages/${a.uid}`, jpeg);
    for (const name of storedFiles()) expect(name).toMatch(/^[0-9a-f]{2}\/[0-9a-f]{32}$/);
    expect(statSync(join(server.dataDir, 'files')).isDirectory()).toBe(true);
  });

  it('refuses a download with a wrong or missing token', async () => {
    const { downloadURL } = (await (await put(`userimages/${a.uid}`, jpeg)).json()) as { downloadURL: string };
    const [path] = downloadURL.split('?');
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    expect((await fetch(`${server.url}${path}?token=AAAAAAAAAAAAAAAAAAAAAA`)).status).toBe(404);
    // `fetch` leaves `%2f` alone, so the whole traversal reaches the route as a single `:id` and
    // simply matches no file.
    expect((await fetch(`${server.url}/api/files/..%2f..%2fquillora.sqlite?token=x`)).status).toBe(404);
  });
});

describe('refused uploads store nothing', () => {
  // Sends the path exactly as written. `fetch` would resolve `..` and `%2e%2e` segments before
  // sending, and the server would never see them.
  const raw = (method: string, path: string, body: Buffer, session: Session | null) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(server.url);
      const req = httpRequest({ host: url.hostname, port: url.port, method, path, headers: { 'content-type': 'image/jpeg', ...bearer(session) } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end(body);
    });

  // Each case builds its request in a function because sessions and pictures do not exist yet when
  // the table is read. The expected status tells which check answers: the truncated JPEG, for
  // instance, has the right magic bytes, but its segment length would need bytes 4 and 5 of a
  // 5-byte buffer, so it gets 400 and not 415.
  const cases: Array<[string, () => { path: string; body: Buffer; type?: string; session?: Session | null }, number]> = [
    ['signed out', () => ({ path: `userimages/${a.uid}`, body: jpeg, session: null }), 401],
    ["another user's profile picture", () => ({ path: `userimages/${b.uid}`, body: jpeg }), 403],
    ['an upload id of another user', () => ({ path: `uploadedPost/2024-01-01T00:00:00000${b.uid}`, body: jpeg }), 403],
    ['a bare uid as upload id', () => ({ path: `uploadedPost/${a.uid}`, body: jpeg }), 403],
    ['another folder', () => ({ path: `posts/${a.uid}`, body: jpeg }), 400],
    ['a nested path', () => ({ path: `userimages/${a.uid}/x`, body: jpeg }), 400],
    ['a GIF', () => ({ path: `userimages/${a.uid}`, body: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1') }), 415],
    ['text pretending to be a JPEG', () => ({ path: `userimages/${a.uid}`, body: Buffer.from('<svg onload=alert(1)>') }), 415],
    ['zero bytes', () => ({ path: `userimages/${a.uid}`, body: Buffer.alloc(0) }), 400],
    ['a truncated JPEG header', () => ({ path: `userimages/${a.uid}`, body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]) }), 400],
    ['a PNG pixel flood', () => ({ path: `userimages/${a.uid}`, body: pngHeader(20_000, 20_000) }), 400],
    ['a JPEG pixel flood', () => ({ path: `userimages/${a.uid}`, body: jpegHeader(65_000, 65_000) }), 400],
    ['more than 5 MiB', () => ({ path: `userimages/${a.uid}`, body: Buffer.concat([jpeg, Buffer.alloc(MAX_UPLOAD_BYTES)]) }), 413],
    ['a declared type that is not a picture', () => ({ path: `userimages/${a.uid}`, body: jpeg, type: 'text/html' }), 415],
  ];

  it.each(cases)('%s → %i', async (_label, make, status) => {
    const { path, body, type, session } = make();
    const files = storedFiles();
    const objects = objectCount();
    // Compared with `undefined` instead of using `??`, which would turn the signed-out case's
    // `null` into account `a`.
    const res = await put(path, body, type ?? 'image/jpeg', session === undefined ? a : session);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBeTruthy();
    // Both the files and the records must be unchanged, since a leftover in either would use space
    // or point at nothing.
    expect(storedFiles()).toEqual(files);
    expect(objectCount()).toBe(objects);
  });

  it.each([
    '/api/storage/../files/x',
    '/api/storage/userimages/..%2f..%2fquillora.sqlite',
    '/api/storage/userimages/%2e%2e',
    '/api/storage/%2e%2e/%2e%2e/etc',
    '/api/storage/userimages/a%00b',
  ])('the traversal path %s', async (path) => {
    const files = storedFiles();
    const status = await raw('PUT', path, jpeg, a);
    // Only the 4xx range is checked, because these paths may be stopped by different checks with
    // different codes. A 5xx would mean that one got past them into the file system.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(storedFiles()).toEqual(files);
  });
});

describe('inspectImage', () => {
  it('reads the size of real pictures', async () => {
    // Width and height differ in each sample, so swapping the two fields would show.
    expect(inspectImage(jpeg)).toEqual({ type: 'image/jpeg', width: 40, height: 30 });
    expect(inspectImage(png)).toEqual({ type: 'image/png', width: 3, height: 5 });
    // Progressive JPEGs announce their size with marker 0xc2 instead of 0xc0, which takes the
    // other values of `isStartOfFrame`.
    const progressive = await sharp({ create: { width: 17, height: 9, channels: 3, background: '#000' } }).jpeg({ progressive: true }).toBuffer();
    expect(inspectImage(progressive)).toMatchObject({ width: 17, height: 9 });
  });

  it('accepts up to 40 megapixels', () => {
    // 8000 × 5000 is exactly 40,000,000 and is still accepted; one more row gives 40,008,000 and
    // is refused.
    expect(inspectImage(pngHeader(8000, 5000))).toMatchObject({ width: 8000, height: 5000 });
    expect(() => inspectImage(pngHeader(8000, 5001))).toThrow(ImageError);
    // A zero side makes the product 0, which the pixel limit would let through, so it needs its
    // own check.
    expect(() => inspectImage(pngHeader(0, 10))).toThrow(ImageError);
  });
});

describe('upload quotas per account', () => {
  // Each case leaves one limit tight and the other two out of reach. With 1000-byte pictures, a
  // limit of 2500 bytes takes two (2000) and refuses the third (3000).
  const cases: Array<[string, { perHour: { count: number; bytes: number }; totalBytes: number }, string, number]> = [
    ['uploads an hour', { perHour: { count: 3, bytes: 1e9 }, totalBytes: 1e9 }, 'too-many-requests', 3],
    ['bytes an hour', { perHour: { count: 100, bytes: 2500 }, totalBytes: 1e9 }, 'too-many-requests', 2],
    ['bytes stored in all', { perHour: { count: 100, bytes: 1e9 }, totalBytes: 2500 }, 'quota-exceeded', 2],
  ];
  it.each(cases)('refuses more %s than allowed with 429, storing nothing', async (_label, uploadQuota, code, allowed) => {
    const local = await startTestServer({ uploadQuota });
    try {
      const user = await signUp(local.url);
      // The padding goes before the last two bytes, the end-of-image marker. `jpegSize` returns at
      // the frame header and never reaches the zeros.
      const picture = Buffer.concat([jpeg.subarray(0, jpeg.length - 2), Buffer.alloc(1000 - jpeg.length), jpeg.subarray(jpeg.length - 2)]);
      expect(picture.length).toBe(1000);
      const upload = (n: number) =>
        fetch(`${local.url}/api/storage/uploadedPost/${n}-${user.uid}`, { method: 'PUT', headers: { 'content-type': 'image/jpeg', ...bearer(user) }, body: new Uint8Array(picture) });
      // Uploads run one after another, each under a new id, so none of them replaces an earlier
      // picture and the totals grow by 1000 each time.
      for (let i = 0; i < allowed; i++) expect((await upload(i)).status).toBe(200);
      const count = (local.app.db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number }).n;
      const refused = await upload(allowed);
      expect(refused.status).toBe(429);
      const body = (await refused.json()) as { error: { code: string; message: string } };
      expect(body.error.code).toBe(code);
      expect(body.error.message).toBeTruthy();
      expect((local.app.db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number }).n).toBe(count);
      // Only the storage limit can be tried this way: 1000 kept plus 1000 new is 2000, within
      // 2500. Under the hourly limits a replacement is still another upload and would be refused.
      if (code === 'quota-exceeded') {
        // Replacing a picture counts only the difference: the old one goes.
        const again = await fetch(`${local.url}/api/storage/uploadedPost/0-${user.uid}`, { method: 'PUT', headers: { 'content-type': 'image/jpeg', ...bearer(user) }, body: new Uint8Array(picture) });
        expect(again.status).toBe(200);
      }
      // Another account has its own quota.
      const other = await signUp(local.url);
      const theirs = await fetch(`${local.url}/api/storage/userimages/${other.uid}`, { method: 'PUT', headers: { 'content-type': 'image/jpeg', ...bearer(other) }, body: new Uint8Array(picture) });
      expect(theirs.status).toBe(200);
    } finally {
      // Closes the extra server even when an expectation above fails.
      await local.close();
    }
  });
});
