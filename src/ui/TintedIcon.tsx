import type { CSSProperties } from 'react';
import { assetUrl } from '../theme/tables';
import { css, type Argb } from '../theme/color';

interface Props {
  /** Asset path, e.g. "assets/icons/menu.png". */
  src: string;
  size: number;
  /** Tint; omit to show the picture in its own colours. */
  tint?: Argb;
  radius?: number;
  style?: CSSProperties;
}

/** An icon picture tinted with one colour (the pictures are single-colour shapes on alpha). */
export function TintedIcon({ src, size, tint, radius = 0, style }: Props) {
  const url = assetUrl(src);
  if (tint === undefined) {
    return (
      <img src={url} width={size} height={size} alt="" aria-hidden="true" draggable={false}
        style={{ display: 'block', borderRadius: radius, objectFit: 'contain', ...style }} />
    );
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className="tinted-icon"
      style={{
        display: 'block',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: radius,
        backgroundColor: css(tint),
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}
