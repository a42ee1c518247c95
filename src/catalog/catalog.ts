import { variable, UNLOADED_LIST } from '../state/variable';
import { favouriteFactsList, favouriteTextCaptionList, favouriteTextQuoteList } from '../state/allThings';
import { listNames, type ListName } from './listNames';
import { captionTable, factsTable, quoteTable } from './lists';

export { listNames, type ListName };
export { catalogLists, type ListEntry, type ListKind } from './lists';

/** A category record: its chip's title and picture, its texts, and where its items start. */
export interface Category {
  readonly title: string;
  /** The content list itself (for "Favourites", the live favourites list). */
  readonly list: readonly string[];
  readonly photo: string;
  readonly currentCount: number;
}

type Json = { default: unknown };

// One lazily loaded chunk per list: opening a table loads only the lists it shows.
const loaders = {
  quoteen: () => import('./content/quoteen.json'),
  Quotehi: () => import('./content/Quotehi.json'),
  Attitude: () => import('./content/Attitude.json'),
  Inspiration: () => import('./content/Inspiration.json'),
  Sports: () => import('./content/Sports.json'),
  Motivational: () => import('./content/Motivational.json'),
  Life: () => import('./content/Life.json'),
  Leadership: () => import('./content/Leadership.json'),
  Success: () => import('./content/Success.json'),
  lovequotes: () => import('./content/lovequotes.json'),
  sadlove: () => import('./content/sadlove.json'),
  breakup: () => import('./content/breakup.json'),
  captions: () => import('./content/captions.json'),
  hindiCaption: () => import('./content/hindiCaption.json'),
  makeUp: () => import('./content/makeUp.json'),
  attitudeCaption: () => import('./content/attitudeCaption.json'),
  cuteCaption: () => import('./content/cuteCaption.json'),
  sassyCaption: () => import('./content/sassyCaption.json'),
  feminismCaption: () => import('./content/feminismCaption.json'),
  inspireCaption: () => import('./content/inspireCaption.json'),
  girlsFact: () => import('./content/girlsFact.json'),
  boysFacts: () => import('./content/boysFacts.json'),
} satisfies Record<ListName, () => Promise<Json>>;

const chunkLoaders: Record<ListName, () => Promise<Json>> = { ...loaders };

/** Swaps the loader of one list's chunk (tests use it for a chunk that fails); returns the undo. */
export function replaceListLoaderForTest(name: ListName, load: () => Promise<Json>): () => void {
  const before = chunkLoaders[name];
  chunkLoaders[name] = load;
  return () => {
    chunkLoaders[name] = before;
  };
}

/**
 * Keeps the result of `make` once it has succeeded; a failed build is forgotten, so the next
 * call (the screen's "Try again") builds afresh instead of getting the same rejection.
 */
function keepWhenBuilt<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const attempt = make();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}

const loaded = new Map<ListName, readonly string[]>();
const loading = new Map<ListName, Promise<readonly string[]>>();

