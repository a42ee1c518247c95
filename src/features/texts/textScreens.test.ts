/*
 * Checks the rules the three text screens share, without rendering anything: which list and title
 * a selection holds, how card positions map to texts, how favourites toggle, and the arithmetic of
 * the floating bar and the card height estimate. The selection tests load a real catalog table,
 * put one of its records into the shared variable with selectCategory and read it back with
 * readSelection. The favourites lists are shared arrays too, so state is reset before each test.
 * The bar, height and counting tests pass plain values in and need no catalog.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cardLabel,
  estimateCardHeight,
  isFavourite,
  listItemCount,
  nextBarShown,
  readSelection,
  selectCategory,
  textAt,
  textScreens,
  toggleFavouriteAt,
  type TextKind,
} from './textScreens';
import { loadCaptionCategories, loadCategories, loadFactsCategories } from '../../catalog/catalog';
import { favouriteFactsList, favouriteTextCaptionList, favouriteTextQuoteList } from '../../state/allThings';
import { variable } from '../../state/variable';
import { resetModuleStateForTest } from '../../test/resetModuleState';

/**
 * Pairs each kind with the loader of its whole category table, so one parametrised test can serve
 * all three screens.
 */
const tables = { quotes: loadCategories, captions: loadCaptionCategories, facts: loadFactsCategories };

// Tests here push into the favourites arrays and change selections, both of which outlive a single
// test. The reset is awaited so that no test begins halfway through it.
beforeEach(async () => {
  await resetModuleStateForTest();
});

describe('the three screens', () => {
  it.each([
    ['quotes', ' Text Quotes', "You haven't added any quote", 'text_screen', 'Random', favouriteTextQuoteList],
    ['captions', 'Captions', "You haven't added any quote yet", 'caption_screen', 'Random', favouriteTextCaptionList],
    ['facts', 'Facts', "You haven't added any facts yet", 'post_screen', 'Girls', favouriteFactsList],
  ] as const)('%s: title, empty text, screen name, first category, favourites list', async (kind, title, empty, name, first, favourites) => {
    const config = textScreens[kind];
    expect([config.title, config.emptyText, config.screenName]).toEqual([title, empty, name]);
    expect(config.favourites).toBe(favourites);
    const table = await tables[kind]();
    expect(readSelection(kind).title).toBe(first);
    // Compared by identity, not content: the selection must hold the table's own array.
    expect(readSelection(kind).list).toBe(table[0]!.list);
    // The last category is the very array the hearts change, which is why a toggle shows up in
    // Favourites without selecting it again.
    expect(table[table.length - 1]!.list).toBe(favourites);
  });

  it('captions and facts ask for the same banner unit', () => {
    expect(textScreens.captions.bannerUnit()).toBe(textScreens.facts.bannerUnit());
  });
});

describe('selection and items', () => {
  it('sets the three members of a triple from one record', async () => {
    const table = await loadCategories();
    selectCategory('quotes', table[2]!);
    expect([variable.textPostList, variable.textPostNum, variable.textSelectedCategory]).toEqual([table[2]!.list, 0, 'Attitude']);
    // The other screens keep their own selection.
    expect(variable.textCaptionSelectedCategory).toBe('Random');
  });

  // With three texts and currentCount 1 the count is 3 - 1 = 2. An empty list still counts 1,
  // because the empty state takes up one item.
  it.each([
    ['a full list', ['a', 'b', 'c'], 0, 3],
    ['items from currentCount on', ['a', 'b', 'c'], 1, 2],
    ['one item (the empty state) for an empty list', [], 0, 1],
  ])('counts %s', (_name, list, currentCount, count) => {
    expect(listItemCount({ list, currentCount, title: 't' })).toBe(count);
  });

  it('reads card i at currentCount + i', () => {
    expect(textAt({ list: ['a', 'b', 'c'], currentCount: 1, title: 't' }, 1)).toBe('c');
  });

  it.each([
    ['quotes', 'Love', 'Love'],
    ['captions', 'Random', 'Random'],
    ['facts', 'Girls', 'Girls Fact'],
    ['facts', 'Favourites', 'Favourites Fact'],
  ] as const)('labels %s cards of %s as %s', (kind, title, label) => {
    expect(cardLabel(kind, title)).toBe(label);
  });
});

