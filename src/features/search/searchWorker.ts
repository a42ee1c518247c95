/** Builds the search index and answers queries away from the page's thread (see searchClient.ts). */
import { loadSearchIndex } from './loadIndex';
import type { SearchReply, SearchRequest } from './searchProtocol';

interface WorkerScope {
  postMessage(message: SearchReply): void;
  onmessage: ((event: MessageEvent<SearchRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const ready = loadSearchIndex();

ready.then(
  (index) => scope.postMessage({ type: 'ready', docs: index.docs }),
  (error: unknown) => scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
);

scope.onmessage = (event) => {
  const { id, query } = event.data;
  void ready.then((index) => scope.postMessage({ type: 'results', id, hits: index.search(query) }));
};
