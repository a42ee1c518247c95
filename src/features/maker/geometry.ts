import type { Argb } from '../../theme/color';
import { QUOTE_LINE_HEIGHT } from '../../render/textLayout';

/**
 * The numbers that shape the composed picture. The screen's styles and the capture's
 * composition both read them from here, so the saved picture cannot drift from what the
 * screen shows.
 */
export const pictureGeometry = {
  /** Width over height: the picture is 1.25 times as high as it is wide. */
  aspectRatio: 0.8,
  /** Gaussian blur of the cover copy under the picture (logical pixels). */
  blurSigma: 3,
  /** Tint laid over the blurred copy. */
  blurVeil: 0xff0d002a as Argb,
  blurVeilOpacity: 0.5,
  /** Space around the placed content inside the veil layer. */
  padLeft: 20,
  padRight: 20,
  padTop: 10,
  padBottom: 0,
  /** The drawn text is always bold. */
  textWeight: 700,
  /** Line height as a multiple of the font size, for the drawn text and the entry alike. */
  lineHeight: QUOTE_LINE_HEIGHT,
} as const;

/** The text entry that takes the drawn text's place while the user writes. */
export const entryGeometry = {
  /** Space around the entry inside the placed area. */
  padding: 10,
  fontIndex: 0,
  fontSize: 18,
  fontWeight: 700,
  color: 0xffffffff as Argb,
  hint: 'Write Something.',
  hintColor: 0xb3ffffff as Argb,
  caretWidth: 3,
  caretHeight: 30,
} as const;

/** The editor's chrome around the picture. */
export const editorChrome = {
  thumbnailSize: 60,
  stripHeight: 60,
  toolBarHeight: 60,
  toolIconSize: 35,
  toolPadding: 5,
  toolMargin: 2.5,
  toolRadius: 5,
  toolSplash: 0x8affffff as Argb,
  actionIconSize: 30,
  actionMinWidth: 60,
  actionMinHeight: 40,
  actionHighlight: 0x1fffffff as Argb,
  gapBelowPicture: 10,
} as const;

/**
 * How far the blurred copy reaches past the picture's edges on each side (logical pixels):
 * three sigmas, rounded up to whole device pixels, as the renderer grows a blurred picture,
 * so the blur never pulls transparency in at the edges and both draw the same crop.
 */
export function blurBleed(pixelRatio: number): number {
  return Math.ceil(pictureGeometry.blurSigma * 3 * pixelRatio) / pixelRatio;
}

/** Height of the picture for a screen `width` wide. */
export function pictureHeight(width: number): number {
  return width / pictureGeometry.aspectRatio;
}
