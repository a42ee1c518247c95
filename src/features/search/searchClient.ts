/**
 * The page's side of the search: the index is built and queried in a worker, so neither the
 * build nor a query ever holds up typing or scrolling. Where workers are missing the same code
 * runs on the page. Each query answers for itself; the page drops answers to queries it has
 * since replaced.
 */
import { loadSearchDocs } from './loadIndex';
import type { SearchDoc } from './searchDocs';
import type { SearchReply, SearchRequest } from './searchProtocol';

export interface SearchEngine {
  /** The indexed documents, once the index is ready; rejects when it cannot be built. */
  ready(): Promise<readonly SearchDoc[]>;
  /** Document numbers matching the query, best first. */
  search(query: string): Promise<readonly number[]>;
}

function inPageEngine(): SearchEngine {
  const index = Promise.all([loadSearchDocs(), import('./searchIndex')]).then(([docs, m]) => m.buildSearchIndex(docs));
  return {
    ready: () => index.then((i) => i.docs),
    search: (query) => index.then((i) => i.search(query)),
  };
}

function workerEngine(): SearchEngine {
  const worker = new Worker(new URL('./searchWorker.ts', import.meta.url), { type: 'module', name: 'search' });
  let nextId = 1;
  const waiting = new Map<number, { resolve: (hits: readonly number[]) => void; reject: (e: Error) => void }>();
  let settle!: { resolve: (docs: readonly SearchDoc[]) => void; reject: (e: Error) => void };
  const ready = new Promise<readonly SearchDoc[]>((resolve, reject) => (settle = { resolve, reject }));
  let docs: readonly SearchDoc[] = [];
  const fail = (error: Error) => {
    settle.reject(error);
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
    worker.terminate();
  };
  worker.onmessage = (event: MessageEvent<SearchReply>) => {
    const reply = event.data;
    if (reply.type === 'ready') {
      // Marks for the benchmark: when the lists were in and when the index was.
      performance.mark('search:ready');
      settle.resolve(docs);
    }
    else if (reply.type === 'failed') fail(new Error(`The search index could not be built: ${reply.message}`));
    else {
      waiting.get(reply.id)?.resolve(reply.hits);
      waiting.delete(reply.id);
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(`The search worker failed: ${event.message}`));
  };
  loadSearchDocs().then(
    (loaded) => {
      performance.mark('search:docs');
      docs = loaded;
      worker.postMessage({ type: 'build', docs } satisfies SearchRequest);
    },
    (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
  );
  return {
    ready: () => ready,
    search: (query) =>
      ready.then(
        () =>
          new Promise<readonly number[]>((resolve, reject) => {
            const id = nextId++;
            waiting.set(id, { resolve, reject });
            worker.postMessage({ type: 'search', id, query } satisfies SearchRequest);
          }),
      ),
  };
}

let shared: SearchEngine | null = null;

/**
 * The process's search engine, made at first use and kept: a second opening of the page finds
 * the index ready. An engine that failed is dropped, so the page's "Try again" builds afresh.
 */
export function searchEngine(): SearchEngine {
  if (!shared) {
    const engine = typeof Worker === 'undefined' ? inPageEngine() : workerEngine();
    shared = engine;
    engine.ready().catch(() => {
      if (shared === engine) shared = null;
    });
  }
  return shared;
}
