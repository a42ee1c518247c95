/** Messages between the search page and the worker that holds the index. */
import type { SearchDoc } from './searchDocs';

export type SearchRequest =
  /** The documents to index, sent once: the page loads the lists, whose chunks it shares with the text screens. */
  | { readonly type: 'build'; readonly docs: readonly SearchDoc[] }
  | { readonly type: 'search'; readonly id: number; readonly query: string };

export type SearchReply =
  | { readonly type: 'ready' }
  | { readonly type: 'results'; readonly id: number; readonly hits: readonly number[] }
  | { readonly type: 'failed'; readonly message: string };
