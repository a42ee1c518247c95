/** Messages between the search page and the worker that holds the index. */
import type { SearchDoc } from './searchIndex';

export type SearchRequest = { readonly id: number; readonly query: string };

export type SearchReply =
  /** The index is built; the documents are sent once, results then name them by number. */
  | { readonly type: 'ready'; readonly docs: readonly SearchDoc[] }
  | { readonly type: 'results'; readonly id: number; readonly hits: readonly number[] }
  | { readonly type: 'failed'; readonly message: string };
