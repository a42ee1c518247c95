import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

const METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE';
const HEADERS = 'authorization, content-type';

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Cross-origin access to the API for the app's own pages served elsewhere: the Android app
 * (Capacitor's https://localhost) and the configured origins, and no other site. Sessions travel
 * as bearer tokens, never cookies, so no credentials mode is offered.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  const allowedOrigin = (request: FastifyRequest): string | null => {
    const origin = request.headers.origin;
    return typeof origin === 'string' && allowed.has(origin) ? origin : null;
  };

  app.addHook('onRequest', (request, reply, done) => {
    if (isApi(request.url)) {
      reply.header('Vary', 'Origin');
      const origin = allowedOrigin(request);
      if (origin) reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Expose-Headers', 'Retry-After');
    }
    done();
  });

  app.options('/api/*', async (request, reply) => {
    if (!allowedOrigin(request)) {
      throw new HttpError(403, 'permission-denied', 'This origin may not call the API from its pages.');
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', METHODS)
      .header('Access-Control-Allow-Headers', HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
