import { useEffect, useState, type CSSProperties } from 'react';
import { variable } from '../../state/variable';
import type { Argb } from '../../theme/color';
import { tintedIcon, tintedIconNow } from './tintedIcons';
import { HEART_OFF, HEART_ON, HEART_PINK } from './TextCard';

/** The card icons in the theme whose dark colour is `dark`: CSS variable, picture, colour. */
export function cardIconsWanted(dark: Argb): [string, string, Argb][] {
  return [
    ['--icon-share', 'assets/icons/sharequote.png', dark],
    ['--icon-copy', 'assets/icons/copy.png', dark],
    ['--icon-heart-off', HEART_OFF, dark],
    ['--icon-heart-on', HEART_ON, HEART_PINK],
  ];
}

const asVariables = (wanted: [string, string, Argb][], urls: readonly string[]): CSSProperties =>
  Object.fromEntries(wanted.map(([name], i) => [name, `url("${urls[i]}")`]));

/** The icons as CSS variables if all of them were made ahead (the screen draws them at once). */
function iconsNow(dark: Argb): CSSProperties | null {
  const wanted = cardIconsWanted(dark);
  const urls = wanted.map(([, path, color]) => tintedIconNow(path, color));
  return urls.every((u): u is string => u !== undefined) ? asVariables(wanted, urls) : null;
}

/** The card icons coloured for the theme, as CSS variables; null until they are made. */
export function useTintedCardIcons(): CSSProperties | null {
  const dark = variable.themeDarkColor;
  const [icons, setIcons] = useState<{ dark: Argb; vars: CSSProperties } | null>(() => {
    const vars = iconsNow(dark);
    return vars && { dark, vars };
  });
  const current = icons?.dark === dark;
  useEffect(() => {
    if (current) return;
    let live = true;
    const wanted = cardIconsWanted(dark);
    Promise.all(wanted.map(([, path, color]) => tintedIcon(path, color))).then(
      (urls) => live && setIcons({ dark, vars: asVariables(wanted, urls) }),
      // The masks keep drawing the icons.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [dark, current]);
  return icons?.vars ?? null;
}
