/**
 * The search worker: it fetches the index made at build time, reads it and answers queries, so
 * neither the reading of the file nor a query ever holds up the page. Queries are answered in
 * the order they come; the page drops answers to queries it has since replaced.
 */
import { openSearchIndex, type SearchIndex, type SearchTables } from './searchIndex';
import type { SearchReply, SearchRequest } from './searchProtocol';

const scope = self as unknown as { onmessage: ((event: MessageEvent<SearchRequest>) => void) | null; postMessage(message: SearchReply, transfer?: Transferable[]): void };

let index: Promise<SearchIndex> | null = null;

async function open(url: string): Promise<SearchIndex> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The search index could not be loaded (HTTP ${response.status})`);
  const file = await response.arrayBuffer();
  const tables = JSON.parse(new TextDecoder().decode(file)) as SearchTables;
  const opened = openSearchIndex(tables);
  // The texts travel as the one string the file holds them in (copied; the page cuts it apart at
  // once). The file itself is handed over, not copied: the page reads it only later, and a copy of
  // its text would be unpacked on the page before the first answer could be drawn.
  scope.postMessage({ type: 'ready', texts: tables.texts, lists: tables.lists, file }, [file]);
  return opened;
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'open') {
    if (index) return;
    index = open(request.url);
    index.catch((error: unknown) => scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) }));
    return;
  }
  if (!index) return;
  void index.then(
    (opened) => {
      const hits = Uint32Array.from(opened.search(request.query));
      scope.postMessage({ type: 'answer', id: request.id, hits }, [hits.buffer]);
    },
    () => undefined,
  );
};
