import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { WindowCounter, type RateLimits } from '../http/rate';
import type { RulesAuth, RulesEngine, Verdict } from '../rules/engine';
import { describeError } from '../http/describe';
import { assertKey, keyProblem, MAX_DEPTH, parsePath, TreeError } from './tree';
import type { FileStore } from '../storage/files';
import { THUMBNAIL_TYPE, thumbnailOfUrl, type Thumbnails } from '../storage/thumbnails';
import { LARGE_NODE_LEAVES, NodeTooLargeError, TreeStore } from './treeStore';

/**
 * Parses the database path of a request URL such as /api/db/Likes/abc/list.json. Segments are
 * percent-decoded one by one, so an encoded "/" or "." stays inside its key and is refused there.
 */
export function dbPathFromUrl(url: string, prefix = '/api/db/'): string[] {
  const raw = url.split('?')[0]!;
  if (!raw.startsWith(prefix) || !raw.endsWith('.json')) throw new TreeError('Database paths end in ".json", e.g. /api/db/posts/0.json.');
  const inner = raw.slice(prefix.length, -'.json'.length);
  if (inner === '') return [];
  const segments = inner.split('/');
  if (segments[segments.length - 1] === '') segments.pop();
  const keys = segments.map((s) => {
    let key: string;
    try {
      key = decodeURIComponent(s);
    } catch {
      throw new TreeError(`Path segment "${s.slice(0, 50)}" is not valid percent-encoding.`);
    }
    assertKey(key);
    return key;
  });
  if (keys.length > MAX_DEPTH) throw new TreeError(`Paths are at most ${MAX_DEPTH} levels deep.`);
  return keys;
}

export function rulesAuth(request: FastifyRequest): RulesAuth | null {
  const a = request.account;
  return a ? { uid: a.uid, token: { email: a.email, operator: a.operator } } : null;
}

/** The error for a request the rules refused: 401 when signing in might help, else 403. */
function refusal(request: FastifyRequest, verdict: Exclude<Verdict, { ok: true }>): HttpError {
  const where = `"${verdict.path || '/'}"`;
  if (verdict.reason === 'validate') {
    return new HttpError(403, 'permission-denied', `The data written at ${where} does not have the allowed shape or size.`);
  }
  if (!request.account) return new HttpError(401, 'unauthenticated', `Sign in to ${verdict.reason} ${where}.`);
  return new HttpError(403, 'permission-denied', `This account may not ${verdict.reason} ${where}.`);
}

/** What one address may read in large reads per minute: how many, and how many values in all. */
export const DEFAULT_LARGE_READS: RateLimits = { count: 30, bytes: 500_000 };

/** Most paths one batched read may name. */
export const MAX_BATCH_PATHS = 64;
/** Most paths of a batched read that also carries pictures' cell-size copies (some 20 KB each). */
export const MAX_THUMBNAIL_PATHS = 32;
export const BATCH_WITH_THUMBNAILS_TYPE = 'application/octet-stream';

/** The named child of the JSON text of one read, when it is a string. */
function childText(json: string, key: string): string | undefined {
  const value: unknown = JSON.parse(json);
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !Object.prototype.hasOwnProperty.call(value, key)) return undefined;
  const child = (value as Record<string, unknown>)[key];
  return typeof child === 'string' ? child : undefined;
}

/** A failed part of a batched read: the error a single read of that path would have answered. */
function batchError(request: FastifyRequest, err: unknown): string {
  const { status, code, message } = describeError(err);
  if (status >= 500) request.log.error(err);
  const retryAfter = err instanceof HttpError && err.retryAfter !== undefined ? { retryAfter: err.retryAfter } : {};
  return JSON.stringify({ error: { status, code, message, ...retryAfter } });
}

