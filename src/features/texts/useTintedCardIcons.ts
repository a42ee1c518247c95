import { useEffect, useState, type CSSProperties } from 'react';
import { variable } from '../../state/variable';
import { tintedIcon } from './tintedIcons';
import { HEART_OFF, HEART_ON, HEART_PINK } from './TextCard';

/** The card icons coloured for the theme, as CSS variables; null until they are made. */
export function useTintedCardIcons(): CSSProperties | null {
  const dark = variable.themeDarkColor;
  const [icons, setIcons] = useState<CSSProperties | null>(null);
  useEffect(() => {
    let live = true;
    const wanted: [string, string, number][] = [
      ['--icon-share', 'assets/icons/sharequote.png', dark],
      ['--icon-copy', 'assets/icons/copy.png', dark],
      ['--icon-heart-off', HEART_OFF, dark],
      ['--icon-heart-on', HEART_ON, HEART_PINK],
    ];
    Promise.all(wanted.map(([, path, color]) => tintedIcon(path, color))).then(
      (urls) => live && setIcons(Object.fromEntries(wanted.map(([name], i) => [name, `url("${urls[i]}")`]))),
      // The masks keep drawing the icons.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [dark]);
  return icons;
}
