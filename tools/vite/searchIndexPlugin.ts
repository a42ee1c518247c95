import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { catalogLists } from '../../src/catalog/lists.ts';
import { catalogDocs } from '../../src/features/search/searchDocs.ts';
import { buildSearchTables } from '../../src/features/search/searchIndex.ts';

/** The module the search page imports (lazily) for its index. */
export const SEARCH_INDEX_MODULE = 'virtual:search-index';
const RESOLVED = '\0' + SEARCH_INDEX_MODULE;

const contentFile = (name: string) => fileURLToPath(new URL(`../../src/catalog/content/${name}.json`, import.meta.url));

/**
 * Makes the search index from the content lists when the app is built, as a module of plain
 * tables (the texts, their lists, the sorted terms and their postings). The search page loads it
 * as one chunk of its own and queries it as it is, so a phone never builds an index.
 */
export function searchIndexPlugin(): Plugin {
  return {
    name: 'quillora-search-index',
    resolveId(id) {
      return id === SEARCH_INDEX_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      const lists = catalogLists.map((entry) => {
        const file = contentFile(entry.name);
        this.addWatchFile(file);
        const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
        if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) throw new Error(`Content list ${entry.name} is not a list of texts`);
        return list as string[];
      });
      const tables = buildSearchTables(catalogDocs(catalogLists, lists));
      // JSON.parse of one string literal reads faster than the same data as a JavaScript literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(tables))});\n`;
    },
  };
}