describe('favourite toggle', () => {
  it.each(['quotes', 'captions', 'facts'] as TextKind[])('%s: marks the card text at the end, and unmarks it again', async (kind) => {
    const table = await tables[kind]();
    const favourites = textScreens[kind].favourites;
    // An entry that is there beforehand shows that marking appends at the end and that unmarking
    // takes out just the toggled text.
    favourites.push('already there');
    selectCategory(kind, table[0]!);
    const text = textAt(readSelection(kind), 4);
    expect(toggleFavouriteAt(kind, 4)).toBe(true);
    expect(favourites).toEqual(['already there', text]);
    expect(toggleFavouriteAt(kind, 4)).toBe(false);
    expect(favourites).toEqual(['already there']);
  });

  it('treats the same text from two categories as one favourite', async () => {
    const table = await loadCategories();
    const [love, sad] = [table[9]!, table[10]!];
    // Looks for a text that both categories contain. If the catalog has none, the test falls back
    // to the first text of one category and checks the marking alone.
    const shared = love.list.find((t) => t !== '' && sad.list.includes(t));
    const text = shared ?? love.list[0]!;
    selectCategory('quotes', love);
    toggleFavouriteAt('quotes', love.list.indexOf(text));
    expect(isFavourite(favouriteTextQuoteList, text)).toBe(true);
    if (shared) {
      selectCategory('quotes', sad);
      toggleFavouriteAt('quotes', sad.list.indexOf(text));
      expect(favouriteTextQuoteList).toEqual([]);
    }
  });

  it('removes a card from the Favourites category at once, down to the empty state', async () => {
    const table = await loadCategories();
    favouriteTextQuoteList.push('one', 'two');
    selectCategory('quotes', table[12]!);
    // Index 0 is toggled twice on purpose: the selected list is the favourites array itself, so
    // once 'one' is gone 'two' has moved up to card 0.
    toggleFavouriteAt('quotes', 0);
    expect(listItemCount(readSelection('quotes'))).toBe(1);
    expect(textAt(readSelection('quotes'), 0)).toBe('two');
    toggleFavouriteAt('quotes', 0);
    expect(readSelection('quotes').list).toHaveLength(0);
  });
});

// Each row gives the shown height, the previous and the new scroll position, and the result.
// Scrolling up from 2000 to 1940 adds 60 to a hidden bar. From 1940 to 1500 adds 440, cut to the
// full 176. From 60 to 50 adds only 10, but the list has passed just 50 of the bar, so 176 - 50 =
// 126 wins.
describe('nextBarShown (the floating title bar)', () => {
  const H = 176;
  it.each([
    ['whole at the top', H, 0, 0, H],
    ['scrolls away with the list', H, 0, 100, H - 100],
    ['gone once scrolled past it', H, 100, 400, 0],
    ['comes back as soon as the user scrolls up', 0, 2000, 1940, 60],
    ['comes back whole after scrolling up far enough', 60, 1940, 1500, H],
    ['hides again on the way down', 100, 1500, 1550, 50],
    ['near the top shows at least what the list has not scrolled past', 0, 60, 50, H - 50],
    ['ignores the overscroll bounce above the top', H, 0, -40, H],
  ])('%s', (_name, shown, prev, y, next) => {
    expect(nextBarShown(shown, prev, y, H)).toBe(next);
  });
});

describe('estimateCardHeight', () => {
  it('grows with the text and counts hard line breaks', () => {
    const short = estimateCardHeight('Short.', 412, false);
    const long = estimateCardHeight('word '.repeat(60), 412, false);
    expect(long).toBeGreaterThan(short + 100);
    expect(estimateCardHeight('a\nb\nc', 412, false)).toBeGreaterThan(short);
    expect(estimateCardHeight('Short.', 412, true)).toBe(short + 25);
  });
});
