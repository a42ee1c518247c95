/*
 * Checks the search from term cutting to ranking, on catalogs of a few texts. Texts pass through
 * `collectDocs` into packed tables and then an opened index, whose hits are document numbers that
 * the tests turn back into texts through the same `docs` array, so that array must keep its order.
 * The suites on matching and on stored answers send the tables through JSON first, so anything
 * that does not survive as plain strings would show up there. Stored answers are judged against an
 * index opened without them, which has to rank each query itself.
 */
import { describe, expect, it } from 'vitest';
import { buildSearchIndex, buildSearchTables, openSearchIndex } from './searchIndex';
import { collectDocs } from './searchDocs';
import { devanagariKey, latinKey, stem, words } from './searchText';

describe('search terms', () => {
  // "running" loses "ing" and then the doubled "n"; "loves" loses "s" and then "e", which is how
  // it meets "loving" at "lov". "boss" keeps its "ss", and "is" is too short to be cut.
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

  // Both sides must reduce to one string: "khwab" drops the "h" after "k", turns "w" into "v" and
  // loses its "a", giving "kvb", the key of ख़्वाब. The "h" of "hai" stays because no consonant
  // precedes it.
  it.each([
    ['ज़िंदगी', ['zindagi', 'zindgi', 'jindagi', 'zindagee']],
    ['जिंदगी', ['zindagi', 'jindgi']],
    ['प्यार', ['pyar', 'pyaar']],
    ['दिल', ['dil', 'dill']],
    ['है', ['hai', 'he']],
    ['ख़ुशी', ['khushi', 'khusi', 'kushi']],
    ['मोहब्बत', ['mohabbat', 'mohabat']],
    ['इश्क़', ['ishq', 'ishk', 'isq']],
    ['ख़्वाब', ['khwab', 'khwaab', 'kwab']],
    ['सपने', ['sapne']],
  ])('%s has the key of its Latin spellings', (hindi, latin) => {
    for (const spelling of latin) expect(latinKey(spelling), spelling).toBe(devanagariKey(hindi));
  });
});

describe('the search index', () => {
  const lists = [
    ['Dreams need deadlines.', 'Keep dreaming.', 'A thunderstorm clears the sky.', "Don't quit."],
    ['ज़िंदगी छोटी है।', 'जिंदगी एक सफ़र है।', 'प्यार सब कुछ है।', 'दिल से दिल तक।', 'Dreams need deadlines.'],
  ];
  // List 1 is walked first, so the shared text becomes its document 4, and list 0 adds only its
  // other three.
  const docs = collectDocs(lists, [1, 0]);
  // As the app gets it: made at build time and shipped as JSON.
  const index = openSearchIndex(JSON.parse(JSON.stringify(buildSearchTables(docs))) as ReturnType<typeof buildSearchTables>);
  // Sorted by text because these cases test which texts match, not their rank; the expected lists
  // are sorted likewise.
  const found = (q: string) => index.search(q).map((n) => docs[n]!.text).sort();

  it('keeps each text once, under the first list of the given order', () => {
    expect(docs.filter((d) => d.text === 'Dreams need deadlines.')).toEqual([{ text: 'Dreams need deadlines.', list: 1 }]);
    expect(docs).toHaveLength(8);
  });

  // "DREAMS!" reaches "dreaming" through its stem "dream", while "dreami" has no shorter stem and
  // matches only as a prefix. "dream sky" finds nothing because no single text holds both words.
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

describe('answers stored when the index is made', () => {
  const texts = ['The sky is the limit.', 'Think big, then think bigger.', 'There is always a way.', 'Those who dare win.', 'दिल से दिल तक।', 'दिल की बात।', 'Dil se.'];
  const docs = collectDocs([texts]);
  // The threshold of 3 replaces the default of 1200, which seven texts could never reach.
  const tables = buildSearchTables(docs, 3);
  const { answers, ...computed } = tables;

  it('holds the one-word queries that reach many texts, and only those', () => {
    const queries = answers!.split('\n').map((line) => line.slice(0, line.indexOf('\t')));
    // The part after "|" is the loose Latin key. "th" begins words in four texts; "dil" reaches
    // three, two of them through the key of दिल.
    expect(queries).toEqual(expect.arrayContaining(['th|t', 'dil|dil']));
    expect(queries).not.toContain('thi|t');
  });

  // "th", "the" and "dil" have stored answers, and "TH" shares the entry of "th". दिल reaches only
  // two texts and "th sky" has two words, so both are ranked even when answers are stored.
  it.each(['t', 'th', 'TH', 'the', 'दि', 'दिल', 'dil', 'th sky', 'thi'])('answers "%s" as ranking it afresh does', (query) => {
    const fresh = openSearchIndex(computed);
    const index = openSearchIndex(JSON.parse(JSON.stringify(tables)) as typeof tables);
    expect(index.search(query)).toEqual(fresh.search(query));
    // Asked again, from what it has read.
    expect(index.search(query)).toEqual(fresh.search(query));
  });

  it('reads its stored answers ahead one at a time, and answers from them as ranking afresh does', () => {
    const fresh = openSearchIndex(computed);
    const index = openSearchIndex(JSON.parse(JSON.stringify(tables)) as typeof tables);
    const stored = answers!.split('\n').length;
    // Starts at 1 to count the call that ends the loop: `prepare` already returns false when it
    // reads the last answer. With four stored answers, three calls return true and the fourth
    // false.
    let calls = 1;
    while (index.prepare()) calls++;
    expect(calls).toBe(stored);
    expect(index.prepare()).toBe(false);
    for (const query of ['th', 'dil', 'दिल']) expect(index.search(query)).toEqual(fresh.search(query));
    // Nothing stored: nothing to read.
    expect(fresh.prepare()).toBe(false);
  });
});

describe('ranking', () => {
  // Keeps the order of the hits, unlike `found`. So few texts stay under the default threshold, so
  // the scores are computed at query time.
  const rank = (texts: string[], query: string) => {
    const docs = collectDocs([texts]);
    return buildSearchIndex(docs).search(query).map((n) => docs[n]!.text);
  };

  // The expected winner is given last in each case, so the tie-break by document number alone
  // would put it second. For "love", the whole word weighs 1 and "lovely" 0.375 × 4 / 6 = 0.25.
  it.each([
    ['a whole word above a word it only begins', ['Lovely weather.', 'Love wins.'], 'love', ['Love wins.', 'Lovely weather.']],
    ['a word said twice above once, at equal length', ['Run far, then walk.', 'Run, run, then walk.'], 'run', ['Run, run, then walk.', 'Run far, then walk.']],
    ['a short text above a long one with the word once', ['Hope is a thing with feathers that perches in the soul.', 'Hope wins.'], 'hope', ['Hope wins.', 'Hope is a thing with feathers that perches in the soul.']],
    ['the Devanagari word itself above its Latin key', ['दिल से।', 'dil se.'], 'dil', ['dil se.', 'दिल से।']],
  ])('puts %s', (_, texts, query, expected) => expect(rank(texts, query)).toEqual(expected));

  it('needs every word of the query, the last one as a beginning', () => {
    expect(rank(['Dreams need deadlines.', 'Dreams need sleep.', 'Sleep well.'], 'dreams need dea')).toEqual(['Dreams need deadlines.']);
  });
});
