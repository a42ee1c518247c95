/*
 * Paints the quote picture from the shared editing values, as stacked layers in one box whose size
 * follows from the given width. Nothing here subscribes to makerState or variable, so the parent
 * has to redraw this component after it writes to either. The forwarded ref lands on the outer
 * box, which the capture code measures for its width before drawing the picture anew.
 */
import { forwardRef, type CSSProperties } from 'react';
import { alignProperty, assetUrl, colorsforquotes, darknessColor, textStyle } from '../../theme/tables';
import { css, withOpacity } from '../../theme/color';
import { variable } from '../../state/variable';
import { makerState } from './makerState';
import { blurBleed, pictureGeometry as g, pictureHeight } from './geometry';
import { flexAlign, lineAlign } from './placement';
import { AddText } from './AddText';
import { langOf } from '../../ui/lang';

interface Props {
  /** Width of the editor screen; the picture is as wide and 1.25 times as high. */
  width: number;
}

/** The composed quote picture: blurred cover copy, the width-fitted picture, then the veil and the text. */
export const EditingScriptWidget = forwardRef<HTMLDivElement, Props>(function EditingScriptWidget({ width }, ref) {
  const picture = assetUrl(variable.quoteimage);
  // The blurred copy reaches past the box by this much on every side, because a blur fades towards
  // the edges of its image. With a bleed of 10 on a width of 412, the image starts at -10 and is
  // 432 wide, so it stays centred.
  const bleed = blurBleed(globalThis.devicePixelRatio || 1);
  const placement = alignProperty[makerState.quoteAlignIndex] ?? alignProperty[0]!;
  const content: CSSProperties = {
    padding: `${g.padTop}px ${g.padRight}px ${g.padBottom}px ${g.padLeft}px`,
    justifyContent: flexAlign(placement.x),
    alignItems: flexAlign(placement.y),
  };
  // The fallback applies only to an index outside the colour table, since ?? would keep a colour
  // value of 0.
  const text: CSSProperties = {
    ...textStyle(makerState.quoteFontIndex, {
      color: colorsforquotes[makerState.quoteColorIndex] ?? colorsforquotes[0],
      fontSize: makerState.quoteFontSize,
      fontWeight: g.textWeight,
    }),
    lineHeight: g.lineHeight,
    textAlign: lineAlign(placement),
  };
  // Later layers paint over earlier ones, so the text has to stay last. AddText gets no onChange
  // here: typing does not redraw this component, and the paragraph takes the new text at the
  // redraw that closes the entry.
  return (
    <div
      ref={ref}
      className="quote-picture"
      // While the entry is open the picture holds a text field, which an image role would hide.
      role={makerState.quoteWriting ? 'group' : 'img'}
      aria-label={makerState.quoteText ? `Quote picture: ${makerState.quoteText}` : 'Quote picture'}
      lang={makerState.quoteWriting ? undefined : langOf(makerState.quoteText)}
      style={{ width, height: pictureHeight(width) }}
    >
      <div className="quote-picture-layer quote-picture-blur">
        <img
          src={picture}
          alt=""
          draggable={false}
          style={{ inset: -bleed, width: `calc(100% + ${2 * bleed}px)`, height: `calc(100% + ${2 * bleed}px)`, filter: `blur(${g.blurSigma}px)` }}
        />
        <div className="quote-picture-layer" style={{ background: css(withOpacity(g.blurVeil, g.blurVeilOpacity)) }} />
      </div>
      <img className="quote-picture-fit" src={picture} alt="" draggable={false} />
      <div className="quote-picture-layer quote-picture-veil" style={{ background: css(darknessColor[makerState.quoteDarknessIndex] ?? 0) }} />
      <div className="quote-picture-layer quote-picture-content" style={content}>
        {makerState.quoteWriting ? (
          <AddText />
        ) : (
          makerState.quoteText !== '' && (
            <p className="quote-picture-text" lang={langOf(makerState.quoteText)} style={text}>
              {makerState.quoteText}
            </p>
          )
        )}
      </div>
    </div>
  );
});
