/*
 * Registers the upload route and the download route for stored pictures. An upload passes from
 * path checks to byte inspection, then to the hourly and total quotas, and only then to the file
 * store, so a refusal at any step stores nothing. The hourly counter is shared by all uploads of
 * one registration and is charged only after a successful store. A download is opened by file id
 * and token, and serves either the picture or its cell-size copy from the same address.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { keyProblem } from '../db/tree';
import { HttpError } from '../http/errors';
import { accountOf, requireAccount } from '../http/guards';
import { WindowCounter, type RateLimits } from '../http/rate';
import type { FileStore } from './files';
import { downloadUrl } from './files';
import { inspectImage, MAX_UPLOAD_BYTES } from './images';
import { THUMBNAIL_TYPE, type Thumbnails } from './thumbnails';

/**
 * Counted on the decoded name, so a percent-encoded character does not use up three places.
 */
const MAX_NAME = 200;

/** Which stored paths an account may write: its own profile picture, and post pictures under its upload ids. */
export function storagePathProblem(segments: string[], uid: string, existingOwner: string | null | undefined): { status: number; message: string } | null {
  // Exactly two segments: `userimages/<uid>/x` has three and is refused before the folder is
  // looked at.
  if (segments.length !== 2) return { status: 400, message: 'Uploads go to "userimages/<uid>" or "uploadedPost/<upload id>".' };
  const [folder, name] = segments as [string, string];
  const bad = keyProblem(name);
  if (bad) return { status: 400, message: bad };
  if (name.length > MAX_NAME) return { status: 400, message: `Object names are at most ${MAX_NAME} characters.` };
  if (folder === 'userimages') {
    return name === uid ? null : { status: 403, message: 'Only your own profile picture can be uploaded.' };
  }
  if (folder === 'uploadedPost') {
    // The length test matters because a bare uid also ends with itself; at least one character
    // must come before it.
    if (!(name.length > uid.length && name.endsWith(uid))) return { status: 403, message: 'An upload id ends with the uploader\'s uid.' };
    if (existingOwner && existingOwner !== uid) return { status: 403, message: 'This upload belongs to someone else.' };
    return null;
  }
  return { status: 400, message: 'Uploads go to "userimages/<uid>" or "uploadedPost/<upload id>".' };
}

export interface UploadQuota {
  /** Uploads of one account per hour: how many, and how many bytes. */
  perHour: RateLimits;
  /** Bytes one account may keep stored in all. */
  totalBytes: number;
}

/**
 * Whichever hourly limit is reached first applies: 40 MiB is used up by eight pictures of the full
 * 5 MiB, long before the count of 20.
 */
export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { perHour: { count: 20, bytes: 40 * 1024 * 1024 }, totalBytes: 100 * 1024 * 1024 };

export function registerStorageRoutes(app: FastifyInstance, files: FileStore, thumbnails: Thumbnails, quota: UploadQuota = DEFAULT_UPLOAD_QUOTA): void {
  const uploads = new WindowCounter(3600 * 1000);
  // The scope keeps the raw-buffer parsers to the upload route; Fastify does not pass them on to
  // routes registered outside it.
  app.register(async (scope) => {
    scope.addContentTypeParser(['image/jpeg', 'image/png', 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    scope.put<{ Body: Buffer }>('/api/storage/*', { bodyLimit: MAX_UPLOAD_BYTES, preHandler: requireAccount('upload pictures') }, async (request) => {
      const account = accountOf(request);
      let segments: string[];
      try {
        // Split before decoding, so an encoded slash stays inside its segment: `userimages/..%2fx`
        // gives two segments, the second being `../x`. Malformed escapes make `decodeURIComponent`
        // throw, which becomes a 400 here.
        segments = request.url
          .split('?')[0]!
          .slice('/api/storage/'.length)
          .split('/')
          .map((s) => decodeURIComponent(s));
      } catch {
        throw new HttpError(400, 'invalid-argument', 'The storage path is not valid percent-encoding.');
      }
      const path = segments.join('/');
      const problem = storagePathProblem(segments, account.uid, files.get(path)?.ownerUid);
      if (problem) throw new HttpError(problem.status, problem.status === 403 ? 'permission-denied' : 'invalid-argument', problem.message);
      // A request without a parsed picture body is treated as zero bytes, which `inspectImage`
      // refuses as empty.
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const info = inspectImage(bytes);
      // There is no await from this check to `uploads.add`, so two uploads of one account cannot
      // both pass on the same remaining allowance.
      if (!uploads.allows(account.uid, quota.perHour, bytes.length)) {
        throw new HttpError(429, 'too-many-requests', 'This account has uploaded too much in the last hour; try again later.');
      }
      if (files.bytesOwnedBy(account.uid, path) + bytes.length > quota.totalBytes) {
        throw new HttpError(429, 'quota-exceeded', `This account's pictures would take more than ${quota.totalBytes / 1024 / 1024} MiB; nothing was stored.`);
      }
      const stored = files.put(path, bytes, account.uid, info);
      // Charged after `put`, so an upload that fails to store does not use up the hour.
      uploads.add(account.uid, bytes.length);
      // A post picture will be shown in the feed grid: its cell-size copy is made now, off the request.
      if (segments[0] === 'uploadedPost') thumbnails.prepare(stored);
      return { downloadURL: downloadUrl(stored), contentType: stored.contentType, size: stored.size };
    });
  });

  // `size=thumb` asks for the picture's cell-size copy, behind the same address and token checks.
  app.get<{ Params: { id: string }; Querystring: { token?: string; size?: string } }>('/api/files/:id', async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const size = request.query.size;
    // A repeated `size` arrives as an array and an empty one as an empty string; both differ from
    // `thumb` and get 400.
    if (size !== undefined && size !== 'thumb') throw new HttpError(400, 'invalid-argument', 'The only other size of a picture is "size=thumb".');
    const obj = files.open(request.params.id, token);
    if (!obj) throw new HttpError(404, 'not-found', 'No file at this address (or its token is wrong).');
    let thumbnail: Buffer | null = null;
    if (size === 'thumb') {
      // A picture the resizer cannot read is still shown whole rather than as a broken cell.
      thumbnail = await thumbnails.get(obj).catch(() => null);
    }
    // The tag follows what is really sent: when the copy could not be made, the whole picture goes
    // out under its own tag, not under the copy's.
    const etag = thumbnail ? `"${obj.fileId}-thumb"` : `"${obj.fileId}"`;
    reply
      .header('Content-Type', thumbnail ? THUMBNAIL_TYPE : obj.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    if (thumbnail) return reply.header('content-length', String(thumbnail.length)).send(thumbnail);
    // Set by hand because a stream has no known length and would otherwise be sent chunked.
    reply.header('content-length', String(obj.size));
    return reply.send(createReadStream(files.fileName(obj.fileId)));
  });
}
