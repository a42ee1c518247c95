/**
 * The search index over the catalog's texts, built with MiniSearch. Each distinct text is one
 * document, labelled with the first list that holds it; the index is built where it runs (a
 * worker in the app, the test process in tests) and answers with document numbers, best first.
 */
import MiniSearch, { type Query } from 'minisearch';
import { hinglishTerms, queryWords, textTerms } from './searchText';
import type { SearchDoc } from './searchDocs';

export type { SearchDoc } from './searchDocs';

interface IndexedDoc {
  id: number;
  text: string;
}

/** Weight of a Latin query word matching a Hindi word by its loose key, against a match of the word itself. */
const KEY_BOOST = 0.6;

export interface SearchIndex {
  readonly docs: readonly SearchDoc[];
  /** Document numbers of the texts matching every word of `query` (as prefixes), best first. */
  search(query: string): number[];
}

export function buildSearchIndex(docs: readonly SearchDoc[]): SearchIndex {
  const mini = new MiniSearch<IndexedDoc>({
    fields: ['text', 'key'],
    // Both fields read the text; each is cut in its own way below.
    extractField: (doc, field) => (field === 'id' ? String(doc.id) : doc.text),
    tokenize: (text, field) => (field === 'key' ? hinglishTerms(text) : textTerms(text)),
    processTerm: (term) => term,
    searchOptions: { tokenize: (q) => [q], processTerm: (t) => t },
  });
  mini.addAll(docs.map((d, id) => ({ id, text: d.text })));

  return {
    docs,
    search(query: string): number[] {
      const parts = queryWords(query);
      if (parts.length === 0) return [];
      const perWord: Query[] = parts.map((word) => {
        // A single letter as a prefix matches most of the catalog and costs the most to rank; while
        // the user is still on the first letter of a word it matches whole words only.
        const prefix = (term: string) => [...term].length > 1;
        const alternatives: Query[] = [{ queries: [...word.terms], fields: ['text'], prefix, combineWith: 'OR' }];
        if (word.key.length >= 2) alternatives.push({ queries: [word.key], fields: ['key'], prefix: true, boost: { key: KEY_BOOST } });
        return { queries: alternatives, combineWith: 'OR' };
      });
      return mini.search({ queries: perWord, combineWith: 'AND' }).map((r) => r.id as number);
    },
  };
}
