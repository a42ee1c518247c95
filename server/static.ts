import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { HttpError } from './http/errors';
import { contentSecurityPolicy, firebaseOrigins, inlineScriptHashes } from './http/security';

/** Folders under dist/assets that hold the app's own artwork (stable names, not content-hashed). */
const ARTWORK_FOLDERS = new Set(['icons', 'quoteCategory', 'themes', 'bgwallpaper', 'featured']);

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const ARTWORK = 'public, max-age=86400';
const DEFAULT = 'public, max-age=3600';

/** Chooses the cache policy of a file under dist/ from its path relative to dist/. */
export function cachePolicy(relPath: string): string {
  // A compressed twin (index.html.br, sw.js.gz) is the same document: it gets the policy of its original.
  const parts = relPath.replace(/\.(br|gz)$/, '').split(/[\\/]/);
  const name = parts[parts.length - 1] ?? '';
  if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest')) return NO_CACHE;
  if (parts[0] === 'assets' && parts.length >= 2) {
    // Vite writes its content-hashed chunks straight into assets/; artwork folders keep their names.
    if (parts.length > 2 && ARTWORK_FOLDERS.has(parts[1]!)) return ARTWORK;
    return IMMUTABLE;
  }
  if (name.endsWith('.html')) return NO_CACHE;
  return DEFAULT;
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** A request for a file (the last path segment has an extension) gets a plain 404 instead of the app. */
function looksLikeFile(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.');
}

/**
 * Serves the built web app from `distDir` with an SPA fallback to index.html, and answers the
 * API's unknown routes with JSON 404s. Without a build, every page request explains how to make one.
 */
export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const built = existsSync(distDir) && existsSync(`${distDir}${sep}index.html`);
  // The page's policy allows exactly its own inline scripts, hashed from the build being served.
  const csp = contentSecurityPolicy(built ? inlineScriptHashes(readFileSync(join(distDir, 'index.html'), 'utf8')) : [], firebaseOrigins(process.env, join(distDir, '..')));
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!isApi(request.url) && !reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', csp);
    done(null, payload);
  });

  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      wildcard: true,
      cacheControl: false,
      dotfiles: 'ignore',
      // The build writes .br/.gz twins of its text files; send those to browsers that take them.
      preCompressed: true,
      setHeaders(reply, filePath) {
        reply.header('Cache-Control', cachePolicy(relative(distDir, filePath)));
        reply.header('X-Content-Type-Options', 'nosniff');
        if (basename(filePath).replace(/\.(br|gz)$/, '') === 'sw.js') reply.header('Service-Worker-Allowed', '/');
      },
    });
    app.get('/', (_request, reply) => reply.sendFile('index.html'));
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    if (isApi(url)) {
      throw new HttpError(404, 'not-found', `No API route ${request.method} ${url.split('?')[0]}`);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!built) {
      return reply
        .code(503)
        .header('Cache-Control', NO_CACHE)
        .type('text/plain; charset=utf-8')
        .send('The web app has not been built yet. Run `npm run build` first, then restart the server.');
    }
    if (looksLikeFile(url)) {
      return reply.code(404).header('Cache-Control', NO_CACHE).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.header('Cache-Control', NO_CACHE).sendFile('index.html');
  });
}
