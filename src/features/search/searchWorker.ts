/** Builds the search index and answers queries away from the page's thread (see searchClient.ts). */
import { buildSearchIndex, type SearchIndex } from './searchIndex';
import type { SearchReply, SearchRequest } from './searchProtocol';

interface WorkerScope {
  postMessage(message: SearchReply): void;
  onmessage: ((event: MessageEvent<SearchRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
let index: SearchIndex | null = null;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'build') {
    try {
      index = buildSearchIndex(request.docs);
      scope.postMessage({ type: 'ready' });
    } catch (error) {
      scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  } else if (index) {
    scope.postMessage({ type: 'results', id: request.id, hits: index.search(request.query) });
  }
};
