/*
 * Pins the style and picture tables by length and by chosen entries. Screens pick entries by
 * position, as `textStyle(1)` does, so a row added, dropped or moved changes what a given index
 * shows. Shared objects are checked by identity with `toBe`, rows and placements by value with
 * `toEqual` or `toMatchObject`. The last cases cover `css`, which turns the tables' ARGB numbers
 * into CSS text.
 */
import { describe, expect, it } from 'vitest';
import {
  alignProperty,
  appThemeColors,
  colorsforquotes,
  darknessColor,
  getFontStyles,
  imageBackground,
  mainstyle,
  quotesimages,
} from './tables';
import { css } from './color';

describe('style and picture tables', () => {
  it('has eight theme rows, only row 0 with a dark colour other than black', () => {
    expect(appThemeColors).toHaveLength(8);
    // The filter returns whole rows, so this one check pins both the count of such rows and all
    // three colours of row 0.
    expect(appThemeColors.filter((row) => row[2] !== 0xff000000)).toEqual([[0xfffcc8d1, 0xffffabab, 0xff560017]]);
    expect(appThemeColors[5]![2]).toBe(0xff000000);
  });

  it('has 33 font styles: the plain main style, then 32 families ending in Wallpoet', () => {
    const styles = getFontStyles();
    expect(styles).toHaveLength(33);
    expect(styles[0]).toBe(mainstyle);
    expect(styles[0]!.fontFamily).toBeNull();
    expect(styles[1]!.fontFamily).toBe('Roboto Slab');
    expect(styles[6]!.fontFamily).toBe('Pacifico');
    expect(styles[32]!.fontFamily).toBe('Wallpoet');
    for (const s of styles) expect([s.color, s.fontSize, s.fontWeight, s.fontStyle]).toEqual([0xffffffff, 30, 500, 'normal']);
    // The same array must come back on a second call: `getFontStyles` builds the list once and
    // keeps it.
    expect(getFontStyles()).toBe(styles);
  });

  it('has 29 quote colours with deep orange on two consecutive steps and transparent last', () => {
    expect(colorsforquotes).toHaveLength(29);
    expect(colorsforquotes[4]).toBe(0xffff5722);
    expect(colorsforquotes[5]).toBe(colorsforquotes[4]);
    expect(colorsforquotes[2]).toBe(0xfff44336);
    expect(colorsforquotes[28]).toBe(0x00000000);
  });

  it('has 32 veils from white haze through none (12) to opaque black (31)', () => {
    expect(darknessColor).toHaveLength(32);
    expect(darknessColor[1]).toBe(darknessColor[2]);
    expect(darknessColor[12]).toBe(0);
    expect(darknessColor[19]).toBe(0x66000000);
    expect(darknessColor[31]).toBe(0xff000000);
  });

  it('has 10 placements with centre twice', () => {
    expect(alignProperty).toHaveLength(10);
    // `toEqual` compares the name too, so both entries must be called "center" as well as sit at
    // 0, 0.
    expect(alignProperty[0]).toEqual(alignProperty[5]);
    expect(alignProperty[9]).toMatchObject({ x: 1, y: 1 });
    expect(alignProperty[1]).toMatchObject({ x: -1, y: -1 });
  });

  it('orders the 100 viewer and 44 editor pictures, each once', () => {
    expect(imageBackground).toHaveLength(100);
    // A repeated picture would shrink the set below the array's length, so the two checks together
    // prove each path occurs once.
    expect(new Set(imageBackground).size).toBe(100);
    expect(imageBackground[0]).toBe('assets/bgwallpaper/b (65).jpg');
    expect(imageBackground[99]).toBe('assets/bgwallpaper/b (100).jpg');
    expect(quotesimages).toHaveLength(44);
    expect(new Set(quotesimages).size).toBe(44);
    expect(quotesimages[0]).toBe('assets/themes/a (27).jpg');
    expect(quotesimages[43]).toBe('assets/themes/a (33).jpg');
  });

  // Opaque colours come out as hex, others as rgba with alpha divided by 255: 0x42 is 66, and 66 /
  // 255 rounds to 0.259.
  it.each([
    [0xfffcc8d1, '#fcc8d1'],
    [0x42000000, 'rgba(0, 0, 0, 0.259)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as CSS %s', (argb, expected) => {
    expect(css(argb)).toBe(expected);
  });
});
