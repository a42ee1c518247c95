import type { SymbolName } from '../../ui/symbols';

/** The values the six tools read and change. */
export interface EditingValues {
  readonly quoteWriting: boolean;
  readonly quoteFontSize: number;
  readonly quoteDarknessIndex: number;
  readonly quoteFontIndex: number;
  readonly quoteColorIndex: number;
  readonly quoteAlignIndex: number;
}

/** Lengths of the tables the cycling tools step through. */
export interface TableSizes {
  readonly fontStyles: number;
  readonly colorsforquotes: number;
  readonly alignProperty: number;
}

export const MIN_FONT_SIZE = 10;
export const MAX_FONT_SIZE = 51;
/** Where the veil tool goes after the lightest veil: a 40 % black shade, not the darkest entry. */
export const VEIL_WRAP_INDEX = 19;

export type ToolId = 'write' | 'size' | 'veil' | 'font' | 'colour' | 'placement';

export interface Tool {
  readonly id: ToolId;
  readonly icon: SymbolName;
  /** Accessible name of the tool button. */
  readonly label: string;
  readonly perform: (values: EditingValues, sizes: TableSizes) => EditingValues;
}

/** Next index of a table of `length` entries, back to 0 after the last one. */
function cycle(index: number, length: number): number {
  return index < length - 1 ? index + 1 : 0;
}

// Every tool but the first closes the text entry, so what it changes is seen at once on the
// drawn text rather than hidden behind the entry.
const closed = (values: EditingValues): EditingValues => ({ ...values, quoteWriting: false });

/** The tool bar, left to right. */
export const tools: readonly Tool[] = [
  {
    id: 'write',
    icon: 'format_size',
    label: 'Text',
    perform: (v) => ({ ...v, quoteWriting: !v.quoteWriting }),
  },
  {
    id: 'size',
    icon: 'zoom_in',
    label: 'Text size',
    perform: (v) => ({ ...closed(v), quoteFontSize: v.quoteFontSize > MAX_FONT_SIZE - 1 ? MIN_FONT_SIZE : v.quoteFontSize + 1 }),
  },
  {
    id: 'veil',
    icon: 'light_mode',
    label: 'Veil',
    perform: (v) => ({ ...closed(v), quoteDarknessIndex: v.quoteDarknessIndex < 1 ? VEIL_WRAP_INDEX : v.quoteDarknessIndex - 1 }),
  },
  {
    id: 'font',
    icon: 'text_format',
    label: 'Font',
    perform: (v, s) => ({ ...closed(v), quoteFontIndex: cycle(v.quoteFontIndex, s.fontStyles) }),
  },
  {
    id: 'colour',
    icon: 'palette',
    label: 'Colour',
    perform: (v, s) => ({ ...closed(v), quoteColorIndex: cycle(v.quoteColorIndex, s.colorsforquotes) }),
  },
  {
    id: 'placement',
    icon: 'location_on',
    label: 'Placement',
    perform: (v, s) => ({ ...closed(v), quoteAlignIndex: cycle(v.quoteAlignIndex, s.alignProperty) }),
  },
];

export function toolById(id: ToolId): Tool {
  const tool = tools.find((t) => t.id === id);
  if (!tool) throw new RangeError(`No tool ${id}`);
  return tool;
}

/** One press of a tool. */
export function press(id: ToolId, values: EditingValues, sizes: TableSizes): EditingValues {
  return toolById(id).perform(values, sizes);
}

/** `count` presses of a tool in a row. */
export function pressTimes(id: ToolId, count: number, values: EditingValues, sizes: TableSizes): EditingValues {
  let v = values;
  for (let i = 0; i < count; i++) v = press(id, v, sizes);
  return v;
}

/** The editing values of `source` (ignoring anything else it carries). */
export function editingValuesOf(source: EditingValues): EditingValues {
  const { quoteWriting, quoteFontSize, quoteDarknessIndex, quoteFontIndex, quoteColorIndex, quoteAlignIndex } = source;
  return { quoteWriting, quoteFontSize, quoteDarknessIndex, quoteFontIndex, quoteColorIndex, quoteAlignIndex };
}

/** A background thumbnail of the strip. */
export interface PictureThumbnail {
  /** Asset path; a tap makes it the background. */
  readonly picture: string;
}

/** The thumbnail strip: one thumbnail per picture of the table, in table order. */
export function createImages(table: readonly string[]): PictureThumbnail[] {
  return table.map((picture) => ({ picture }));
}