export function registerDbRoutes(
  app: FastifyInstance,
  tree: TreeStore,
  rules: RulesEngine,
  pictures: { files: FileStore; thumbnails: Thumbnails },
  largeReads: RateLimits = DEFAULT_LARGE_READS,
): void {
  const large = new WindowCounter(60_000);

  /**
   * The JSON text at `keys` for this request, exactly as a single read answers it: the rules
   * decide, large nodes count against the address, and more than MAX_READ_LEAVES values is 413.
   */
  async function readAt(request: FastifyRequest, keys: string[]): Promise<string> {
    const verdict = rules.canRead(rulesAuth(request), keys);
    if (!verdict.ok) throw refusal(request, verdict);
    const json = tree.cachedJson(keys);
    if (json !== undefined) return json;
    try {
      // Reads of large nodes (more than LARGE_NODE_LEAVES values) count against their address.
      return await tree.readJson(keys, {
        starting() {
          if (large.allows(request.ip, largeReads, LARGE_NODE_LEAVES)) return;
          const error = new HttpError(429, 'too-many-requests', 'Too many large reads from this address; read smaller parts or try again in a minute.');
          error.retryAfter = large.retryAfter(request.ip);
          throw error;
        },
        done: (leaves) => large.add(request.ip, leaves),
      });
    } catch (err) {
      if (err instanceof NodeTooLargeError) throw new HttpError(413, 'too-large', err.message);
      throw err;
    }
  }

  app.get('/api/db/*', async (request, reply) => {
    let json: string;
    try {
      json = await readAt(request, dbPathFromUrl(request.url));
    } catch (err) {
      if (err instanceof HttpError && err.retryAfter !== undefined) reply.header('Retry-After', String(err.retryAfter));
      throw err;
    }
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(json);
  });

  // Several reads in one request: a browser opens only six HTTP/1.1 connections to one origin, so
  // a feed page of a few dozen small reads would otherwise wait through several round trips. Each
  // path is judged and answered on its own, as its own GET would be, in the order asked.
  app.post<{ Body: unknown }>('/api/db/batch', async (request, reply) => {
    const body = request.body;
    const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as { paths?: unknown; thumbnails?: unknown }) : {};
    const paths = fields.paths;
    if (!Array.isArray(paths)) throw new HttpError(400, 'invalid-argument', 'A batched read is a JSON object {"paths": [...]} of database paths.');
    if (paths.length > MAX_BATCH_PATHS) throw new HttpError(400, 'invalid-argument', `A batched read names at most ${MAX_BATCH_PATHS} paths.`);
    const thumbnailsOf = fields.thumbnails;
    if (thumbnailsOf !== undefined) {
      if (typeof thumbnailsOf !== 'string' || keyProblem(thumbnailsOf)) {
        throw new HttpError(400, 'invalid-argument', '"thumbnails" names the child holding each picture\'s address, such as "postUrl".');
      }
      if (paths.length > MAX_THUMBNAIL_PATHS) throw new HttpError(400, 'invalid-argument', `A batched read with thumbnails names at most ${MAX_THUMBNAIL_PATHS} paths.`);
    }
    const keyLists = paths.map((path) => {
      if (typeof path !== 'string') throw new HttpError(400, 'invalid-argument', 'Each path of a batched read is a string such as "posts/12".');
      return parsePath(path);
    });
    const values: (string | null)[] = [];
    const parts: string[] = [];
    for (const keys of keyLists) {
      try {
        const json = await readAt(request, keys);
        values.push(json);
        parts.push(`{"value":${json}}`);
      } catch (err) {
        values.push(null);
        parts.push(batchError(request, err));
      }
    }
    if (thumbnailsOf === undefined) {
      return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(`{"results":[${parts.join(',')}]}`);
    }
    // Each picture is looked up by its address, as a download of that address would be: only a
    // value the rules let this request read can name one, and only its own token opens it.
    const answers = await Promise.all(
      values.map((json) => {
        const url = json === null ? undefined : childText(json, thumbnailsOf);
        return url === undefined ? undefined : thumbnailOfUrl(pictures.files, pictures.thumbnails, url);
      }),
    );
    const bytes: Buffer[] = [];
    const results = parts.map((part, i) => {
      const answer = answers[i];
      if (!answer) return part;
      let thumbnail: string;
      if (answer.ok) {
        bytes.push(answer.bytes);
        thumbnail = JSON.stringify({ type: THUMBNAIL_TYPE, size: answer.bytes.length });
      } else {
        thumbnail = JSON.stringify({ error: { status: answer.status, code: answer.code, message: answer.message } });
      }
      return `${part.slice(0, -1)},"thumbnail":${thumbnail}}`;
    });
    const head = Buffer.from(`{"results":[${results.join(',')}]}`);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(head.length);
    return reply
      .header('Cache-Control', 'no-store')
      .type(BATCH_WITH_THUMBNAILS_TYPE)
      .send(Buffer.concat([length, head, ...bytes]));
  });

  app.patch<{ Body: unknown }>('/api/db/*', async (request, reply) => {
    const keys = dbPathFromUrl(request.url);
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new TreeError('An update body is a JSON object of the children to replace.');
    }
    const writes = TreeStore.locate(keys, body as Record<string, unknown>);
    // Shape checks (keys, depth, value types) before the rules, so the rules see only valid data.
    writes.forEach((w) => TreeStore.check(w));
    const verdict = rules.canWrite(rulesAuth(request), writes);
    if (!verdict.ok) throw refusal(request, verdict);
    tree.write(writes);
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(request.body));
  });
}
