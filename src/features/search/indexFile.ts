/**
 * Fetching the search index, a JSON file made when the app was built. Only its address and this
 * fetch live with the main screen, so that the file can be fetched while the main screen is idle
 * and as soon as "Search" is pressed, before the search page's code has arrived.
 */
import indexUrl from 'virtual:search-index';
import type { SearchTables } from './searchIndex';

let pending: Promise<SearchTables> | null = null;

/** The index's tables, fetched once per run; a failed fetch is forgotten, so "Try again" fetches afresh. */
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

/** Fetches the index into the browser's cache without reading it, for a search the user may start later. */
export function prefetchSearchIndex(): void {
  if (pending) return;
  void fetch(indexUrl, { priority: 'low' })
    .then((response) => response.blob())
    .catch(() => undefined);
}
