/** The documents of the search: the catalog's distinct texts, each with the list it is shown under. */
import type { ListEntry } from '../../catalog/lists.ts';

/** A text in the index, with the list it is shown under (its position in the catalog's list table). */
export interface SearchDoc {
  readonly text: string;
  readonly list: number;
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

/**
 * The documents of the catalog's lists (given in the order of `entries`). A text held by several
 * lists is shown under the first one that is not a "Random" list (those mix texts of every
 * theme), so its label says more.
 */
export function catalogDocs(entries: readonly ListEntry[], lists: readonly (readonly string[])[]): SearchDoc[] {
  const order = entries.map((_, i) => i);
  order.sort((a, b) => Number(entries[a]!.title === 'Random') - Number(entries[b]!.title === 'Random') || a - b);
  return collectDocs(lists, order);
}
