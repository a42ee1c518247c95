// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A page whose faces are in (or not, per font), with canvases that measure a character a pixel and record their font. */
function stubPage(loaded: (font: string, text?: string) => boolean) {
  const fonts: string[] = [];
  // Configurable, because each test defines the property again and restoring mocks does not remove
  // it.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { check: vi.fn(loaded), status: 'loaded' } });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const ctx = {
      set font(value: string) {
        fonts.push(value);
      },
      // Width is the count of UTF-16 units, so vowel signs count too: 'दिल से' measures 6.
      measureText: (run: string) => ({ width: run.length }),
    };
    return ctx as unknown as CanvasRenderingContext2D;
  } as never);
  return fonts;
}

describe('cardTextMeasure', () => {
  // The module keeps its measures in a map between calls; a fresh copy per test stops one test's
  // entries from answering the next.
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.restoreAllMocks());

  it('measures Hindi in the stack its card sets it in, and English in the card stack', async () => {
    const fonts = stubPage(() => true);
    // Imported only after the page is stubbed, since the module already asks for a measure while
    // it loads. That is why the English font is recorded first and the later English call adds no
    // third entry.
    const { cardTextMeasure } = await import('./cardTextMeasure');
    expect(cardTextMeasure('दिल से जियो')?.('दिल से')).toBe(6);
    expect(cardTextMeasure('Live from the heart')?.('Live')).toBe(4);
    expect(fonts).toEqual([
      '500 16px "Roboto Slab", "Noto Sans Devanagari", serif',
      '500 16px "Noto Sans Devanagari Text", "Roboto Slab", "Noto Sans Devanagari", serif',
    ]);
  });

  it('waits for the faces of a Hindi text, while English is measured already', async () => {
    let devanagari = false;
    stubPage((_font, text) => devanagari || !(text && /[\u0900-\u097F]/.test(text)));
    const { cardTextMeasure } = await import('./cardTextMeasure');
    expect(cardTextMeasure('दिल से जियो')).toBeNull();
    expect(cardTextMeasure('Live from the heart')).not.toBeNull();
    // A null answer is not stored, so the same text is checked again once its face has arrived.
    devanagari = true;
    expect(cardTextMeasure('दिल से जियो')).not.toBeNull();
  });
});
