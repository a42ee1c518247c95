import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { WindowCounter, type RateLimits } from '../http/rate';
import type { RulesAuth, RulesEngine, Verdict } from '../rules/engine';
import { assertKey, MAX_DEPTH, TreeError } from './tree';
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

export function registerDbRoutes(app: FastifyInstance, tree: TreeStore, rules: RulesEngine, largeReads: RateLimits = DEFAULT_LARGE_READS): void {
  const large = new WindowCounter(60_000);
  app.get('/api/db/*', async (request, reply) => {
    const keys = dbPathFromUrl(request.url);
    const verdict = rules.canRead(rulesAuth(request), keys);
    if (!verdict.ok) throw refusal(request, verdict);
    let json = tree.cachedJson(keys);
    if (json !== undefined) return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(json);
    try {
      // Reads of large nodes (more than LARGE_NODE_LEAVES values) count against their address.
      json = await tree.readJson(keys, {
        starting() {
          if (large.allows(request.ip, largeReads, LARGE_NODE_LEAVES)) return;
          reply.header('Retry-After', String(large.retryAfter(request.ip)));
          throw new HttpError(429, 'too-many-requests', 'Too many large reads from this address; read smaller parts or try again in a minute.');
        },
        done: (leaves) => large.add(request.ip, leaves),
      });
    } catch (err) {
      if (err instanceof NodeTooLargeError) throw new HttpError(413, 'too-large', err.message);
      throw err;
    }
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(json);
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
