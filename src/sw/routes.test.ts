/*
 * Table tests for the pure path functions that decide what the service worker keeps at install,
 * which scripts are content lists and which picture may stand in for another. Each row is a path
 * with its expected answer, so no worker or cache is needed.
 */
import { describe, expect, it } from 'vitest';
import { featuredFallback, isListChunk, isPrecached } from './routes';

describe('service worker routes', () => {
  it.each([
    ['index.html', true],
    ['assets/index-BZ3Yj4Ca.js', true],
    ['assets/TextCategoryScreen-rSYCtPof.js', true],
    ['assets/index-BuNQHbEd.css', true],
    ['assets/quoteen-BLPcwV2I.js', true],
    ['assets/captions-wqbrA1W5.js', true],
    ['assets/girlsFact-BW1DSiHC.js', true],
    ['assets/Attitude-Ab_d-123.js', false],
    ['assets/boysFacts-Ab_d-123.js', false],
    ['assets/roboto-slab-latin-500-normal-DwNfslcc.woff2', true],
    ['assets/noto-sans-devanagari-devanagari-700-normal-v9jliTCB.woff2', true],
    ['assets/pacifico-latin-400-normal-7HIToT7q.woff2', true],
    ['assets/frijole-latin-400-normal-Dd4T_5rd.woff2', false],
    ['assets/icons/heart (1).png', true],
    ['assets/quoteCategory/hindi.png', true],
    ['assets/featured/a27-720.avif', true],
    ['assets/featured/a27-1080.avif', false],
    ['assets/featured/a27-720.webp', false],
    ['assets/themes/a (27).jpg', false],
    ['assets/bgwallpaper/b (3).jpg', false],
  ])('%s is kept at install: %s', (file, kept) => {
    expect(isPrecached(file)).toBe(kept);
  });

  // The hash part takes eight characters, dash and underscore included, so Ab_d-123 fits.
  // LifeCycle fails because the list name must be followed directly by a dash.
  it('tells list chunks from code chunks that share a prefix', () => {
    expect(isListChunk('/assets/Life-Ab_d-123.js')).toBe(true);
    expect(isListChunk('/assets/LifeCycle-Ab_d-123.js')).toBe(false);
    expect(isListChunk('/assets/captions-Ab_d-123.css')).toBe(false);
  });

  // The format stays the same and only the size changes. The 720 picture gets null, since it is
  // itself the base size.
  it.each([
    ['/assets/featured/a27-1080.avif', '/assets/featured/a27-720.avif'],
    ['/assets/featured/a27-1080.webp', '/assets/featured/a27-720.webp'],
    ['/assets/featured/a27-720.avif', null],
    ['/assets/themes/a (27).jpg', null],
  ])('a featured picture %s falls back to %s', (path, fallback) => {
    expect(featuredFallback(path)).toBe(fallback);
  });
});
