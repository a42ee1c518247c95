const DEVANAGARI = /[\u0900-\u097F\uA8E0-\uA8FF]/;

/**
 * The language a text is read in: Hindi where it holds Devanagari, so that a screen reader
 * picks its Hindi voice; otherwise the page's own English. Spread on an element as `lang`.
 */
export function langOf(text: string | null | undefined): 'hi' | undefined {
  return text && DEVANAGARI.test(text) ? 'hi' : undefined;
}
