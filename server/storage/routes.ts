import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../auth/routes';
import { keyProblem } from '../db/tree';
import type { FileStore } from './files';
import { downloadUrl } from './files';
import { ImageError, inspectImage, MAX_UPLOAD_BYTES } from './images';

const MAX_NAME = 200;

/** Which stored paths an account may write: its own profile picture, and post pictures under its upload ids. */
export function storagePathProblem(segments: string[], uid: string, existingOwner: string | null | undefined): { status: number; message: string } | null {
  if (segments.length !== 2) return { status: 400, message: 'Uploads go to "userimages/<uid>" or "uploadedPost/<upload id>".' };
  const [folder, name] = segments as [string, string];
  const bad = keyProblem(name);
  if (bad) return { status: 400, message: bad };
  if (name.length > MAX_NAME) return { status: 400, message: `Object names are at most ${MAX_NAME} characters.` };
  if (folder === 'userimages') {
    return name === uid ? null : { status: 403, message: 'Only your own profile picture can be uploaded.' };
  }
  if (folder === 'uploadedPost') {
    if (!(name.length > uid.length && name.endsWith(uid))) return { status: 403, message: 'An upload id ends with the uploader\'s uid.' };
    if (existingOwner && existingOwner !== uid) return { status: 403, message: 'This upload belongs to someone else.' };
    return null;
  }
  return { status: 400, message: 'Uploads go to "userimages/<uid>" or "uploadedPost/<upload id>".' };
}

export function registerStorageRoutes(app: FastifyInstance, files: FileStore): void {
  app.register(async (scope) => {
    scope.addContentTypeParser(['image/jpeg', 'image/png', 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) =>
      done(null, body),
    );

    scope.put<{ Body: Buffer }>('/api/storage/*', { bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
      const account = request.account;
      if (!account) return sendError(reply, 401, 'unauthenticated', 'Sign in to upload pictures.');
      let segments: string[];
      try {
        segments = request.url
          .split('?')[0]!
          .slice('/api/storage/'.length)
          .split('/')
          .map((s) => decodeURIComponent(s));
      } catch {
        return sendError(reply, 400, 'invalid-argument', 'The storage path is not valid percent-encoding.');
      }
      const path = segments.join('/');
      const problem = storagePathProblem(segments, account.uid, files.get(path)?.ownerUid);
      if (problem) return sendError(reply, problem.status, problem.status === 403 ? 'permission-denied' : 'invalid-argument', problem.message);
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      let info;
      try {
        info = inspectImage(bytes);
      } catch (err) {
        if (err instanceof ImageError) return sendError(reply, err.status, err.status === 415 ? 'unsupported-media-type' : 'invalid-argument', err.message);
        throw err;
      }
      const stored = files.put(path, bytes, account.uid, info);
      return { downloadURL: downloadUrl(stored), contentType: stored.contentType, size: stored.size };
    });
  });

  app.get<{ Params: { id: string }; Querystring: { token?: string } }>('/api/files/:id', async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const obj = files.open(request.params.id, token);
    if (!obj) return sendError(reply, 404, 'not-found', 'No file at this address (or its token is wrong).');
    const etag = `"${obj.fileId}"`;
    reply
      .header('Content-Type', obj.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Access-Control-Allow-Origin', '*')
      .header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('content-length', String(obj.size));
    return reply.send(createReadStream(files.fileName(obj.fileId)));
  });
}
