/**
 * How texts and queries are cut into search terms. English words lose case, apostrophes and
 * a light suffix; Devanagari words lose the nukta (ज़िंदगी and जिंदगी are one word to a reader);
 * and every Devanagari word also gets a loose Latin key, so that the ways people spell Hindi in
 * Latin letters ("zindagi", "zindgi", "jindagi") meet the Devanagari text.
 */

const NUKTA = '\u093c';
const DEVANAGARI = /[\u0900-\u097f]/;

/** Words: runs of letters, marks and digits; apostrophes inside a word are dropped ("don't" → "dont"). */
export function words(text: string): string[] {
  const out: string[] = [];
  const cleaned = text.normalize('NFKC').toLowerCase().replace(/(\p{L})['’‘`](?=\p{L})/gu, '$1');
  for (const match of cleaned.matchAll(/[\p{L}\p{M}\p{N}]+/gu)) out.push(match[0]);
  return out;
}

export function isDevanagari(word: string): boolean {
  return DEVANAGARI.test(word);
}

/** A Devanagari word without nukta, with the chandrabindu read as the anusvara. */
export function foldDevanagari(word: string): string {
  return word.normalize('NFD').replaceAll(NUKTA, '').replaceAll('\u0901', '\u0902').normalize('NFC');
}

const VOWELS = /[aeiouy]/;

/** Drops a doubled final consonant left by a cut suffix ("running" → "run"). */
function undouble(stem: string): string {
  const n = stem.length;
  if (n >= 3 && stem[n - 1] === stem[n - 2] && !VOWELS.test(stem[n - 1]!) && !'lsz'.includes(stem[n - 1]!)) return stem.slice(0, -1);
  return stem;
}

/**
 * A light English stemmer: plural and verb endings and a final "e", enough for "dreams",
 * "dreaming" and "dreamed" to meet "dream", and "loving", "loved" and "loves" to meet "love".
 * Short words are left as they are.
 */
export function stem(word: string): string {
  let w = word;
  if (w.length <= 3 || !/^[a-z]+$/.test(w)) return w;
  if (w.endsWith('ies') && w.length > 4) w = w.slice(0, -3) + 'y';
  else if (w.endsWith('sses')) w = w.slice(0, -2);
  else if (/(x|ch|sh|ss|zz)es$/.test(w)) w = w.slice(0, -2);
  else if (w.endsWith('s') && !w.endsWith('ss') && !w.endsWith('us') && !w.endsWith('is')) w = w.slice(0, -1);
  if (w.endsWith('ing') && w.length > 5 && VOWELS.test(w.slice(0, -3))) w = undouble(w.slice(0, -3));
  else if (w.endsWith('ed') && w.length > 4 && VOWELS.test(w.slice(0, -2))) w = undouble(w.slice(0, -2));
  if (w.endsWith('e') && w.length > 3) w = w.slice(0, -1);
  return w;
}

// Devanagari letters to loose Latin: aspiration, nukta and vowel length are dropped, the short
// "a" (written or inherent) is left out altogether, since Latin spellings keep or drop it at will.
const CONSONANTS: Record<string, string> = {
  क: 'k', ख: 'k', ग: 'g', घ: 'g', ङ: 'n',
  च: 'c', छ: 'c', ज: 'j', झ: 'j', ञ: 'n',
  ट: 't', ठ: 't', ड: 'd', ढ: 'd', ण: 'n',
  त: 't', थ: 't', द: 'd', ध: 'd', न: 'n',
  प: 'p', फ: 'p', ब: 'b', भ: 'b', म: 'm',
  य: 'y', र: 'r', ल: 'l', ळ: 'l', व: 'v',
  श: 's', ष: 's', स: 's', ह: 'h',
};
const VOWEL_SIGNS: Record<string, string> = {
  अ: '', आ: '', 'ा': '',
  इ: 'i', ई: 'i', 'ि': 'i', 'ी': 'i',
  उ: 'u', ऊ: 'u', 'ु': 'u', 'ू': 'u',
  ए: 'e', ऐ: 'e', 'े': 'e', 'ै': 'e',
  ओ: 'o', औ: 'o', 'ो': 'o', 'ौ': 'o',
  ऋ: 'ri', 'ृ': 'ri', ऑ: 'o', 'ॉ': 'o', ऍ: 'e', 'ॅ': 'e',
  'ं': 'n', 'ँ': 'n',
};

/** Runs of one letter count once ("pyaar", "dill"). */
function squeeze(key: string): string {
  return key.replace(/(.)\1+/g, '$1');
}

/** The loose Latin key of a Devanagari word ("ज़िंदगी" → "jindgi", "प्यार" → "pyr"); "" when it has none. */
export function devanagariKey(word: string): string {
  let key = '';
  for (const ch of word.normalize('NFD')) {
    const c = CONSONANTS[ch];
    if (c !== undefined) key += c;
    else {
      const v = VOWEL_SIGNS[ch];
      if (v !== undefined) key += v;
      // The virama, nukta, visarga and anything else leave no trace.
    }
  }
  return squeeze(key);
}

/**
 * The loose key of a Latin word read as Hindi ("zindagi", "zindgi", "jindagi" → "jindgi";
 * "pyar", "pyaar" → "pyr"), the same alphabet as `devanagariKey`: an "h" after a consonant
 * (aspiration, "sh", "ch") is dropped, long vowels and diphthongs fold, "a" is left out.
 */
export function latinKey(word: string): string {
  if (!/^[a-z]+$/.test(word)) return '';
  let w = word
    .replace(/([^aeiou])h/g, '$1')
    .replace(/ee/g, 'i')
    .replace(/oo/g, 'u')
    .replace(/a[iy]|ei/g, 'e')
    .replace(/au|ou|aw/g, 'o')
    .replace(/z/g, 'j')
    .replace(/f/g, 'p')
    .replace(/q/g, 'k')
    .replace(/x/g, 'ks')
    .replace(/w/g, 'v')
    .replace(/a/g, '');
  w = squeeze(w);
  return w;
}

/** The terms a text is indexed under in the word field: each word (Devanagari folded), and a stem that is not its beginning. */
export function textTerms(text: string): string[] {
  const out: string[] = [];
  for (const w of words(text)) {
    if (isDevanagari(w)) {
      const folded = foldDevanagari(w);
      out.push(folded);
    } else {
      out.push(w);
      // A stem that begins the word adds nothing: queries match words by their beginnings anyway.
      const s = stem(w);
      if (!w.startsWith(s)) out.push(s);
    }
  }
  return out;
}

/** The loose Latin keys of the Devanagari words of a text. */
export function hinglishTerms(text: string): string[] {
  const out: string[] = [];
  for (const w of words(text)) {
    if (!isDevanagari(w)) continue;
    const key = devanagariKey(w);
    if (key) out.push(key);
  }
  return out;
}

/** What one query word looks for: terms of the word field, and a loose key of Devanagari words. */
export interface QueryWord {
  readonly terms: readonly string[];
  readonly key: string;
}

/** The words of a query, each with what it may match (every word must match, as a prefix). */
export function queryWords(query: string): QueryWord[] {
  return words(query).map((w) => {
    if (isDevanagari(w)) return { terms: [foldDevanagari(w)], key: '' };
    const s = stem(w);
    return { terms: s === w ? [w] : [w, s], key: latinKey(w) };
  });
}
