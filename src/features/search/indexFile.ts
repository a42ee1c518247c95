/**
 * The search index's file (made when the app was built) and the worker that reads it. Only
 * their addresses and this start-up live with the main screen: the worker is started while the
 * main screen is idle and told to read the index as soon as "Search" is pressed, so it fetches
 * and reads it while the page's code arrives and the page is drawn.
 */
import indexUrl from 'virtual:search-index';
import workerUrl from './searchWorker.ts?worker&url';
import type { SearchTables } from './searchIndex';
import type { SearchRequest } from './searchProtocol';

/** The index file's absolute address (the worker resolves addresses against its own). */
const indexHref = () => new URL(indexUrl, document.baseURI).href;

let started: Worker | null = null;
/** Whether the started worker was told to open the index. */
let opened = false;
/** Whether an engine holds a worker: no other is started until it lets go of it. */
let held = false;

/**
 * Starts the search worker, unless one is started or held already: its code is then read and
 * ready, so that a search starts with the index's own fetch. Where the browser runs no module
 * workers nothing starts, and the index is read on the page.
 */
function startWorker(): void {
  if (started || held || typeof Worker !== 'function') return;
  try {
    const worker = new Worker(workerUrl, { type: 'module', name: 'search' });
    started = worker;
    opened = false;
    // A worker whose code could not be loaded (offline, or a newer version of the app took its
    // file's place) fails before any engine listens: dropped, the next search starts afresh
    // instead of waiting on it for ever.
    worker.addEventListener('error', () => {
      if (started !== worker) return;
      started = null;
      worker.terminate();
    });
  } catch {
    // The page reads the index itself.
  }
}

/** Starts the worker (if need be) and has it fetch and read the index: "Search" was pressed. */
export function startSearchWorker(): void {
  startWorker();
  if (!started || opened) return;
  const open: SearchRequest = { type: 'open', url: indexHref() };
  started.postMessage(open);
  opened = true;
}

/** Hands the started worker (started now if need be) to the engine that owns it from then on; null where none runs. */
export function takeSearchWorker(): Worker | null {
  startSearchWorker();
  const worker = started;
  started = null;
  held = worker !== null;
  return worker;
}

/** The engine has ended its worker: the next search starts another. */
export function releaseSearchWorker(): void {
  held = false;
}

let pending: Promise<SearchTables> | null = null;

/** The index's tables read on the page, where no worker can; a failed fetch is forgotten, so "Try again" fetches afresh. */
export function fetchSearchTables(): Promise<SearchTables> {
  if (!pending) {
    const attempt = fetch(indexUrl).then((response) => {
      if (!response.ok) throw new Error(`The search index could not be loaded (HTTP ${response.status})`);
      return response.json() as Promise<SearchTables>;
    });
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
  }
  return pending;
}

/**
 * For a search the user may start later: starts the worker (its code fetched and read, the
 * index not yet) and fetches the index file into the browser's cache without reading it.
 */
export function prefetchSearchIndex(): void {
  if (started || held || pending) return;
  startWorker();
  void fetch(indexUrl, { priority: 'low' })
    .then((response) => response.blob())
    .catch(() => undefined);
}
