import { device } from './device';
import { variable } from '../state/variable';
import { css } from '../theme/color';

/** Status and navigation bars in the theme's soft light colour with dark icons. */
export function styleSystemBars(): Promise<void> {
  const color = variable.themeSoftLightColor;
  document.documentElement.style.background = css(color);
  return device().setSystemBars({ statusBarColor: color, navigationBarColor: color, darkIcons: true });
}

/** Transparent bars with light icons, for pages that run a picture under them. */
export function transparentSystemBars(): Promise<void> {
  return device().setSystemBars({ statusBarColor: 0, navigationBarColor: 0, darkIcons: false });
}
