/** The messages between the page and the search worker. */

/** Page → worker: open the index at `url` (sent once, first), then queries. */
export type SearchRequest = { readonly type: 'open'; readonly url: string } | { readonly type: 'search'; readonly id: number; readonly query: string };

/**
 * Worker → page. "ready" comes once, before any answer: the documents as the index file packs
 * them (`SearchTables` texts and lists), so the page can draw any result by its number, and the
 * file's bytes (UTF-8, handed over), which the page reads itself once its first answers are drawn. An answer
 * carries the numbers of the matching documents, best first.
 */
export type SearchReply =
  | { readonly type: 'ready'; readonly texts: string; readonly lists: string; readonly file: ArrayBuffer }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'answer'; readonly id: number; readonly hits: Uint32Array };
