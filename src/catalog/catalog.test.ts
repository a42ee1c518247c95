/*
 * Checks the content lists as stored and the category tables the catalog builds from them. The
 * first group reads the JSON from disk and compares it with what the loaders return; the second
 * checks titles, positions and list identity, then recovery from a failed load. Apart from that
 * recovery case, the cases share one catalog instance with its caches, the favourites and
 * `variable`, so what one case loads or toggles is still there for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  listNames,
  loadCaptionCategories,
  loadCaptionTypes,
  loadCategories,
  loadFactsCategories,
  loadList,
  loadQuotesTypes,
  type ListName,
} from './catalog';
import { favouriteFactsList, favouriteTextCaptionList, favouriteTextQuoteList, toggleFavourite } from '../state/allThings';
import { variable } from '../state/variable';

/**
 * Goes around the catalog's loaders and caches, which makes it an independent reference for
 * loadList; each call parses a new array.
 */
function readContent(name: ListName): string[] {
  return JSON.parse(readFileSync(fileURLToPath(new URL(`./content/${name}.json`, import.meta.url)), 'utf8'));
}

// entries, distinct texts (the empty text counting once), positions of the empty entries
const figures: [ListName, number, number, number[]][] = [
  ['quoteen', 853, 850, [413, 518, 639]],
  ['Quotehi', 706, 703, []],
  ['Attitude', 341, 340, []],
  ['Inspiration', 302, 301, [79]],
  ['Sports', 371, 356, [45, 100]],
  ['Motivational', 295, 294, []],
  ['Life', 167, 166, []],
  ['Leadership', 197, 196, []],
  ['Success', 205, 205, [109]],
  ['lovequotes', 274, 273, []],
  ['sadlove', 292, 291, []],
  ['breakup', 280, 279, []],
  ['captions', 204, 200, []],
  ['hindiCaption', 79, 79, []],
  ['makeUp', 46, 46, []],
  ['attitudeCaption', 71, 71, []],
  ['cuteCaption', 67, 67, []],
  ['sassyCaption', 49, 49, []],
  ['feminismCaption', 46, 46, []],
  ['inspireCaption', 70, 70, []],
  ['girlsFact', 405, 401, []],
  ['boysFacts', 294, 294, []],
];

describe('content lists', () => {
  it('covers every list the catalog loads', () => {
    // Both sides are copied before sorting, since sort works in place and listNames is shared. A
    // list without a row in `figures` fails here.
    expect(figures.map(([n]) => n).sort()).toEqual([...listNames].sort());
  });

  // For quoteen, 853 entries with 3 empty ones leave 850 texts; the 850 distinct values include
  // the empty text, so 849 texts differ and one is a repeat.
  it.each(figures)('%s has %i entries, %i distinct, empties at %j', (name, entries, distinct, empties) => {
    const list = readContent(name);
    expect(list).toHaveLength(entries);
    expect(new Set(list).size).toBe(distinct);
    expect(list.flatMap((t, i) => (t === '' ? [i] : []))).toEqual(empties);
  });

  it.each(listNames)('%s holds only well-formed texts', (name) => {
    for (const text of readContent(name)) {
      expect(typeof text).toBe('string');
      // False for a lone surrogate, such as half of an emoji left by a cut in the wrong place.
      expect(text.isWellFormed()).toBe(true);
      // Line breaks are the only control characters a text may hold.
      expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
      expect(text).toBe(text.trim());
    }
  });

  it('keeps the line breaks inside the Hindi captions', () => {
    const list = readContent('hindiCaption');
    // 75 of the 79 captions; the other four are single lines.
    expect(list.filter((t) => t.includes('\n'))).toHaveLength(75);
  });

  it('writes the Hindi lists in Devanagari', () => {
    for (const name of ['Quotehi', 'hindiCaption'] as const) {
      // One Devanagari character is enough, so mixed text passes, but an empty entry would not.
      for (const text of readContent(name)) expect(text).toMatch(/[\u0900-\u097f]/);
    }
  });

  it('loads a list with its order, repeats and empty entries', async () => {
    const list = await loadList('quoteen');
    expect(list).toEqual(readContent('quoteen'));
    expect(list[413]).toBe('');
    // The same array, not an equal copy: the second call is answered from the cache.
    expect(await loadList('quoteen')).toBe(list);
  });
});

