import type { CSSProperties } from 'react';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { devanagariTextStack } from '../../theme/fontFamilies';

/** The theme colours and faces the cards read as CSS variables (set once on the screen). */
export function themeVariables(): CSSProperties {
  const dark = variable.themeDarkColor;
  return {
    background: css(variable.themeSoftLightColor),
    ['--soft' as string]: css(variable.themeSoftLightColor),
    ['--hard' as string]: css(variable.themeHardLightColor),
    ['--dark' as string]: css(dark),
    ['--card-shadow' as string]: css((dark & 0xffffff) | 0x73000000),
    ['--font-0' as string]: textStyle(0).fontFamily as string,
    ['--font-1' as string]: textStyle(1).fontFamily as string,
    ['--font-1-hi' as string]: cardTextFamily(true),
  };
}

/** The family stack of a card's text: Hindi (a text with Devanagari, as its `lang` says) has the Devanagari text face first. */
export function cardTextFamily(hindi: boolean): string {
  const stack = textStyle(1).fontFamily as string;
  return hindi ? devanagariTextStack(stack) : stack;
}
