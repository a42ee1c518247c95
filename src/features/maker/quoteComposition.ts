import type { Composition, Layer, TextLayer } from '../../render/composition';
import { styleFromTable } from '../../render/composition';
import { alignProperty, colorsforquotes, darknessColor } from '../../theme/tables';
import { entryGeometry as e, pictureGeometry as g, pictureHeight } from './geometry';
import { lineAlign } from './placement';

/** Everything the composed picture is drawn from. */
export interface QuoteSnapshot {
  readonly quoteimage: string;
  readonly quoteText: string;
  readonly quoteFontIndex: number;
  readonly quoteFontSize: number;
  readonly quoteDarknessIndex: number;
  readonly quoteColorIndex: number;
  readonly quoteAlignIndex: number;
  readonly quoteWriting: boolean;
}

export function snapshotOf(source: QuoteSnapshot): QuoteSnapshot {
  const { quoteimage, quoteText, quoteFontIndex, quoteFontSize, quoteDarknessIndex, quoteColorIndex, quoteAlignIndex, quoteWriting } = source;
  return { quoteimage, quoteText, quoteFontIndex, quoteFontSize, quoteDarknessIndex, quoteColorIndex, quoteAlignIndex, quoteWriting };
}

const padded = { left: g.padLeft, top: g.padTop, right: g.padRight, bottom: g.padBottom };

/**
 * The text layer: the drawn quote, or, while the entry is open, the entry as it shows (its
 * own style, centred across the whole width, the hint while it is empty).
 */
function textLayer(s: QuoteSnapshot): TextLayer | null {
  const placement = alignProperty[s.quoteAlignIndex] ?? alignProperty[0]!;
  if (s.quoteWriting) {
    const empty = s.quoteText === '';
    return {
      kind: 'text',
      text: empty ? e.hint : s.quoteText,
      style: styleFromTable(e.fontIndex, { fontSize: e.fontSize, fontWeight: e.fontWeight, color: empty ? e.hintColor : e.color }),
      // The entry spans the whole width; only its height is placed.
      placement: { x: 0, y: placement.y },
      textAlign: 'center',
      padding: {
        left: padded.left + e.padding,
        top: padded.top + e.padding,
        right: padded.right + e.padding,
        bottom: padded.bottom + e.padding,
      },
      lineHeight: g.lineHeight,
    };
  }
  if (s.quoteText === '') return null;
  return {
    kind: 'text',
    text: s.quoteText,
    style: styleFromTable(s.quoteFontIndex, {
      fontSize: s.quoteFontSize,
      fontWeight: g.textWeight,
      color: colorsforquotes[s.quoteColorIndex] ?? colorsforquotes[0],
    }),
    placement: { x: placement.x, y: placement.y },
    textAlign: lineAlign(placement),
    padding: padded,
    lineHeight: g.lineHeight,
  };
}

/** The composed picture of the editor, `width` logical pixels wide, as the screen shows it. */
export function quoteComposition(s: QuoteSnapshot, width: number, pixelRatio: number): Composition {
  const layers: Layer[] = [
    { kind: 'picture', source: s.quoteimage, fit: 'cover', blurSigma: g.blurSigma },
    { kind: 'fill', color: g.blurVeil, opacity: g.blurVeilOpacity },
    { kind: 'picture', source: s.quoteimage, fit: 'fitWidth' },
    { kind: 'fill', color: darknessColor[s.quoteDarknessIndex] ?? 0 },
  ];
  const text = textLayer(s);
  if (text) layers.push(text);
  return { width, height: pictureHeight(width), pixelRatio, background: 0xff000000, layers };
}
