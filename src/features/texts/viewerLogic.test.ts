/*
 * Pins down the viewer's arithmetic: which picture a page shows, how a tap shifts the offset, and
 * which page to land on after the list changes. The pure functions run over tables of cases, while
 * the tap tests go through the shared `variable.imageCurrent`, so module state is reset before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { advanceImageCurrent, advancePicture, getImageNumber, pagePicture, reconcilePage } from './viewerLogic';
import { imageBackground } from '../../theme/tables';
import { variable } from '../../state/variable';
import { resetModuleStateForTest } from '../../test/resetModuleState';

beforeEach(() => resetModuleStateForTest());

describe('getImageNumber', () => {
  // Page 250 with offset 37 adds up to 287, which leaves picture 87 after taking out whole
  // hundreds.
  it.each([
    [0, 0, 0],
    [5, 10, 15],
    [99, 0, 99],
    [99, 1, 0],
    [250, 0, 50],
    [250, 37, 87],
    [852, 99, 51],
  ])('page %i with offset %i shows picture %i of 100', (index, offset, picture) => {
    expect(getImageNumber(index, offset, 100)).toBe(picture);
  });

  it('gives every page of the longest list a picture of the table', () => {
    // Page indexes run from 0 to 852, with whatever offset this run happens to hold.
    for (let page = 0; page < 853; page++) expect(imageBackground[getImageNumber(page, variable.imageCurrent)]).toBeDefined();
  });
});

describe('advancing the picture', () => {
  it.each([
    [0, 1],
    [98, 99],
    [99, 0],
  ])('moves the offset %i to %i', (from, to) => {
    expect(advanceImageCurrent(from, 100)).toBe(to);
  });

  it('five taps move a page five pictures on; the next page shows the one after', () => {
    // Starting at 97 makes the taps cross the end of the table: 98, 99, 0, 1, 2. Page 40 goes from
    // picture 37 to 42, and page 41 then shows 43.
    variable.imageCurrent = 97;
    const before = getImageNumber(40, variable.imageCurrent);
    for (let i = 0; i < 5; i++) advancePicture();
    expect(variable.imageCurrent).toBe(2);
    expect(getImageNumber(40, variable.imageCurrent)).toBe((before + 5) % 100);
    expect(pagePicture(41)).toBe(imageBackground[(before + 6) % 100]);
  });

  it('draws the first offset once per run, within the table', () => {
    const first = variable.imageCurrent;
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThan(100);
    // A second read must agree with the first, or a page would change its picture without a tap.
    expect(variable.imageCurrent).toBe(first);
  });
});

describe('reconcilePage (recount at a page change)', () => {
  // Each row holds the list before, the list after, the page before and the page expected. With
  // 'b' removed from a, b, c, d, the shown 'c' moves from index 2 to 1.
  it.each([
    ['an unchanged list keeps the page', ['a', 'b', 'c'], ['a', 'b', 'c'], 2, 2],
    ['a removed text before the page moves it back, keeping the text shown', ['a', 'b', 'c', 'd'], ['a', 'c', 'd'], 2, 1],
    ['a removed text after the page changes nothing', ['a', 'b', 'c'], ['a', 'b'], 0, 0],
    ['the shown text removed itself: same place, clamped', ['a', 'b', 'c'], ['a', 'c'], 1, 1],
    ['the last page removed: the new last page', ['a', 'b'], ['a'], 1, 0],
    ['everything removed', ['a'], [], 0, 0],
    ['a text appended elsewhere keeps the page', ['a', 'b'], ['a', 'b', 'x'], 1, 1],
  ])('%s', (_name, before, after, page, next) => {
    expect(reconcilePage(before, after, page)).toBe(next);
  });
});
