/*
 * Compares the quotes that loadFeaturedQuoteAt fetches piece by piece with quoteen.json read whole
 * from disk, then checks refused positions and the random draw.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { featuredListLength, loadFeaturedQuoteAt } from './featuredQuote';
import { drawQuoteIndex } from '../state/variable';

const quoteen = JSON.parse(readFileSync(join(process.cwd(), 'src/catalog/content/quoteen.json'), 'utf8')) as string[];

describe('featured quote pieces', () => {
  it('give, at every position, the English quote the whole list has there (empty texts included)', async () => {
    expect(featuredListLength).toBe(quoteen.length);
    const texts = await Promise.all(quoteen.map((_, i) => loadFeaturedQuoteAt(i)));
    expect(texts).toEqual(quoteen);
    expect(texts[413]).toBe('');
  });

  // With 853 entries, -1 and 853 lie just outside 0 to 852, and 1.5 fails the integer check.
  it.each([-1, 853, 1.5])('refuse position %s', async (index) => {
    await expect(loadFeaturedQuoteAt(index)).rejects.toThrow(RangeError);
  });

  it('draw any position but the last, as from the whole list', () => {
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValue(0);
    expect(drawQuoteIndex(853)).toBe(0);
    // Close to the top of Math.random's range the draw gives 851, one short of the last position,
    // 852.
    random.mockReturnValue(0.999999);
    expect(drawQuoteIndex(853)).toBe(851);
    random.mockRestore();
    expect(drawQuoteIndex(1)).toBe(0);
  });
});
