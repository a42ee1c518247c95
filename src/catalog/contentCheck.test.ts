import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { listNames, type ListName } from './catalog';

/**
 * Editorial checks over the texts: a list that keeps opening its lines the same way reads
 * like a template, and two lines that differ by a word or two read like a copying slip.
 * Deliberate repeats (the same text twice in one list) are part of the lists and count once.
 */

function readContent(name: ListName): string[] {
  return JSON.parse(readFileSync(fileURLToPath(new URL(`./content/${name}.json`, import.meta.url)), 'utf8'));
}

/** Lower-case words, punctuation dropped, curly apostrophes made straight; Devanagari marks kept. */
export function words(text: string): string[] {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[^\p{L}\p{M}\p{N}\s']/gu, ' ')
    .split(/\s+/)
    .filter((w) => w.replace(/'/g, '').length > 0);
}

export function opener(text: string): string {
  return words(text).slice(0, 3).join(' ');
}

/** The character trigrams of the normalised text, word edges included. */
export function trigrams(text: string): Set<string> {
  const s = ` ${words(text).join(' ')} `;
  const out = new Set<string>();
  for (let i = 0; i + 3 <= s.length; i++) out.add(s.slice(i, i + 3));
  return out;
}

export function jaccard(a: Set<string>, b: Set<string>): number {
  let shared = 0;
  for (const g of a) if (b.has(g)) shared++;
  return shared / (a.size + b.size - shared);
}

/** The most common three-word opener of a list and its share of the list's distinct texts. */
export function topOpener(texts: readonly string[]): { opener: string; share: number } {
  const distinct = [...new Set(texts.filter((t) => t !== ''))];
  const counts = new Map<string, number>();
  for (const t of distinct) counts.set(opener(t), (counts.get(opener(t)) ?? 0) + 1);
  let best = { opener: '', share: 0 };
  for (const [o, n] of counts) if (n / distinct.length > best.share) best = { opener: o, share: n / distinct.length };
  return best;
}

type Entry = { list: string; text: string; grams: Set<string> };

/** Every pair of different texts, in one list or across lists, whose trigram Jaccard is above `limit`. */
export function nearDuplicates(lists: Record<string, readonly string[]>, limit = 0.7): Array<[string, string, number]> {
  const entries: Entry[] = [];
  for (const [list, texts] of Object.entries(lists)) {
    for (const text of new Set(texts)) if (text !== '') entries.push({ list, text, grams: trigrams(text) });
  }
  // An index from trigram to entries keeps this to the pairs that share something.
  const byGram = new Map<string, number[]>();
  entries.forEach((e, i) => {
    for (const g of e.grams) {
      const at = byGram.get(g);
      if (at) at.push(i);
      else byGram.set(g, [i]);
    }
  });
  const found: Array<[string, string, number]> = [];
  entries.forEach((a, i) => {
    const shared = new Map<number, number>();
    for (const g of a.grams) for (const j of byGram.get(g)!) if (j > i) shared.set(j, (shared.get(j) ?? 0) + 1);
    for (const [j, n] of shared) {
      const b = entries[j]!;
      const score = n / (a.grams.size + b.grams.size - n);
      if (score > limit && a.text !== b.text) found.push([`${a.list}: ${a.text}`, `${b.list}: ${b.text}`, Number(score.toFixed(2))]);
    }
  });
  return found;
}

describe('content check helpers', () => {
  it('reads openers past punctuation, case and apostrophe styles, Hindi included', () => {
    expect(opener('“Life,” she said — is short.')).toBe('life she said');
    expect(opener('I’m not late. I’m early.')).toBe(opener("i'm not LATE"));
    expect(opener('ज़िंदगी एक सफ़र है')).toBe('ज़िंदगी एक सफ़र');
  });

  it('scores the most common opener against distinct texts only', () => {
    const list = ['Life is a song.', 'Life is a song.', 'Life is a gift.', 'Love is near.', '', 'Keep going.'];
    expect(topOpener(list)).toEqual({ opener: 'life is a', share: 0.5 });
  });

  it.each([
    ['Small daily effort beats occasional bursts of brilliance.', 'Small daily efforts beat occasional bursts of brilliance.', true],
    ['Be brave enough to be a beginner.', 'Be brave enough to be a beginner again.', true],
    ['Be brave enough to be a beginner.', 'The sea never rushes, yet it reaches every shore.', false],
    ['Dream loud. Work louder.', 'Dream big. Work hard.', false],
  ])('flags %j against %j as near-duplicates: %s', (a, b, flagged) => {
    expect(nearDuplicates({ one: [a], two: [b] }).length > 0).toBe(flagged);
    expect(nearDuplicates({ one: [a, b] }).length > 0).toBe(flagged);
  });

  it('leaves a deliberate repeat inside a list alone', () => {
    expect(nearDuplicates({ one: ['Stay kind.', 'Stay kind.'] })).toEqual([]);
  });
});

describe('content check', () => {
  const lists = Object.fromEntries(listNames.map((n) => [n, readContent(n)])) as Record<ListName, string[]>;

  it.each(listNames)('%s opens at most a tenth of its texts with the same three words', (name) => {
    const { opener: top, share } = topOpener(lists[name]);
    expect(share, `"${top}" opens ${(share * 100).toFixed(1)} % of ${name}`).toBeLessThanOrEqual(0.1);
  });

  it('has no near-duplicate texts within or across lists', () => {
    expect(nearDuplicates(lists)).toEqual([]);
  });

  const hindiWords = () => {
    const seen = new Set<string>();
    for (const name of ['Quotehi', 'hindiCaption'] as const) {
      for (const text of lists[name]) for (const w of text.normalize('NFC').match(/[\u0900-\u097f]+/g) ?? []) seen.add(w);
    }
    return seen;
  };

  it('writes each Devanagari sign once: no doubled nukta, virama or vowel sign', () => {
    expect([...hindiWords()].filter((w) => /(\p{M})\1/u.test(w))).toEqual([]);
  });

  it('spells a loanword with its nukta everywhere once it has one anywhere (ज़िंदगी, never also जिंदगी)', () => {
    const words = hindiWords();
    // Only the loanword consonants; ड़ and ढ़ are letters of their own.
    const bare = [...words].filter((w) => /[कखगजफ]\u093c/.test(w)).map((w) => w.replace(/([कखगजफ])\u093c/g, '$1'));
    expect(bare.filter((w) => words.has(w))).toEqual([]);
  });
});

/**
 * The fact lists keep a reviewer's note beside every factual line (factNotes/, never bundled):
 * the finding or record it rests on. The rest of each list is light observation.
 */
describe('fact notes', () => {
  type Note = { text: string; basis: string };
  const notesOf = (name: ListName): Note[] =>
    JSON.parse(readFileSync(fileURLToPath(new URL(`./factNotes/${name}.json`, import.meta.url)), 'utf8'));

  it.each(['girlsFact', 'boysFacts'] as const)('%s: at least two thirds of its texts are facts, each with its basis', (name) => {
    const list = readContent(name);
    const distinct = new Set(list.filter((t) => t !== ''));
    const notes = notesOf(name);
    const noted = new Set(notes.map((n) => n.text));
    expect(noted.size).toBe(notes.length);
    for (const n of notes) {
      expect(distinct.has(n.text), `note for a text the list does not hold: ${n.text}`).toBe(true);
      expect(n.basis.trim().length, `no basis given for: ${n.text}`).toBeGreaterThan(10);
    }
    expect(noted.size / distinct.size).toBeGreaterThanOrEqual(2 / 3);
  });
});
