/*
 * Starts the server in strict order: settings, app, listening socket, then signal handlers. Each
 * of the first three steps turns the failures it recognises into one readable line and exit code
 * 1, and rethrows the rest so their stack trace stays visible.
 */
import { buildApp } from './app';
import { dataDirProblem, readSettings, SettingsError, type Settings } from './settings';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(err.message);
  process.exit(1);
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({
    dataDir: settings.dataDir,
    logger: settings.logger,
    seed: settings.seed,
    benchRoutes: settings.benchRoutes,
    corsOrigins: settings.corsOrigins,
    // Benchmarks read large nodes from one address far more often than anyone else may.
    largeReads: settings.benchRoutes ? { count: Infinity, bytes: Infinity } : undefined,
  });
} catch (err) {
  // An empty result means the error is not about the data folder, so it is rethrown.
  const problem = dataDirProblem(err, settings.dataDir);
  if (!problem) throw err;
  console.error(problem);
  process.exit(1);
}
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  const code = (err as { code?: string }).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') throw err;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${settings.port} on ${settings.host} is already in use; stop the other server or choose another with PORT=<port>.`
      : `Cannot listen on ${settings.host}:${settings.port} (${code}); choose another HOST or PORT.`,
  );
  // The app is already built at this point, so it is closed before the process exits.
  await app.close();
  process.exit(1);
}
const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the bound address is asked rather than the setting.
 */
const realPort = typeof address === 'object' && address ? address.port : settings.port;
/**
 * An IPv6 host needs brackets in a URL: "::1" is shown as "[::1]".
 */
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Quillora Quotes is running at http://${shownHost}:${realPort}`);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A second signal during closing is ignored, so app.close runs once.
  if (closing) return;
  closing = true;
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(`Shutdown after ${signal} failed:`, err);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
