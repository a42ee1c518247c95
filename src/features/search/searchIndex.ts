/**
 * The search index over the catalog's texts. It is made once, at build time, into plain tables
 * (`buildSearchTables`) that the app loads as one chunk and queries as they are
 * (`openSearchIndex`): no index is built on the phone. Each distinct text is one document,
 * labelled with the first list that holds it.
 *
 * A field is a sorted term array with one postings string per term; the terms beginning with a
 * query word are one contiguous run of that array, found by binary search. Matches are ranked by
 * BM25+ over the field's term counts, whole words above mere beginnings.
 */
import { hinglishTerms, queryWords, textTerms, type QueryWord } from './searchText.ts';
import type { SearchDoc } from './searchDocs.ts';

export type { SearchDoc } from './searchDocs.ts';

/** One indexed field: its terms sorted (by UTF-16 code units), and per term its postings. */
interface FieldTable {
  readonly terms: readonly string[];
  /**
   * Per term, the numbers of the documents holding it, ascending, as base-36 gaps joined by ","
   * (a document holding the term twice is listed twice, its second gap "0"). Kept as strings so
   * only the postings a query reaches are ever decoded.
   */
  readonly postings: readonly string[];
  /** Per document, how many terms this field gave it. */
  readonly lengths: readonly number[];
}

/** A field as the file holds it: each of its tables one string, cut apart when the file is opened. */
export interface PackedField {
  /** The terms, joined by "\n" (terms hold letters, marks and digits only). */
  readonly terms: string;
  /** The postings strings, joined by " ". */
  readonly postings: string;
  /** The term counts per document, in base 36, joined by ",". */
  readonly lengths: string;
}

/**
 * Everything the search needs, as the JSON file holds it: the texts, their lists, and the two
 * fields. Every table is one string, so reading the file makes a dozen strings, not tens of
 * thousands of values, and cutting them apart takes the browser's own string splitting.
 */
export interface SearchTables {
  /** The texts, joined by the record separator U+001E (which no text holds). */
  readonly texts: string;
  /** Per document, its list's position in the catalog's list table, one base-36 digit each. */
  readonly lists: string;
  /** The words of the texts (Devanagari without nukta), with their stems. */
  readonly word: PackedField;
  /** The loose Latin keys of the texts' Devanagari words. */
  readonly key: PackedField;
  /**
   * The answers of the one-word queries that reach the most documents, ranked when the index
   * was made: "query\tdoc,doc,…" lines (base 36, best first), the query as `answerKey` gives it.
   * The first letters of a word reach thousands of texts, and ranking them is the costliest
   * part of those keystrokes.
   */
  readonly answers?: string;
}

const TEXT_SEPARATOR = '\u001e';

export interface SearchIndex {
  readonly docs: readonly SearchDoc[];
  /** Document numbers of the texts matching every word of `query` (as prefixes), best first. */
  search(query: string): number[];
  /** Reads one more of the stored answers ahead of its first query; false once all are read. */
  prepare(): boolean;
}

