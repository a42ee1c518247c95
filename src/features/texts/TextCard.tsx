import { memo } from 'react';
import { IconButton } from '../../ui/IconButton';
import { TintedIcon } from '../../ui/TintedIcon';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { PALE_PINK } from './TextQuotesCategory';
import { copyToClipboard, shareTextAlone } from './textActions';

export const HEART_PINK = 0xffe91e63;
export const HEART_ON = 'assets/icons/heart.png';
export const HEART_OFF = 'assets/icons/heart (1).png';

export interface TextCardProps {
  index: number;
  text: string;
  /** The list the text comes from (cards of another list are other cards). */
  list: readonly string[];
  label: string;
  labelFont: number;
  favourite: boolean;
  onFavourite: () => void;
  onOpen: () => void;
}

function TextCardView({ text, label, labelFont, favourite, onFavourite, onOpen }: TextCardProps) {
  const dark = variable.themeDarkColor;
  return (
    <article
      className="text-card"
      data-card=""
      style={{ background: css(variable.themeSoftLightColor), boxShadow: `0 6px 12px ${css((dark & 0xffffff) | 0x73000000)}` }}
      onClick={onOpen}
    >
      <button type="button" className="text-card-body" style={textStyle(1, { color: 0xff000000, fontSize: 16 })}>
        {text}
      </button>
      <footer className="text-card-footer" style={{ background: css(PALE_PINK) }}>
        <span className="text-card-label" style={textStyle(labelFont, { color: dark, fontSize: 15 })}>
          {label}
        </span>
        <IconButton label="Share" minWidth={50} minHeight={40} onClick={() => shareTextAlone(text)}>
          <TintedIcon src="assets/icons/sharequote.png" size={28} tint={dark} />
        </IconButton>
        <IconButton label="Copy" minWidth={50} minHeight={40} onClick={() => void copyToClipboard(text)}>
          <TintedIcon src="assets/icons/copy.png" size={28} tint={dark} />
        </IconButton>
        <IconButton label="Favourite" minWidth={50} minHeight={40} pressed={favourite} onClick={onFavourite}>
          <TintedIcon src={favourite ? HEART_ON : HEART_OFF} size={28} tint={favourite ? HEART_PINK : dark} />
        </IconButton>
      </footer>
    </article>
  );
}

/**
 * A text card. Cards redraw only when what they show changes: their actions read the
 * shared state when pressed, so a new function for the same card does the same thing.
 */
export const TextCard = memo(
  TextCardView,
  (a, b) =>
    a.index === b.index &&
    a.text === b.text &&
    a.list === b.list &&
    a.label === b.label &&
    a.labelFont === b.labelFont &&
    a.favourite === b.favourite,
);
