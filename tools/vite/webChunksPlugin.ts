import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Modules the web build never runs: the Android app's own adapters (device, ads, daily quote)
 * and, without Firebase settings, the Firebase adapters. Their code is in the build because
 * the choice is made at run time (`Capacitor.isNativePlatform()`, the settings).
 */
export function neverOnTheWeb(firebase: boolean): (file: string) => boolean {
  const folders = ['src/device/capacitor/', 'src/ads/admob/', 'src/features/daily/', ...(firebase ? [] : ['src/cloud/firebase/', 'src/telemetry/firebase/'])];
  return (file) => folders.some((folder) => file.startsWith(folder));
}

export interface ModuleGraph {
  entries: readonly string[];
  /** A module's static and dynamic imports. */
  importsOf(id: string): readonly string[];
}

/** The modules a page can load from the entries, without going into the skipped ones. */
export function reachableModules(graph: ModuleGraph, skip: (id: string) => boolean): Set<string> {
  const seen = new Set<string>();
  const queue = graph.entries.filter((id) => !skip(id));
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph.importsOf(id)) if (!seen.has(next) && !skip(next)) queue.push(next);
  }
  return seen;
}

/**
 * Takes out of `unused` every chunk that a chunk still in use imports statically: it loads with
 * that chunk whatever its modules are (the settings screen's daily quote row, say, whose code
 * the web page downloads even though it never shows the row).
 */
export function keepStaticImports(unused: Set<string>, chunks: readonly { fileName: string; imports: readonly string[] }[]): void {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const queue = chunks.filter((c) => !unused.has(c.fileName));
  while (queue.length) {
    for (const name of queue.pop()!.imports) {
      const chunk = byName.get(name);
      if (chunk && unused.delete(name)) queue.push(chunk);
    }
  }
}

/**
 * Finds the chunks of the web build that no web page loads (the Android and, without its
 * settings, the Firebase code: some 300 KB), so the service worker does not fetch them at
 * install. `unused` is filled when the bundle is written, before the worker's file list is made.
 */
export function webChunksPlugin(firebase: boolean): { plugin: Plugin; unused: Set<string> } {
  const unused = new Set<string>();
  const skip = neverOnTheWeb(firebase);
  let root = process.cwd();
  const plugin: Plugin = {
    name: 'quillora-web-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_, bundle) {
      const local = (id: string) => relative(root, id).split(sep).join('/');
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
      const entries = chunks.flatMap((c) => (c.isEntry && c.facadeModuleId ? [c.facadeModuleId] : []));
      const reachable = reachableModules(
        {
          entries,
          importsOf: (id) => {
            const info = this.getModuleInfo(id);
            return info ? [...info.importedIds, ...info.dynamicallyImportedIds] : [];
          },
        },
        (id) => skip(local(id)),
      );
      unused.clear();
      for (const chunk of chunks) {
        if (!chunk.moduleIds.some((id) => reachable.has(id))) unused.add(chunk.fileName);
      }
      keepStaticImports(unused, chunks);
    },
  };
  return { plugin, unused };
}
