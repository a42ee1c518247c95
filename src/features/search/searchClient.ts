/**
 * The page's side of the search. The index was made when the app was built. At the first
 * search a worker fetches and reads it (while the page's code arrives and the page is drawn)
 * and answers the first queries; once those are drawn, the page reads the index itself (the
 * worker sends the file along) in idle time and from then on answers each keystroke in its own
 * event, and the worker ends. Where no
 * worker runs, the page reads the index from the start. The page drops answers to queries it
 * has since replaced.
 */
import type { SearchDoc } from './searchDocs';
import { fetchSearchTables, releaseSearchWorker, takeSearchWorker } from './indexFile';
import { openSearchDocs, openSearchIndex, type SearchIndex, type SearchTables } from './searchIndex';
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

/** Runs `work` when the page is idle (soon, where it cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 50);
}

/**
 * Runs one query over a freshly opened index, in the task that opened it: the short prefix of a
 * first keystroke then finds the longest postings read and the ranking's code compiled, instead
 * of paying for both while the user waits for the cards. English and Devanagari words both, so
 * every step of reading a query has run once.
 */
function rehearse(index: SearchIndex): SearchIndex {
  index.search('th दि');
  prepareStored(index);
  return index;
}

/**
 * The answers the file holds for the shortest, commonest words (the first keystrokes of "the",
 * "you"...) are read one at a time in idle time, so the keystroke that first asks for one does
 * not wait for thousands of numbers to be read.
 */
function prepareStored(index: SearchIndex): void {
  whenIdle(() => {
    if (index.prepare()) prepareStored(index);
  });
}

function pageEngine(): SearchEngine {
  let loaded: SearchIndex | undefined;
  const index = fetchSearchTables().then((tables) => {
    loaded = openSearchIndex(tables);
    markReady();
    return loaded;
  });
  // After the first answers, which wait for nothing but the index.
  void index.then((i) => whenIdle(() => rehearse(i))).catch(() => undefined);
  return {
    ready: () => index.then((i) => i.docs),
    search: (query) => index.then((i) => i.search(query)),
    searchNow: (query) => loaded?.search(query),
  };
}

const NO_FILE = new ArrayBuffer(0);

function workerEngine(worker: Worker, dropped: () => void): SearchEngine {
  let nextId = 1;
  const asked = new Map<number, { query: string; resolve: (hits: readonly number[]) => void; reject: (error: Error) => void }>();
  let settle!: { resolve: (docs: readonly SearchDoc[]) => void; reject: (error: Error) => void };
  const docs = new Promise<readonly SearchDoc[]>((resolve, reject) => (settle = { resolve, reject }));
  /** The index read on the page, once it is. */
  let local: SearchIndex | undefined;
  let ended = false;
  /** Why the worker stopped answering, when it failed before the page took over. */
  let failure: Error | undefined;
  const end = () => {
    ended = true;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
  };
  const fail = (error: Error) => {
    // A worker lost after its index was in fails later queries too, and the next search starts afresh.
    failure = error;
    dropped();
    settle.reject(error);
    for (const entry of asked.values()) entry.reject(error);
    asked.clear();
    end();
    releaseSearchWorker();
  };
  worker.onmessage = (event: MessageEvent<SearchReply>) => {
    const reply = event.data;
    if (reply.type === 'ready') {
      file = reply.file;
      settle.resolve(openSearchDocs(reply));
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

  // The hand-over, once the worker's first answers are drawn: the page reads the file the
  // worker sent along in one task of idle time.
  let file = NO_FILE;
  const handOver = () => {
    if (ended) return;
    let opened: SearchIndex;
    try {
      opened = rehearse(openSearchIndex(JSON.parse(new TextDecoder().decode(file)) as SearchTables));
    } catch {
      // A file the page cannot read changes nothing: the worker goes on answering.
      return;
    } finally {
      file = NO_FILE;
    }
    local = opened;
    // Queries still with the worker are answered here, in their order.
    for (const entry of asked.values()) entry.resolve(local.search(entry.query));
    asked.clear();
    end();
  };
  docs.then(() => whenIdle(handOver), () => undefined);

  return {
    ready: () => docs,
    // Asked at once: the worker answers a query sent while it reads the index as soon as it is in.
    search: (query) => {
      if (local) return Promise.resolve(local.search(query));
      if (failure) return Promise.reject(failure);
      return new Promise((resolve, reject) => {
        const id = nextId++;
        asked.set(id, { query, resolve, reject });
        const request: SearchRequest = { type: 'search', id, query };
        worker.postMessage(request);
      });
    },
    searchNow: (query) => local?.search(query),
  };
}

let shared: SearchEngine | null = null;

/**
 * The process's search engine, made at first use and kept: a second opening of the page finds
 * the index loaded. An engine whose index failed to load, or whose worker was lost, is dropped,
 * so the page's "Try again" loads it afresh.
 */
export function searchEngine(): SearchEngine {
  if (!shared) {
    const worker = takeSearchWorker();
    const drop = () => {
      if (shared === engine) shared = null;
    };
    const engine = worker ? workerEngine(worker, drop) : pageEngine();
    shared = engine;
    engine.ready().catch(drop);
  }
  return shared;
}
