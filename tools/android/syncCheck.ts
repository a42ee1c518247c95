import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Checks what `cap sync android` left in the Android project: the web assets hold each file
 * once (no .gz/.br twins, which Android's asset merge turns into duplicates), and exactly the
 * plugins the build should have are registered and included in Gradle.
 * Returns the problems found; an empty list means the project is ready for Gradle.
 */
export function checkAndroidSync(root: string, expected: { appId: string; plugins: string[] }): string[] {
  const problems: string[] = [];
  const assets = join(root, 'android/app/src/main/assets');
  const web = join(assets, 'public');
  if (!existsSync(join(web, 'index.html'))) return [`${relative(root, web)}/index.html is missing: the web build was not synced.`];

  const twins = walk(web).filter((f) => /\.(gz|br)$/.test(f));
  if (twins.length > 0) {
    problems.push(`${twins.length} compressed twins in the Android assets (build with --mode android), e.g. ${relative(root, twins[0]!)}`);
  }

  const plugins = expected.plugins;
  const registered = new Set(readJson<{ pkg: string }[]>(join(assets, 'capacitor.plugins.json'), []).map((p) => p.pkg));
  const settings = readText(join(root, 'android/capacitor.settings.gradle'));
  const buildGradle = readText(join(root, 'android/app/capacitor.build.gradle'));
  for (const pkg of registered) {
    if (!plugins.includes(pkg)) problems.push(`${pkg} is registered but this build should leave it out.`);
  }
  for (const pkg of plugins) {
    if (!registered.has(pkg)) problems.push(`${pkg} is not registered in capacitor.plugins.json.`);
    const project = `:${pkg.replace(/^@/, '').replace(/\//g, '-')}`;
    if (!settings.includes(`include '${project}'`)) problems.push(`${pkg} is not included in capacitor.settings.gradle.`);
    if (!buildGradle.includes(`project('${project}')`)) problems.push(`${pkg} is not a dependency in app/capacitor.build.gradle.`);
  }

  const appId = readJson<{ appId?: string }>(join(assets, 'capacitor.config.json'), {}).appId;
  if (appId !== expected.appId) problems.push(`capacitor.config.json has app id ${appId ?? '(none)'}, not ${expected.appId}.`);
  return problems;
}

/** The native Firebase plugins: they need google-services.json and stop the app at launch without it. */
export const isFirebasePlugin = (pkg: string) => pkg.startsWith('@capacitor-firebase/');

/**
 * The plugins an Android build registers: every Capacitor plugin among the dependencies, less the
 * Firebase ones when the build has no Firebase settings (it then uses the local cloud, and the
 * Firebase authentication plugin would stop the app at launch for want of a Firebase app).
 */
export function androidPlugins(root: string, env: Record<string, string | undefined>): string[] {
  const firebase = (env.VITE_FIREBASE_API_KEY ?? '').trim() !== '';
  return capacitorPlugins(root).filter((pkg) => firebase || !isFirebasePlugin(pkg));
}

/** The dependencies that are Capacitor plugins with Android code. */
export function capacitorPlugins(root: string): string[] {
  const pkg = readJson<{ dependencies?: object; devDependencies?: object }>(join(root, 'package.json'), {});
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => {
    const manifest = readJson<{ capacitor?: { android?: unknown } }>(join(root, 'node_modules', name, 'package.json'), {});
    return manifest.capacitor?.android !== undefined;
  });
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]));
}

function readText(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

function readJson<T>(path: string, fallback: T): T {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as T) : fallback;
}
