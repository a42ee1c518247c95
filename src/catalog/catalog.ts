import { variable, UNLOADED_LIST } from '../state/variable';
import { favouriteFactsList, favouriteTextCaptionList, favouriteTextQuoteList } from '../state/allThings';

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
} satisfies Record<string, () => Promise<Json>>;

export type ListName = keyof typeof loaders;
export const listNames = Object.keys(loaders) as ListName[];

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

const quoteTable: [string, ListName | 'favourites', string][] = [
  ['Random', 'quoteen', 'assets/icons/random.png'],
  ['\u0939\u093f\u0928\u094d\u0926\u0940', 'Quotehi', 'assets/quoteCategory/hindi.png'],
  ['Attitude', 'Attitude', 'assets/quoteCategory/attitude.png'],
  ['Inspire', 'Inspiration', 'assets/quoteCategory/innovation.png'],
  ['Fitness', 'Sports', 'assets/quoteCategory/fitness.png'],
  ['Motivation', 'Motivational', 'assets/quoteCategory/target.png'],
  ['Life', 'Life', 'assets/quoteCategory/vegetarian.png'],
  ['Leadership', 'Leadership', 'assets/quoteCategory/professional-services.png'],
  ['Success', 'Success', 'assets/quoteCategory/success.png'],
  ['Love', 'lovequotes', 'assets/icons/heart.png'],
  ['Sad love', 'sadlove', 'assets/quoteCategory/heart (2).png'],
  ['Breakup', 'breakup', 'assets/quoteCategory/broken-heart (1).png'],
  ['Favourites', 'favourites', 'assets/icons/heart.png'],
];

const captionTable: [string, ListName | 'favourites', string][] = [
  ['Random', 'captions', 'assets/icons/random.png'],
  ['\u0939\u093f\u0928\u094d\u0926\u0940', 'hindiCaption', 'assets/quoteCategory/hindi.png'],
  ['Makeup', 'makeUp', 'assets/icons/makeup.png'],
  ['Attitude', 'attitudeCaption', 'assets/quoteCategory/attitude.png'],
  ['Cute', 'cuteCaption', 'assets/icons/cute.png'],
  ['Sassy', 'sassyCaption', 'assets/icons/sassy.png'],
  ['Feminism', 'feminismCaption', 'assets/icons/feminism.png'],
  ['Inspire', 'inspireCaption', 'assets/quoteCategory/innovation.png'],
  ['Favourites', 'favourites', 'assets/icons/heart.png'],
];

const factsTable: [string, ListName | 'favourites', string][] = [
  ['Girls', 'girlsFact', 'assets/icons/girl.png'],
  ['Boys', 'boysFacts', 'assets/icons/boy.png'],
  ['Favourites', 'favourites', 'assets/icons/heart.png'],
];

async function build(table: typeof quoteTable, favourites: string[]): Promise<{ types: (readonly string[])[]; records: Category[] }> {
  const types = await Promise.all(table.map(([, name]) => (name === 'favourites' ? favourites : loadList(name))));
  const records = table.map(([title, , photo], i) => Object.freeze({ title, list: types[i]!, photo, currentCount: 0 }));
  return { types, records };
}

const quotes = keepWhenBuilt(() => build(quoteTable, favouriteTextQuoteList));
const captionsTables = keepWhenBuilt(() => build(captionTable, favouriteTextCaptionList));
const facts = keepWhenBuilt(() => build(factsTable, favouriteFactsList));

/** The 13 quote categories; the first load also starts the quotes selection at "Random". */
export async function loadCategories(): Promise<readonly Category[]> {
  const { records } = await quotes();
  if (variable.textPostList === UNLOADED_LIST) {
    variable.textPostList = records[0]!.list;
    variable.textPostNum = records[0]!.currentCount;
    variable.textSelectedCategory = records[0]!.title;
  }
  return records;
}

/** The 13 quote lists in table order, the last being the quote favourites. */
export async function loadQuotesTypes(): Promise<readonly (readonly string[])[]> {
  return (await quotes()).types;
}

/** The 9 caption categories; the first load starts the captions selection at "Random". */
export async function loadCaptionCategories(): Promise<readonly Category[]> {
  const { records } = await captionsTables();
  if (variable.textCaptionList === UNLOADED_LIST) {
    variable.textCaptionList = records[0]!.list;
    variable.textCaptionNum = records[0]!.currentCount;
    variable.textCaptionSelectedCategory = records[0]!.title;
  }
  return records;
}

export async function loadCaptionTypes(): Promise<readonly (readonly string[])[]> {
  return (await captionsTables()).types;
}

/** The 3 fact categories; the first load starts the facts selection at "Girls". */
export async function loadFactsCategories(): Promise<readonly Category[]> {
  const { records } = await facts();
  if (variable.factsCategoriesList === UNLOADED_LIST) {
    variable.factsCategoriesList = records[0]!.list;
    variable.factsCategoriesNum = records[0]!.currentCount;
    variable.factsCategoriesCategory = records[0]!.title;
  }
  return records;
}

/** Which text screen a content list belongs to. */
export type ListKind = 'quotes' | 'captions' | 'facts';

/** A content list as the screens show it: its chip title and the screen it belongs to. */
export interface ListEntry {
  readonly name: ListName;
  readonly title: string;
  readonly kind: ListKind;
}

/** The 22 content lists, in the order of the three screens' tables (favourites left out). */
export const catalogLists: readonly ListEntry[] = Object.freeze(
  (
    [
      ['quotes', quoteTable],
      ['captions', captionTable],
      ['facts', factsTable],
    ] as const
  ).flatMap(([kind, table]) =>
    table.flatMap(([title, name]) => (name === 'favourites' ? [] : [Object.freeze({ name, title, kind })])),
  ),
);
