/*
 * Lays out a page header: back button, title, then any `actions`. Colours left out fall back to
 * the current theme, read from `variable` at render time. The title carries the language `langOf`
 * finds in it, so a Hindi title is marked `hi`.
 */
import type { ReactNode } from 'react';
import { IconButton } from './IconButton';
import { Symbol } from './Symbol';
import { css } from '../theme/color';
import { textStyle } from '../theme/tables';
import { variable } from '../state/variable';
import { langOf } from './lang';

interface Props {
  title: string;
  onBack: () => void;
  titleSize?: number;
  titleWeight?: number;
  background?: number;
  foreground?: number;
  actions?: ReactNode;
}

/** A page's title bar with a back arrow. */
export function TopBar({ title, onBack, titleSize = 20, titleWeight = 700, background, foreground, actions }: Props) {
  // One colour serves both arrow and title. `??` falls back on undefined or null, so a colour
  // value of 0 is kept.
  const fg = foreground ?? variable.themeDarkColor;
  return (
    <header className="top-bar" style={{ background: css(background ?? variable.themeSoftLightColor) }}>
      <IconButton label="Back" onClick={onBack}>
        <Symbol name="arrow_back" size={30} color={css(fg)} />
      </IconButton>
      <h1 className="top-bar-title" lang={langOf(title)} style={textStyle(1, { color: fg, fontSize: titleSize, fontWeight: titleWeight })}>
        {title}
      </h1>
      {actions}
    </header>
  );
}
