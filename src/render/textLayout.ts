/**
 * Line breaking for text drawn on a canvas. It follows the rules the app's own text blocks
 * use on screen (`white-space: pre-wrap; overflow-wrap: break-word`): hard line breaks are
 * kept, lines break at spaces, and a word wider than the line is broken between graphemes
 * (never inside one, so Devanagari clusters and emoji stay whole).
 */

/** Measures the advance width of a run of text in the units of `maxWidth`. */
export type Measure = (text: string) => number;

/** Line height, as a multiple of the font size, of every quote text (on screen and drawn). */
export const QUOTE_LINE_HEIGHT = 1.3;

const segmenter: Intl.Segmenter | null =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The grapheme clusters of a text (user-perceived characters). */
export function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/** Breaks a word that is wider than the line into pieces that fit (at least one grapheme each). */
function breakWord(word: string, maxWidth: number, measure: Measure): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const g of graphemes(word)) {
    if (piece !== '' && measure(piece + g) > maxWidth) {
      pieces.push(piece);
      piece = g;
    } else {
      piece += g;
    }
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/**
 * Splits `text` into the lines it occupies in a box `maxWidth` wide. Every hard line break
 * starts a new line (an empty paragraph gives an empty line). Spaces inside a line are kept;
 * the spaces at which a line breaks hang past its end, as `pre-wrap` text does on screen: they
 * never push a word onto the next line, never make a line of their own and never indent the
 * line after the break.
 */
export function wrapText(text: string, maxWidth: number, measure: Measure): string[] {
  const lines: string[] = [];
  const width = Math.max(0, maxWidth);
  for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
    // Alternating runs: spaces before each word (possibly empty), then the word.
    const runs = paragraph.match(/ *[^ ]+| +$/g) ?? [];
    let line = '';
    for (const run of runs) {
      const word = run.trimStart();
      const spaces = run.slice(0, run.length - word.length);
      if (word === '') {
        line += spaces; // trailing spaces of the paragraph hang
        continue;
      }
      const candidate = line + spaces + word;
      if (line.trim() === '' || measure(candidate) <= width) {
        line = candidate;
      } else {
        lines.push(line.trimEnd());
        line = word;
      }
      if (measure(line) > width) {
        // Leading spaces of a paragraph stay on its first line when the word that follows
        // them cannot fit beside them.
        const lead = line.length - line.trimStart().length;
        if (lead > 0 && measure(line.trimStart()) <= width) {
          lines.push('');
          line = line.trimStart();
        } else {
          const pieces = breakWord(line, width, measure);
          lines.push(...pieces.slice(0, -1));
          line = pieces[pieces.length - 1] ?? '';
        }
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** Where each line of a text block goes, in the units of the box given. */
export interface LaidOutLine {
  readonly text: string;
  /** Left edge of the line's own width. */
  readonly x: number;
  /** Top of the line box (the line's height is `lineHeight`). */
  readonly top: number;
  readonly width: number;
}

export interface TextBlock {
  readonly lines: readonly LaidOutLine[];
  readonly lineHeight: number;
  /** The block's outer box: as wide as its widest line, as high as its lines. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface TextBlockOptions {
  /** The area the block is placed in (after margins). */
  readonly box: { x: number; y: number; width: number; height: number };
  readonly fontSize: number;
  /** Multiple of the font size; defaults to `QUOTE_LINE_HEIGHT`. */
  readonly lineHeight?: number;
  /** Where the block sits in the box: -1 start, 0 centre, 1 end on each axis. */
  readonly placement?: { x: number; y: number };
  /** Alignment of each line inside the block. */
  readonly textAlign?: 'left' | 'center' | 'right';
}

/**
 * Lays a text out in a box: wraps it to the box's width, then places the block (as wide as
 * its widest line) by `placement` and each line inside the block by `textAlign`. A block
 * taller than the box keeps its placement and overflows the box evenly, as on screen.
 */
export function layoutTextBlock(text: string, measure: Measure, options: TextBlockOptions): TextBlock {
  const { box, fontSize } = options;
  const lineHeight = fontSize * (options.lineHeight ?? QUOTE_LINE_HEIGHT);
  const px = options.placement?.x ?? 0;
  const py = options.placement?.y ?? 0;
  const align = options.textAlign ?? 'center';
  const texts = wrapText(text, box.width, measure);
  const widths = texts.map((t) => measure(t));
  const width = Math.min(box.width, Math.max(0, ...widths));
  const height = texts.length * lineHeight;
  const left = box.x + ((box.width - width) * (px + 1)) / 2;
  const top = box.y + ((box.height - height) * (py + 1)) / 2;
  const lines = texts.map((t, i) => {
    const w = widths[i]!;
    const x = align === 'left' ? left : align === 'right' ? left + width - w : left + (width - w) / 2;
    return { text: t, x, top: top + i * lineHeight, width: w };
  });
  return { lines, lineHeight, left, top, width, height };
}
