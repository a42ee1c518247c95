import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { fileURLToPath } from 'node:url';
import { Accounts, type AccountsOptions } from './auth/accounts';
import { registerAuthRoutes, registerSessionHook } from './auth/routes';
import { DEFAULT_LARGE_READS, registerDbRoutes } from './db/routes';
import type { RateLimits } from './http/rate';
import { openDatabase, type Db } from './db/sqlite';
import { MAX_DEPTH, nestsDeeperThan } from './db/tree';
import { describeError } from './http/describe';
import { errorBody, HttpError } from './http/errors';
import { registerCors } from './http/cors';
import { COMMON_HEADERS } from './http/security';
import { CAPACITOR_ORIGIN } from './settings';
import { TreeStore } from './db/treeStore';
import { RulesEngine } from './rules/engine';
import { databaseRules } from './rules/table';
import { seedIfEmpty } from './seed/seed';
import { registerStatic } from './static';
import { FileStore } from './storage/files';
import { DEFAULT_UPLOAD_QUOTA, registerStorageRoutes, type UploadQuota } from './storage/routes';
import { Thumbnails } from './storage/thumbnails';
import { DEFAULT_TELEMETRY_ACCESS, registerTelemetry, type TelemetryAccess } from './telemetry/routes';
import { DEFAULT_TELEMETRY_LIMITS, TelemetryStore, type TelemetryLimits } from './telemetry/store';

export interface AppOptions {
  /** Folder holding the database and the stored files; created when missing. */
  dataDir: string;
  /** Built web app to serve; defaults to the project's dist/. */
  distDir?: string;
  /** Request logging (off by default). */
  logger?: boolean;
  /** Seed the demo community into an empty database (default true). */
  seed?: boolean;
  /** Registers GET /api/bench/hello (the benchmark's baseline) and /api/bench/memory. */
  benchRoutes?: boolean;
  /** Sign-in throttling and clock (tests). */
  accounts?: AccountsOptions;
  /** Who reads telemetry and how much one address may send (tests). */
  telemetry?: Partial<TelemetryAccess>;
  /** Origins besides the server's own whose pages may call the API (CORS). */
  corsOrigins?: string[];
  /** How much one address may take in large database reads per minute (tests). */
  largeReads?: RateLimits;
  /** Upload limits per account (tests). */
  uploadQuota?: UploadQuota;
  /** How many telemetry records are kept (tests). */
  telemetryLimits?: Partial<TelemetryLimits>;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    cloud: { tree: TreeStore; files: FileStore; accounts: Accounts; rules: RulesEngine };
  }
}

/** Deepest JSON body accepted: a body object holding a value of the deepest storable path. */
const MAX_BODY_NESTING = MAX_DEPTH + 1;

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/** Builds the whole server: web app, local cloud API and telemetry sink. Call `listen` on the result. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dataDir);
  const app = Fastify({
    logger: opts.logger ?? false,
    // Validation is strict: nothing is coerced or silently dropped.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, discriminator: true } },
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // Keys of bodies are data: "__proto__" and "constructor" are stored like any other key, and the
    // code that walks bodies never looks keys up on plain objects.
    onProtoPoisoning: 'ignore',
    onConstructorPoisoning: 'ignore',
    // Requests the router cannot even take apart (a bad percent escape) get the documented body too.
    frameworkErrors: (error, _request, rawReply) => {
      const { status, code, message } = describeError(error);
      const reply = rawReply as unknown as FastifyReply;
      void reply
        .code(status)
        .headers(COMMON_HEADERS)
        .send(errorBody(code, error.code === 'FST_ERR_BAD_URL' ? 'The address holds a percent escape that is not valid UTF-8.' : message));
    },
  });
  // JSON bodies nested deeper than any storable value are refused before anything walks them.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.length === 0) return done(new HttpError(400, 'invalid-argument', 'The request body is empty; send a JSON value.'));
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'invalid-argument', 'The request body is not valid JSON.'));
    }
    if (nestsDeeperThan(value, MAX_BODY_NESTING)) {
      return done(new HttpError(400, 'invalid-argument', `The request body nests deeper than ${MAX_BODY_NESTING} levels.`));
    }
    done(null, value);
  });
  const tree = new TreeStore(db);
  const files = new FileStore(db, opts.dataDir);
  const accounts = new Accounts(db, opts.accounts);
  const rules = new RulesEngine(databaseRules, tree);
  const thumbnails = new Thumbnails(files);
  files.sweep();
  if (opts.seed ?? true) await seedIfEmpty({ db, tree, files, postPictureStored: (obj) => thumbnails.prepare(obj) });

  app.decorate('db', db);
  app.decorate('cloud', { tree, files, accounts, rules });
  // Closing waits for open connections; a keep-alive socket whose response ends after close began
  // would hold it up, so such sockets are ended as their responses finish, and stragglers after 2 s.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    setTimeout(() => app.server.closeAllConnections(), 2000).unref();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    if (closing) request.raw.socket?.destroySoon();
    done();
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // Plain callbacks rather than async hooks: these run on every request.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(COMMON_HEADERS);
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, code, message } = describeError(error);
    if (status >= 500) request.log.error(error);
    return reply.code(status).send(errorBody(code, message));
  });

  app.get('/api/health', async () => ({ ok: true }));
  if (opts.benchRoutes) {
    app.get('/api/bench/hello', async () => ({ hello: 'world' }));
    // Peak resident memory (KB on Linux) and the read cache's share, beside the current figures.
    app.get('/api/bench/memory', async () => ({ ...process.memoryUsage(), maxRss: process.resourceUsage().maxRSS * 1024, cache: tree.cacheUse() }));
  }

  registerCors(app, opts.corsOrigins ?? [CAPACITOR_ORIGIN]);
  registerSessionHook(app, accounts);
  registerAuthRoutes(app, accounts);
  registerDbRoutes(app, tree, rules, { files, thumbnails }, opts.largeReads ?? DEFAULT_LARGE_READS);
  registerStorageRoutes(app, files, thumbnails, opts.uploadQuota ?? DEFAULT_UPLOAD_QUOTA);
  registerTelemetry(app, new TelemetryStore(db, { ...DEFAULT_TELEMETRY_LIMITS, ...opts.telemetryLimits }), { ...DEFAULT_TELEMETRY_ACCESS, ...opts.telemetry });
  await registerStatic(app, opts.distDir ?? DEFAULT_DIST_DIR);
  return app;
}