function fieldTable(docs: readonly SearchDoc[], cut: (text: string) => string[]): FieldTable {
  const byTerm = new Map<string, number[]>();
  const lengths = docs.map((doc, n) => {
    const terms = cut(doc.text);
    for (const term of terms) {
      let list = byTerm.get(term);
      if (!list) byTerm.set(term, (list = []));
      list.push(n);
    }
    return terms.length;
  });
  const terms = [...byTerm.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const postings = terms.map((term) => {
    let last = 0;
    return byTerm
      .get(term)!
      .map((n) => {
        const gap = n - last;
        last = n;
        return gap.toString(36);
      })
      .join(',');
  });
  return { terms, postings, lengths };
}

function pack(table: FieldTable): PackedField {
  return { terms: table.terms.join('\n'), postings: table.postings.join(' '), lengths: table.lengths.map((n) => n.toString(36)).join(',') };
}

function unpack(field: PackedField): FieldTable {
  return {
    terms: field.terms === '' ? [] : field.terms.split('\n'),
    postings: field.postings === '' ? [] : field.postings.split(' '),
    lengths: field.lengths === '' ? [] : field.lengths.split(',').map((n) => parseInt(n, 36)),
  };
}

/** One-word queries whose answer holds at least this many documents are answered from the file. */
export const STORED_ANSWER_MIN = 1200;
/** Stored answers are looked for among the beginnings of the indexed words up to this many letters. */
const STORED_PREFIX_LETTERS = 3;

/** What a one-word query looks for, as one string: queries that look for the same have the same answer. */
function answerKey(part: QueryWord): string {
  return `${part.terms.join(' ')}|${part.key}`;
}

/**
 * The tables of the documents (run at build time; tests run it on small catalogs, with a lower
 * `storedFrom`).
 */
export function buildSearchTables(docs: readonly SearchDoc[], storedFrom = STORED_ANSWER_MIN): SearchTables {
  for (const doc of docs) {
    if (doc.text.includes(TEXT_SEPARATOR)) throw new Error(`A text holds the record separator U+001E: ${JSON.stringify(doc.text.slice(0, 40))}`);
    if (!(doc.list >= 0 && doc.list < 36)) throw new Error(`List position ${doc.list} does not fit one base-36 digit`);
  }
  const tables: SearchTables = {
    texts: docs.map((d) => d.text).join(TEXT_SEPARATOR),
    lists: docs.map((d) => d.list.toString(36)).join(''),
    word: pack(fieldTable(docs, textTerms)),
    key: pack(fieldTable(docs, hinglishTerms)),
  };
  // The beginnings of the words, as they are typed, ranked by the index itself.
  const index = openSearchIndex(tables);
  const stored = new Map<string, number[]>();
  for (const term of unpack(tables.word).terms) {
    const letters = [...term];
    for (let n = 1; n <= Math.min(STORED_PREFIX_LETTERS, letters.length); n++) {
      const parts = queryWords(letters.slice(0, n).join(''));
      if (parts.length !== 1) continue;
      const key = answerKey(parts[0]!);
      if (stored.has(key) || key.includes('\n') || key.includes('\t')) continue;
      const hits = index.search(letters.slice(0, n).join(''));
      if (hits.length >= storedFrom) stored.set(key, hits);
    }
  }
  const answers = [...stored].map(([key, hits]) => `${key}\t${hits.map((n) => n.toString(36)).join(',')}`);
  return answers.length > 0 ? { ...tables, answers: answers.join('\n') } : tables;
}

/** The first position of `terms` whose term is not below `term`. */
function lowerBound(terms: readonly string[], term: string): number {
  let lo = 0;
  let hi = terms.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (terms[mid]! < term) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// BM25+ as search libraries tune it: term frequency saturation, length normalisation, and a
// floor so that any match outranks none.
const K1 = 1.2;
const B = 0.7;
const DELTA = 0.5;
/** A term that only begins with the query word counts this much of a whole-word match, less the more it adds. */
const PREFIX_WEIGHT = 0.375;
/** Weight of a Latin query word matching a Hindi word by its loose key, against a match of the word itself. */
const KEY_BOOST = 0.6;

interface Field {
  readonly table: FieldTable;
  readonly average: number;
  /** Postings decoded so far, by term position: prefix queries reach the same terms keystroke after keystroke. */
  readonly decoded: Map<number, Uint32Array>;
}

function openField(table: FieldTable): Field {
  let total = 0;
  for (const n of table.lengths) total += n;
  return { table, average: total / Math.max(1, table.lengths.length) || 1, decoded: new Map() };
}

function postingsAt(field: Field, at: number): Uint32Array {
  let list = field.decoded.get(at);
  if (!list) {
    const gaps = field.table.postings[at]!.split(',');
    list = new Uint32Array(gaps.length);
    let n = 0;
    for (let i = 0; i < gaps.length; i++) list[i] = n += parseInt(gaps[i]!, 36);
    field.decoded.set(at, list);
  }
  return list;
}

/**
 * Scores of one query word, per document, with the documents it reached in the order they were
 * first reached: a prefix of two letters reaches half the catalog, and adding up its postings in
 * a flat array costs a fraction of what a map of thousands of entries does.
 */
interface Scores {
  readonly of: Float64Array;
  readonly reached: number[];
}

/** Adds to `scores` every document holding a term of `field` equal to (or, with `prefix`, beginning with) `term`. */
function collect(field: Field, term: string, prefix: boolean, boost: number, docCount: number, scores: Scores): void {
  const { terms, lengths } = field.table;
  const { of, reached } = scores;
  // The terms beginning with `term` follow it in sorted order, without a gap.
  for (let at = lowerBound(terms, term); at < terms.length; at++) {
    const found = terms[at]!;
    if (prefix ? !found.startsWith(term) : found !== term) break;
    const weight = boost * (found === term ? 1 : (PREFIX_WEIGHT * term.length) / found.length);
    const list = postingsAt(field, at);
    // Distinct documents for the rarity of the term, and each document's count of it.
    let df = 0;
    for (let i = 0; i < list.length; i++) if (i === 0 || list[i] !== list[i - 1]) df++;
    const idf = Math.log(1 + (docCount - df + 0.5) / (df + 0.5));
    for (let i = 0; i < list.length; ) {
      const doc = list[i]!;
      let tf = 0;
      while (i < list.length && list[i] === doc) {
        tf++;
        i++;
      }
      const norm = tf + K1 * (1 - B + (B * lengths[doc]!) / field.average);
      // Every match scores above 0 (the BM25+ floor), so 0 means not reached yet.
      if (of[doc] === 0) reached.push(doc);
      of[doc]! += weight * idf * (DELTA + (tf * (K1 + 1)) / norm);
    }
  }
}

/** Steps of a score kept in the ranking: closer scores rank as equal, by document number. */
const SCORE_STEPS = 2 ** 20;

/**
 * The reached documents, best score first and equal scores by document number. Each is sorted
 * as one number (its score in steps, and its document number below them) by the engine's own
 * numeric sort, many times faster than a sort that calls back for every comparison: a prefix of
 * two letters ranks thousands of documents.
 */
function ranked({ of, reached }: Scores, docCount: number): number[] {
  const span = 2 ** Math.ceil(Math.log2(docCount + 1));
  const keys = new Float64Array(reached.length);
  for (let i = 0; i < reached.length; i++) {
    const doc = reached[i]!;
    keys[i] = -Math.round(of[doc]! * SCORE_STEPS) * span + doc;
  }
  keys.sort();
  const out = new Array<number>(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    out[i] = key - Math.floor(key / span) * span;
  }
  return out;
}

/** The documents of packed tables (their texts and lists). */
export function openSearchDocs(tables: Pick<SearchTables, 'texts' | 'lists'>): SearchDoc[] {
  const texts = tables.texts === '' ? [] : tables.texts.split(TEXT_SEPARATOR);
  return texts.map((text, n) => ({ text, list: parseInt(tables.lists[n]!, 36) }));
}

/** The index over loaded tables; nothing is built beyond the documents' records. */
export function openSearchIndex(tables: SearchTables): SearchIndex {
  const docs = openSearchDocs(tables);
  const word = openField(unpack(tables.word));
  const key = openField(unpack(tables.key));
  const count = docs.length;
  // The stored answers, read when first asked for.
  const stored = new Map<string, string | number[]>();
  for (const line of tables.answers ? tables.answers.split('\n') : []) {
    const tab = line.indexOf('\t');
    if (tab > 0) stored.set(line.slice(0, tab), line.slice(tab + 1));
  }

  return {
    docs,
    search(query: string): number[] {
      const parts = queryWords(query);
      if (parts.length === 0) return [];
      if (parts.length === 1 && stored.size > 0) {
        const key = answerKey(parts[0]!);
        let answer = stored.get(key);
        if (typeof answer === 'string') stored.set(key, (answer = decodeAnswer(answer)));
        // A copy: the caller may keep or change what it gets.
        if (answer) return answer.slice();
      }
      let total: Scores | null = null;
      for (const part of parts) {
        const scores: Scores = { of: new Float64Array(count), reached: [] };
        for (const term of part.terms) {
          // A single letter as a prefix matches most of the catalog and costs the most to rank; while
          // the user is still on the first letter of a word it matches whole words only.
          collect(word, term, [...term].length > 1, 1, count, scores);
        }
        if (part.key.length >= 2) collect(key, part.key, true, KEY_BOOST, count, scores);
        if (total === null) total = scores;
        else {
          // Documents matching every word so far, their scores added up.
          const of: Float64Array = total.of;
          const both: number[] = [];
          for (const doc of total.reached) {
            const more = scores.of[doc]!;
            if (more === 0) continue;
            of[doc]! += more;
            both.push(doc);
          }
          total = { of, reached: both };
        }
        if (total.reached.length === 0) return [];
      }
      return ranked(total!, count);
    },
    prepare(): boolean {
      let read = false;
      for (const [key, answer] of stored) {
        if (typeof answer !== 'string') continue;
        if (read) return true;
        stored.set(key, decodeAnswer(answer));
        read = true;
      }
      return false;
    },
  };
}

/** A stored answer as the file holds it: document numbers in base 36, best first. */
function decodeAnswer(packed: string): number[] {
  return packed.split(',').map((n) => parseInt(n, 36));
}

/** Tables and index of the documents in one go (for tests and for running without a build). */
export function buildSearchIndex(docs: readonly SearchDoc[]): SearchIndex {
  return openSearchIndex(buildSearchTables(docs));
}
