/*
 * Checks line breaking and block placement as plain arithmetic, with no canvas or font involved.
 * The measuring function is passed in by each case, usually one that gives every grapheme a width
 * of 10, so expected lines and coordinates can be worked out by hand. The wrapping cases compare
 * whole arrays of lines, and the layout cases then build on that wrapping to check offsets in one
 * fixed box.
 */
import { describe, expect, it } from 'vitest';
import { graphemes, layoutTextBlock, wrapText } from './textLayout';

// Every character is 10 wide: line widths are easy to reason about.
const mono = (t: string) => graphemes(t).length * 10;

describe('wrapText', () => {
  // A line may be exactly as wide as the limit. At 100, "one two three" measures 130 and forces a
  // break after "one two", while "three four" measures exactly 100 and stays whole.
  it.each([
    ['fits on one line', 'hello world', 200, ['hello world']],
    ['breaks at the last space that fits', 'one two three four', 100, ['one two', 'three four']],
    ['keeps hard line breaks and empty lines', 'a\n\nb', 100, ['a', '', 'b']],
    ['normalises CRLF', 'a\r\nb', 100, ['a', 'b']],
    ['breaks a word wider than the line between characters', 'abcdefghijkl', 50, ['abcde', 'fghij', 'kl']],
    ['drops the space at which a line breaks', 'aaaa bbbb', 40, ['aaaa', 'bbbb']],
    ['keeps an empty text as one empty line', '', 100, ['']],
    ['lets the space after a full line hang instead of adding a line', 'aaaa ', 40, ['aaaa']],
    ['lets a space hang at a break without indenting the next line', 'aaaa  bbbb', 40, ['aaaa', 'bbbb']],
    ['hangs a run of spaces at a break', 'aa bb     cc', 50, ['aa bb', 'cc']],
    ['keeps spaces inside a line', 'a  b', 100, ['a  b']],
    ['keeps the leading spaces of a paragraph', '  ab', 100, ['  ab']],
    ['does not count trailing spaces against the width', 'aaa bbbb   \ncc', 80, ['aaa bbbb', 'cc']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width, mono)).toEqual(lines);
  });

  it('never splits a Devanagari cluster or an emoji sequence', () => {
    // At width 10 only one grapheme fits on a line, so the text breaks at every possible place and
    // each cluster must come out as its own line.
    const text = 'हिन्दी👩‍👩‍👧';
    const lines = wrapText(text, 10, mono);
    expect(lines.join('')).toBe(text);
    const clusters = graphemes(text);
    expect(lines).toEqual(clusters);
    // Guards the comparison above: if graphemes split by code point, both sides would be split
    // alike and still match, but the family emoji would no longer be one entry.
    expect(clusters).toContain('👩‍👩‍👧');
  });

  it('measures with the given function, so proportional widths decide the break', () => {
    const wide = (t: string) => [...t].reduce((w, c) => w + (c === 'W' ? 30 : 10), 0);
    // "WWW" is 90 and just fits, and adding " iii" makes 130. The second text has as many
    // characters but measures only 70, so it stays on one line.
    expect(wrapText('WWW iii', 90, wide)).toEqual(['WWW', 'iii']);
    expect(wrapText('iii iii', 70, wide)).toEqual(['iii iii']);
  });
});

describe('layoutTextBlock', () => {
  const box = { x: 50, y: 0, width: 300, height: 600 };

  it('centres the block and each line in the box', () => {
    const block = layoutTextBlock('aaaaaaaaaa bbbb', mono, { box, fontSize: 20, lineHeight: 1.5, placement: { x: 0, y: 0 } });
    expect(block.lines.map((l) => l.text)).toEqual(['aaaaaaaaaa bbbb']);
    expect(block.lineHeight).toBe(30);
    // One line is 20 * 1.5 = 30 high, so the top is (600 - 30) / 2 = 285.
    expect(block.top).toBe(285);
    expect(block.lines[0]!.x).toBe(50 + (300 - 150) / 2);
  });

  // The block is 100 wide (ten characters) and 60 high (two lines of 30). Placement 1 uses up all
  // the free space: left 50 + 200 = 250, top 540.
  it.each([
    [{ x: -1, y: -1 }, 50, 0],
    [{ x: 1, y: 1 }, 350 - 100, 600 - 60],
  ])('places the block at %o', (placement, left, top) => {
    const block = layoutTextBlock('aaaaaaaaaa\nbbbb', mono, { box, fontSize: 20, lineHeight: 1.5, placement });
    expect(block.left).toBe(left);
    expect(block.top).toBe(top);
  });

  it('aligns shorter lines inside the block', () => {
    const lines = (textAlign: 'left' | 'center' | 'right') =>
      layoutTextBlock('aaaaaaaaaa\nbbbb', mono, { box, fontSize: 20, placement: { x: -1, y: -1 }, textAlign }).lines.map((l) => l.x);
    // The lines are 100 and 40 wide, so the second has 60 to spare: left alignment adds 0 to its
    // x, centre adds 30 and right adds 60.
    expect(lines('left')).toEqual([50, 50]);
    expect(lines('center')).toEqual([50, 80]);
    expect(lines('right')).toEqual([50, 110]);
  });
});
