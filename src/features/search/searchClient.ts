/**
 * The page's side of the search: the index was made when the app was built and comes as one
 * JSON file, so the first query waits for one fetch and nothing else (no index is built); queries
 * then run on the page, a few milliseconds each. Each query answers for itself; the page drops
 * answers to queries it has since replaced.
 */
import type { SearchDoc } from './searchDocs';
import { fetchSearchTables } from './indexFile';
import { openSearchIndex, type SearchIndex } from './searchIndex';

export interface SearchEngine {
  /** The indexed documents, once the index is loaded; rejects when it cannot be. */
  ready(): Promise<readonly SearchDoc[]>;
  /** Document numbers matching the query, best first. */
  search(query: string): Promise<readonly number[]>;
  /** The same at once, when the index is in (undefined before). */
  searchNow?(query: string): readonly number[] | undefined;
}

function loadIndex(): Promise<SearchIndex> {
  return fetchSearchTables().then((tables) => {
    const index = openSearchIndex(tables);
    // A mark for the benchmark: when the index was in.
    performance.mark('search:ready');
    return index;
  });
}

function chunkEngine(): SearchEngine {
  let loaded: SearchIndex | undefined;
  const index = loadIndex().then((i) => (loaded = i));
  return {
    ready: () => index.then((i) => i.docs),
    search: (query) => index.then((i) => i.search(query)),
    searchNow: (query) => loaded?.search(query),
  };
}

let shared: SearchEngine | null = null;

/**
 * The process's search engine, made at first use and kept: a second opening of the page finds
 * the index loaded. An engine whose index failed to load is dropped, so the page's "Try again"
 * fetches it afresh.
 */
export function searchEngine(): SearchEngine {
  if (!shared) {
    const engine = chunkEngine();
    shared = engine;
    engine.ready().catch(() => {
      if (shared === engine) shared = null;
    });
  }
  return shared;
}