/** Loads one content list (once per run) with its order, repeats and empty entries. */
export function loadList(name: ListName): Promise<readonly string[]> {
  const ready = loaded.get(name);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(name);
  if (!pending) {
    pending = chunkLoaders[name]().then((m) => {
      const list = m.default;
      if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) {
        throw new Error(`Content list ${name} is not a list of texts`);
      }
      const frozen = Object.freeze(list as string[]);
      loaded.set(name, frozen);
      return frozen;
    });
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/** A list loaded earlier in this run, or undefined. */
export function loadedList(name: ListName): readonly string[] | undefined {
  return loaded.get(name);
}

export type TableKind = 'quotes' | 'captions' | 'facts';

const tableRows: Record<TableKind, { rows: typeof quoteTable; favourites: string[] }> = {
  quotes: { rows: quoteTable, favourites: favouriteTextQuoteList },
  captions: { rows: captionTable, favourites: favouriteTextCaptionList },
  facts: { rows: factsTable, favourites: favouriteFactsList },
};

/** What a chip shows of a category, known before any list is loaded. */
export interface CategoryEntry {
  readonly title: string;
  readonly photo: string;
  /** Position in the table. */
  readonly index: number;
}

const entryCache = new Map<TableKind, readonly CategoryEntry[]>();

/** The chips of a table, at once: titles and pictures are part of the code, not of the lists. */
export function categoryEntries(kind: TableKind): readonly CategoryEntry[] {
  let entries = entryCache.get(kind);
  if (!entries) {
    entries = Object.freeze(tableRows[kind].rows.map(([title, , photo], index) => Object.freeze({ title, photo, index })));
    entryCache.set(kind, entries);
  }
  return entries;
}

// One record object per category for the whole run, whichever way it was reached.
const records = new Map<string, Category>();

function recordOf(kind: TableKind, index: number, list: readonly string[]): Category {
  const key = `${kind}:${index}`;
  let record = records.get(key);
  if (!record) {
    const [title, , photo] = tableRows[kind].rows[index]!;
    record = Object.freeze({ title, list, photo, currentCount: 0 });
    records.set(key, record);
  }
  return record;
}

function listSource(kind: TableKind, index: number): ListName | 'favourites' {
  const row = tableRows[kind].rows[index];
  if (!row) throw new RangeError(`No category ${index} in the ${kind} table`);
  return row[1];
}

/** The record of category `index` if its list is at hand (loaded before, or the live favourites). */
export function categoryRecordNow(kind: TableKind, index: number): Category | undefined {
  const source = listSource(kind, index);
  const list = source === 'favourites' ? tableRows[kind].favourites : loaded.get(source);
  return list ? recordOf(kind, index, list) : undefined;
}

/** The record of category `index`, loading its list alone. */
export async function loadCategoryRecord(kind: TableKind, index: number): Promise<Category> {
  const source = listSource(kind, index);
  const list = source === 'favourites' ? tableRows[kind].favourites : await loadList(source);
  return recordOf(kind, index, list);
}

/** The lists of a table not loaded yet, in table order. */
export function unloadedLists(kind: TableKind): ListName[] {
  return tableRows[kind].rows.flatMap(([, source]) => (source !== 'favourites' && !loaded.has(source) ? [source] : []));
}

function startSelection(kind: TableKind, first: Category): void {
  switch (kind) {
    case 'quotes':
      if (variable.textPostList !== UNLOADED_LIST) return;
      variable.textPostList = first.list;
      variable.textPostNum = first.currentCount;
      variable.textSelectedCategory = first.title;
      return;
    case 'captions':
      if (variable.textCaptionList !== UNLOADED_LIST) return;
      variable.textCaptionList = first.list;
      variable.textCaptionNum = first.currentCount;
      variable.textCaptionSelectedCategory = first.title;
      return;
    case 'facts':
      if (variable.factsCategoriesList !== UNLOADED_LIST) return;
      variable.factsCategoriesList = first.list;
      variable.factsCategoriesNum = first.currentCount;
      variable.factsCategoriesCategory = first.title;
  }
}

/**
 * Makes a screen's selection ready at once when the list of its table's first category is at
 * hand (fetched ahead while the main screen was idle): the screen then draws its cards in its
 * very first frame instead of a spinner first. Whether the selection is ready.
 */
export function selectionStartNow(kind: TableKind): boolean {
  const first = categoryRecordNow(kind, 0);
  if (first) startSelection(kind, first);
  return first !== undefined;
}

/**
 * Makes a screen's selection ready to show: at the first opening that is the table's first
 * category, whose list alone is loaded; later the selection already holds its list.
 */
export async function loadSelectionStart(kind: TableKind): Promise<void> {
  startSelection(kind, await loadCategoryRecord(kind, 0));
}

async function build(kind: TableKind): Promise<{ types: (readonly string[])[]; records: Category[] }> {
  const { rows } = tableRows[kind];
  const all = await Promise.all(rows.map((_, i) => loadCategoryRecord(kind, i)));
  return { types: all.map((r) => r.list), records: all };
}

const quotes = keepWhenBuilt(() => build('quotes'));
const captionsTables = keepWhenBuilt(() => build('captions'));
const facts = keepWhenBuilt(() => build('facts'));

/** The 13 quote categories; the first load also starts the quotes selection at "Random". */
export async function loadCategories(): Promise<readonly Category[]> {
  const { records } = await quotes();
  startSelection('quotes', records[0]!);
  return records;
}

/** The 13 quote lists in table order, the last being the quote favourites. */
export async function loadQuotesTypes(): Promise<readonly (readonly string[])[]> {
  return (await quotes()).types;
}

/** The 9 caption categories; the first load starts the captions selection at "Random". */
export async function loadCaptionCategories(): Promise<readonly Category[]> {
  const { records } = await captionsTables();
  startSelection('captions', records[0]!);
  return records;
}

export async function loadCaptionTypes(): Promise<readonly (readonly string[])[]> {
  return (await captionsTables()).types;
}

/** The 3 fact categories; the first load starts the facts selection at "Girls". */
export async function loadFactsCategories(): Promise<readonly Category[]> {
  const { records } = await facts();
  startSelection('facts', records[0]!);
  return records;
}
