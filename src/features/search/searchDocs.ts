/** The documents of the search: the catalog's distinct texts, each with the list it is shown under. */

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
