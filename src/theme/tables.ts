import type { CSSProperties } from 'react';
import { css, type Argb } from './color.ts';
import { fontFamilies, fontStack } from './fontFamilies.ts';

/** Theme rows: soft light, hard light, dark. */
export const appThemeColors: readonly (readonly [Argb, Argb, Argb])[] = [
  [0xfffcc8d1, 0xffffabab, 0xff560017],
  [0xffffb4cb, 0xfffc699d, 0xff000000],
  [0xffe3acff, 0xffc780ff, 0xff000000],
  [0xffe5e0ff, 0xff8ea7e9, 0xff000000],
  [0xffc6fff9, 0xff87e8de, 0xff000000],
  [0xffe0ffc3, 0xffa0ef8b, 0xff000000],
  [0xffecfcda, 0xffa8df8e, 0xff000000],
  [0xfffdf5ca, 0xffffd18d, 0xff000000],
];

export interface TextStyle {
  /** Font family name; null is the platform's default font. */
  readonly fontFamily: string | null;
  readonly color: Argb;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal';
}

export const mainstyle: TextStyle = {
  fontFamily: null,
  color: 0xffffffff,
  fontSize: 30,
  fontWeight: 500,
  fontStyle: 'normal',
};

let fontStylesCache: readonly TextStyle[] | null = null;

/** 33 text styles: entry 0 is `mainstyle`, entries 1..32 the same style in a bundled family. */
export function getFontStyles(): readonly TextStyle[] {
  if (!fontStylesCache) {
    fontStylesCache = [mainstyle, ...fontFamilies.map((f) => ({ ...mainstyle, fontFamily: f.family }))];
  }
  return fontStylesCache;
}

export interface TextOverrides {
  color?: Argb;
  fontSize?: number;
  fontWeight?: number;
}

/** CSS for font style `index` with the overrides a screen applies. */
export function textStyle(index: number, overrides: TextOverrides = {}): CSSProperties {
  const style = getFontStyles()[index] ?? mainstyle;
  return {
    fontFamily: fontStack(style.fontFamily),
    color: css(overrides.color ?? style.color),
    fontSize: overrides.fontSize ?? style.fontSize,
    fontWeight: overrides.fontWeight ?? style.fontWeight,
    fontStyle: style.fontStyle,
  };
}

/** The editor's 29 text colours (Material 2014 primaries and accents; deep orange stands twice). */
export const colorsforquotes: readonly Argb[] = [
  0xffffffff, 0xff000000, 0xfff44336, 0xffff5252, 0xffff5722, 0xffff5722, 0xffff9800, 0xffffab40,
  0xffffeb3b, 0xffffff00, 0xffb2ff59, 0xff8bc34a, 0xff69f0ae, 0xff4caf50, 0xff64ffda, 0xff009688,
  0xff40c4ff, 0xff03a9f4, 0xff448aff, 0xff2196f3, 0xff536dfe, 0xff3f51b5, 0xff673ab7, 0xff7c4dff,
  0xff9c27b0, 0xffe040fb, 0xffe91e63, 0xffff4081, 0x00000000,
];

/** Veils over the editor's picture: 0..11 white haze, 12 none, 13..31 black shades. */
export const darknessColor: readonly Argb[] = [
  0x80ffffff, 0x73ffffff, 0x73ffffff, 0x66ffffff, 0x59ffffff, 0x4dffffff, 0x40ffffff, 0x33ffffff,
  0x26ffffff, 0x1affffff, 0x0dffffff, 0x08ffffff, 0x00000000, 0x19000000, 0x26000000, 0x33000000,
  0x40000000, 0x4d000000, 0x59000000, 0x66000000, 0x73000000, 0x80000000, 0x8c000000, 0x99000000,
  0xa6000000, 0xb3000000, 0xbf000000, 0xcc000000, 0xd9000000, 0xe6000000, 0xf2000000, 0xff000000,
];

/** A placement inside a box: x and y in -1 (start) .. 1 (end), like an alignment. */
export interface Placement {
  readonly name: string;
  readonly x: -1 | 0 | 1;
  readonly y: -1 | 0 | 1;
}

export const alignProperty: readonly Placement[] = [
  { name: 'center', x: 0, y: 0 },
  { name: 'topLeft', x: -1, y: -1 },
  { name: 'topCenter', x: 0, y: -1 },
  { name: 'topRight', x: 1, y: -1 },
  { name: 'centerLeft', x: -1, y: 0 },
  { name: 'center', x: 0, y: 0 },
  { name: 'centerRight', x: 1, y: 0 },
  { name: 'bottomLeft', x: -1, y: 1 },
  { name: 'bottomCenter', x: 0, y: 1 },
  { name: 'bottomRight', x: 1, y: 1 },
];

const viewerOrder = [
  65, 84, 37, 25, 20, 31, 72, 8, 48, 60, 57, 36, 12, 80, 87, 24, 76, 6, 18, 3, 75, 33, 81, 62, 51, 69, 10, 56, 42,
  11, 22, 85, 89, 64, 38, 55, 88, 43, 45, 90, 47, 34, 21, 46, 7, 66, 71, 93, 9, 50, 29, 59, 39, 27, 30, 73, 13, 83,
  70, 92, 44, 82, 68, 61, 4, 74, 2, 41, 28, 78, 17, 32, 1, 91, 79, 26, 5, 23, 58, 40, 94, 35, 19, 77, 54, 63, 49,
  53, 52, 67, 86, 14, 15, 16, 97, 96, 95, 98, 99, 100,
];

const editorOrder = [
  27, 19, 26, 30, 24, 7, 11, 13, 9, 14, 28, 18, 8, 1, 25, 21, 3, 12, 6, 22, 15, 4, 17, 5, 32, 20, 29, 10, 2, 23, 31,
  16, 36, 38, 39, 40, 42, 43, 44, 41, 37, 35, 34, 33,
];

/** The viewer's 100 background pictures. */
export const imageBackground: readonly string[] = viewerOrder.map((n) => `assets/bgwallpaper/b (${n}).jpg`);

/** The editor's and main screen's 44 pictures. */
export const quotesimages: readonly string[] = editorOrder.map((n) => `assets/themes/a (${n}).jpg`);

/** URL of a bundled asset path such as "assets/icons/heart (1).png". */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path;
  return import.meta.env.BASE_URL + encodeURI(path);
}
