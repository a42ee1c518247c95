import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { catalogLists } from '../../src/catalog/lists.ts';
import { catalogDocs } from '../../src/features/search/searchDocs.ts';
import { buildSearchTables } from '../../src/features/search/searchIndex.ts';

/** The module that gives the address of the search index (a JSON file of the build). */
export const SEARCH_INDEX_MODULE = 'virtual:search-index';
const RESOLVED = '\0' + SEARCH_INDEX_MODULE;
/** Where the dev server serves the index, made afresh from the lists at each request. */
const DEV_PATH = '/@search-index.json';

const contentFile = (name: string) => fileURLToPath(new URL(`../../src/catalog/content/${name}.json`, import.meta.url));

function indexJson(watch?: (file: string) => void): string {
  const lists = catalogLists.map((entry) => {
    const file = contentFile(entry.name);
    watch?.(file);
    const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) throw new Error(`Content list ${entry.name} is not a list of texts`);
    return list as string[];
  });
  return JSON.stringify(buildSearchTables(catalogDocs(catalogLists, lists)));
}

/**
 * Makes the search index from the content lists when the app is built: one JSON file of plain
 * tables (the texts, their lists, the sorted terms and their postings), hashed like the other
 * assets. The app imports only its address, so the file can be fetched ahead (it is not code:
 * nothing is compiled) and queried as it is, and a phone never builds an index.
 */
export function searchIndexPlugin(): Plugin {
  let serving = false;
  return {
    name: 'quillora-search-index',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(indexJson());
      });
    },
    resolveId(id) {
      return id === SEARCH_INDEX_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      if (serving) return `export default ${JSON.stringify(DEV_PATH)};\n`;
      const ref = this.emitFile({ type: 'asset', name: 'search-index.json', source: indexJson((file) => this.addWatchFile(file)) });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};\n`;
    },
  };
}
