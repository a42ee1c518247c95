import { resolve } from 'node:path';

/** The server's settings, read from the environment (see server/README.md). */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  seed: boolean;
  logger: boolean;
  benchRoutes: boolean;
  /** Origins besides the server's own whose pages may call the API (the Android app's, and CORS_ORIGINS). */
  corsOrigins: string[];
}

/** The origin the Android app's pages have (Capacitor serves them from https://localhost). */
export const CAPACITOR_ORIGIN = 'https://localhost';

export class SettingsError extends Error {}

/** Reads the settings; throws SettingsError naming the variable when one is not usable. */
export function readSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535 || (env.PORT !== undefined && env.PORT.trim() === '')) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${env.PORT}".`);
  }
  const corsOrigins = [CAPACITOR_ORIGIN];
  for (const raw of (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean)) {
    let origin: string;
    try {
      const url = new URL(raw);
      if (!['http:', 'https:', 'capacitor:'].includes(url.protocol) || url.origin === 'null' || url.pathname !== '/' || url.search || url.hash || url.username) throw new Error();
      origin = url.origin;
    } catch {
      throw new SettingsError(`CORS_ORIGINS holds "${raw}", which is not an origin such as https://app.example.com.`);
    }
    if (!corsOrigins.includes(origin)) corsOrigins.push(origin);
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR ?? 'data'),
    seed: env.SEED !== '0',
    logger: env.LOG === '1',
    benchRoutes: env.BENCH_ROUTES === '1',
    corsOrigins,
  };
}

/** File-system and SQLite error codes that mean the data folder cannot be used as it is. */
const DATA_DIR_CODES = new Set(['EROFS', 'EACCES', 'EPERM', 'ENOTDIR', 'EEXIST', 'ENOSPC', 'EDQUOT', 'ENOENT', 'EISDIR', 'ELOOP', 'ENAMETOOLONG']);

/**
 * One line explaining why start-up failed on the data folder, or null when the error is something
 * else (a fault of the program, whose stack trace is worth showing).
 */
export function dataDirProblem(error: unknown, dataDir: string): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (!DATA_DIR_CODES.has(code) && !code.startsWith('SQLITE_')) return null;
  const why =
    code === 'EROFS' || code === 'SQLITE_READONLY' || code.startsWith('SQLITE_READONLY')
      ? 'is read-only'
      : code === 'EACCES' || code === 'EPERM' || code === 'SQLITE_CANTOPEN'
        ? 'cannot be opened for writing'
        : code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL'
          ? 'is on a full disk'
          : code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR'
            ? 'is not a folder'
            : `cannot be used (${code})`;
  return `The data folder ${dataDir} ${why}. Give the server a writable folder with DATA_DIR=<folder>.`;
}