describe('category tables', () => {
  it('lists the 13 quote categories in order, starting the selection at Random', async () => {
    const categories = await loadCategories();
    expect(categories.map((c) => c.title)).toEqual([
      'Random', 'हिन्दी', 'Attitude', 'Inspire', 'Fitness', 'Motivation', 'Life', 'Leadership', 'Success', 'Love',
      'Sad love', 'Breakup', 'Favourites',
    ]);
    // Compares the title by code point, so a different sequence that looks the same on screen
    // would still fail.
    expect([...categories[1]!.title].map((c) => c.codePointAt(0))).toEqual([0x939, 0x93f, 0x928, 0x94d, 0x926, 0x940]);
    expect(categories.every((c) => c.currentCount === 0)).toBe(true);
    expect(categories[4]!.photo).toBe('assets/quoteCategory/fitness.png');
    expect(categories[0]!.list).toBe(await loadList('quoteen'));
    // The selection moves to the first category only while it still holds UNLOADED_LIST, so this
    // depends on the table's first load.
    expect(variable.textPostList).toBe(categories[0]!.list);
    expect(variable.textSelectedCategory).toBe('Random');
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(categories[0]!)).toEqual(['title', 'list', 'photo', 'currentCount']);
    const types = await loadQuotesTypes();
    expect(types).toHaveLength(13);
    types.forEach((list, i) => expect(list).toBe(categories[i]!.list));
  });

  it('lists the 9 caption and 3 fact categories', async () => {
    const captions = await loadCaptionCategories();
    expect(captions.map((c) => c.title)).toEqual([
      'Random', 'हिन्दी', 'Makeup', 'Attitude', 'Cute', 'Sassy', 'Feminism', 'Inspire', 'Favourites',
    ]);
    expect(captions[0]!.list).toBe(await loadList('captions'));
    expect(await loadCaptionTypes()).toHaveLength(9);
    const facts = await loadFactsCategories();
    expect(facts.map((c) => [c.title, c.photo])).toEqual([
      ['Girls', 'assets/icons/girl.png'],
      ['Boys', 'assets/icons/boy.png'],
      ['Favourites', 'assets/icons/heart.png'],
    ]);
    expect(variable.factsCategoriesCategory).toBe('Girls');
  });

  it('holds the live favourites lists, so a new favourite shows without a rebuild', async () => {
    const [quotes, captions, facts] = await Promise.all([loadCategories(), loadCaptionCategories(), loadFactsCategories()]);
    // Favourites is the last row, hence 12, 8 and 2 for tables of 13, 9 and 3. Identity matters: a
    // record holding a copy would miss later toggles.
    expect(quotes[12]!.list).toBe(favouriteTextQuoteList);
    expect(captions[8]!.list).toBe(favouriteTextCaptionList);
    expect(facts[2]!.list).toBe(favouriteFactsList);
    toggleFavourite(favouriteTextQuoteList, 'A kind word warms three winters.');
    expect(quotes[12]!.list).toContain('A kind word warms three winters.');
    toggleFavourite(favouriteFactsList, 'x');
    // The second toggle removes what the first added, leaving the list empty again.
    toggleFavourite(favouriteFactsList, 'x');
    expect(facts[2]!.list).toEqual([]);
  });

  // The last column is the position of the failing list in its table: Life is row 6 of the quotes,
  // counted from 0.
  it.each([
    ['facts', 'boysFacts', (c: typeof import('./catalog')) => c.loadFactsCategories(), 1],
    ['quotes', 'Life', (c: typeof import('./catalog')) => c.loadCategories(), 6],
    ['captions', 'makeUp', (c: typeof import('./catalog')) => c.loadCaptionCategories(), 2],
  ] as const)('builds the %s table again after one of its chunks failed to load', async (_table, list, load, at) => {
    // A new module instance starts with empty caches; in the shared one the list may already be
    // loaded, and the replaced loader would never run.
    vi.resetModules();
    const fresh = await import('./catalog');
    let calls = 0;
    fresh.replaceListLoaderForTest(list, async () => {
      calls += 1;
      if (calls === 1) throw new Error('Failed to fetch dynamically imported module');
      return { default: ['A text that came on the second try'] };
    });
    await expect(load(fresh)).rejects.toThrow('Failed to fetch');
    // Succeeds only if both the list's rejected promise and the table's have been dropped; either
    // one kept would reject again.
    const records = await load(fresh);
    expect(records[at]!.list).toEqual(['A text that came on the second try']);
    // One failed call and one that succeeded: building the table asks for the list once per
    // attempt.
    expect(calls).toBe(2);
  });
});
