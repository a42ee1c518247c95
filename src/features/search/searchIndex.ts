/**
 * The search index over the catalog's texts, built with MiniSearch. Each distinct text is one
 * document, labelled with the first list that holds it; the index is built where it runs (a
 * worker in the app, the test process in tests) and answers with document numbers, best first.
 */
import MiniSearch, { type Query } from 'minisearch';
import { hinglishTerms, queryWords, textTerms } from './searchText';

/** A text in the index, with the list it is shown under (its position in the catalog's list table). */
export interface SearchDoc {
  readonly text: string;
  readonly list: number;
}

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

/** The documents of the lists: each distinct text once, under the first list (in the given order) that holds it. */
export function collectDocs(lists: readonly (readonly string[])[], order: readonly number[] = lists.map((_, i) => i)): SearchDoc[] {
  const seen = new Map<string, number>();
  const docs: SearchDoc[] = [];
  for (const list of order) {
    for (const raw of lists[list]!) {
      const text = String(raw);
      if (!text.trim() || seen.has(text)) continue;
      seen.set(text, docs.length);
      docs.push({ text, list });
    }
  }
  return docs;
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
        const alternatives: Query[] = [{ queries: [...word.terms], fields: ['text'], prefix: true, combineWith: 'OR' }];
        if (word.key.length >= 2) alternatives.push({ queries: [word.key], fields: ['key'], prefix: true, boost: { key: KEY_BOOST } });
        return { queries: alternatives, combineWith: 'OR' };
      });
      return mini.search({ queries: perWord, combineWith: 'AND' }).map((r) => r.id as number);
    },
  };
}
