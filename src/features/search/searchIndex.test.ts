import { describe, expect, it } from 'vitest';
import { buildSearchIndex } from './searchIndex';
import { collectDocs } from './searchDocs';
import { devanagariKey, latinKey, stem, words } from './searchText';

describe('search terms', () => {
  it.each([
    ['dreams', 'dream'],
    ['dreaming', 'dream'],
    ['dreamed', 'dream'],
    ['running', 'run'],
    ['loving', 'lov'],
    ['loves', 'lov'],
    ['stories', 'story'],
    ['boss', 'boss'],
    ['is', 'is'],
  ])('stems %s to %s', (word, expected) => expect(stem(word)).toBe(expected));

  it('cuts words without case, punctuation or apostrophes', () => {
    expect(words("Don't STOP—believing! दिल, ज़िंदगी।")).toEqual(['dont', 'stop', 'believing', 'दिल', 'ज़िंदगी']);
  });

  it.each([
    ['ज़िंदगी', ['zindagi', 'zindgi', 'jindagi', 'zindagee']],
    ['जिंदगी', ['zindagi', 'jindgi']],
    ['प्यार', ['pyar', 'pyaar']],
    ['दिल', ['dil', 'dill']],
    ['है', ['hai', 'he']],
    ['ख़ुशी', ['khushi', 'khusi', 'kushi']],
  ])('%s has the key of its Latin spellings', (hindi, latin) => {
    for (const spelling of latin) expect(latinKey(spelling), spelling).toBe(devanagariKey(hindi));
  });
});

describe('the search index', () => {
  const lists = [
    ['Dreams need deadlines.', 'Keep dreaming.', 'A thunderstorm clears the sky.', "Don't quit."],
    ['ज़िंदगी छोटी है।', 'जिंदगी एक सफ़र है।', 'प्यार सब कुछ है।', 'दिल से दिल तक।', 'Dreams need deadlines.'],
  ];
  const docs = collectDocs(lists, [1, 0]);
  const index = buildSearchIndex(docs);
  const found = (q: string) => index.search(q).map((n) => docs[n]!.text).sort();

  it('keeps each text once, under the first list of the given order', () => {
    expect(docs.filter((d) => d.text === 'Dreams need deadlines.')).toEqual([{ text: 'Dreams need deadlines.', list: 1 }]);
    expect(docs).toHaveLength(8);
  });

  it.each([
    ['dream', ['Dreams need deadlines.', 'Keep dreaming.']],
    ['DREAMS!', ['Dreams need deadlines.', 'Keep dreaming.']],
    ['dreami', ['Keep dreaming.']],
    ['thunder', ['A thunderstorm clears the sky.']],
    ['dont', ["Don't quit."]],
    ["don't qu", ["Don't quit."]],
    ['zindagi', ['ज़िंदगी छोटी है।', 'जिंदगी एक सफ़र है।']],
    ['zindgi', ['ज़िंदगी छोटी है।', 'जिंदगी एक सफ़र है।']],
    ['jindagi', ['ज़िंदगी छोटी है।', 'जिंदगी एक सफ़र है।']],
    ['जिंदगी', ['ज़िंदगी छोटी है।', 'जिंदगी एक सफ़र है।']],
    ['ज़िंदगी', ['ज़िंदगी छोटी है।', 'जिंदगी एक सफ़र है।']],
    ['pyaar', ['प्यार सब कुछ है।']],
    ['pyar', ['प्यार सब कुछ है।']],
    ['dil', ['दिल से दिल तक।']],
    ['दिल', ['दिल से दिल तक।']],
    ['dream sky', []],
    ['   ', []],
    ['xylophone', []],
  ])('"%s" finds %j', (query, expected) => expect(found(query)).toEqual([...expected].sort()));
});
