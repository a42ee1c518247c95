import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { Accounts, type AccountsOptions } from './auth/accounts';
import { registerAuthRoutes, registerSessionHook } from './auth/routes';
import { registerDbRoutes } from './db/routes';
import { openDatabase, type Db } from './db/sqlite';
import { TreeStore } from './db/treeStore';
import { RulesEngine } from './rules/engine';
import { databaseRules } from './rules/table';
import { seedIfEmpty } from './seed/seed';
import { registerStatic } from './static';
import { FileStore } from './storage/files';
import { registerStorageRoutes } from './storage/routes';
import { registerTelemetry } from './telemetry/routes';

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
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    cloud: { tree: TreeStore; files: FileStore; accounts: Accounts; rules: RulesEngine };
  }
}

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
  });
  const tree = new TreeStore(db);
  const files = new FileStore(db, opts.dataDir);
  const accounts = new Accounts(db, opts.accounts);
  const rules = new RulesEngine(databaseRules, tree);
  files.sweep();
  if (opts.seed ?? true) await seedIfEmpty({ db, tree, files });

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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    const code = error.validation
      ? 'invalid-argument'
      : status === 413
        ? 'too-large'
        : status === 415
          ? 'unsupported-media-type'
          : status >= 500
            ? 'internal'
            : 'invalid-argument';
    const message = status >= 500 ? 'The server failed to handle this request.' : error.message;
    return reply.code(status).send({ error: { code, message } });
  });

  app.get('/api/health', async () => ({ ok: true }));
  if (opts.benchRoutes) {
    app.get('/api/bench/hello', async () => ({ hello: 'world' }));
    app.get('/api/bench/memory', async () => process.memoryUsage());
  }

  registerSessionHook(app, accounts);
  registerAuthRoutes(app, accounts);
  registerDbRoutes(app, tree, rules);
  registerStorageRoutes(app, files);
  registerTelemetry(app, db);
  await registerStatic(app, opts.distDir ?? DEFAULT_DIST_DIR);
  return app;
}
