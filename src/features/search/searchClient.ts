/**
 * The page's side of the search. The index was made when the app was built; a worker fetches
 * and reads it and answers queries with document numbers, so the page only draws. Where no
 * worker runs, the index is read and queried on the page instead. Each query answers for
 * itself; the page drops answers to queries it has since replaced.
 */
import type { SearchDoc } from './searchDocs';
import { fetchSearchTables, releaseSearchWorker, takeSearchWorker } from './indexFile';
import { openSearchIndex, type SearchIndex } from './searchIndex';
import type { SearchReply, SearchRequest } from './searchProtocol';

export interface SearchEngine {
  /** The indexed documents, once the index is loaded; rejects when it cannot be. */
  ready(): Promise<readonly SearchDoc[]>;
  /** Document numbers matching the query, best first. */
  search(query: string): Promise<readonly number[]>;
  /** The same at once, when the index is on the page and loaded (undefined otherwise). */
  searchNow?(query: string): readonly number[] | undefined;
}

/** A mark for the benchmark: when the index was in. */
const markReady = () => performance.mark('search:ready');

function pageEngine(): SearchEngine {
  let loaded: SearchIndex | undefined;
  const index = fetchSearchTables().then((tables) => {
    loaded = openSearchIndex(tables);
    markReady();
    return loaded;
  });
  return {
    ready: () => index.then((i) => i.docs),
    search: (query) => index.then((i) => i.search(query)),
    searchNow: (query) => loaded?.search(query),
  };
}

function workerEngine(worker: Worker): SearchEngine {
  let nextId = 1;
  const asked = new Map<number, { resolve: (hits: readonly number[]) => void; reject: (error: Error) => void }>();
  let settle!: { resolve: (docs: readonly SearchDoc[]) => void; reject: (error: Error) => void };
  const docs = new Promise<readonly SearchDoc[]>((resolve, reject) => (settle = { resolve, reject }));
  const fail = (error: Error) => {
    settle.reject(error);
    for (const entry of asked.values()) entry.reject(error);
    asked.clear();
    worker.terminate();
    releaseSearchWorker();
  };
  worker.onmessage = (event: MessageEvent<SearchReply>) => {
    const reply = event.data;
    if (reply.type === 'ready') {
      settle.resolve(reply.texts.map((text, n) => ({ text, list: reply.lists[n]! })));
      markReady();
    } else if (reply.type === 'failed') fail(new Error(reply.message));
    else {
      const entry = asked.get(reply.id);
      asked.delete(reply.id);
      entry?.resolve(Array.from(reply.hits));
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(`The search worker failed: ${event.message}`));
  };
  return {
    ready: () => docs,
    // Asked at once: the worker answers a query sent while it reads the index as soon as it is in.
    search: (query) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        asked.set(id, { resolve, reject });
        const request: SearchRequest = { type: 'search', id, query };
        worker.postMessage(request);
      }),
  };
}

let shared: SearchEngine | null = null;

/**
 * The process's search engine, made at first use and kept: a second opening of the page finds
 * the index loaded. An engine whose index failed to load is dropped, so the page's "Try again"
 * loads it afresh.
 */
export function searchEngine(): SearchEngine {
  if (!shared) {
    const worker = takeSearchWorker();
    const engine = worker ? workerEngine(worker) : pageEngine();
    shared = engine;
    engine.ready().catch(() => {
      if (shared === engine) shared = null;
    });
  }
  return shared;
}
