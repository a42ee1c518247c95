/*
 * Checks the editor's tools as pure functions, without rendering anything: values and table sizes
 * go in, new values come out. Most cases press one tool a number of times from a known start and
 * compare the complete result, so a side effect on another value fails too. The rest covers the
 * tool bar's order and the list behind the background strip.
 */
import { describe, expect, it } from 'vitest';
import { createImages, press, pressTimes, tools, type EditingValues, type ToolId } from './editorLogic';
import { alignProperty, colorsforquotes, getFontStyles, quotesimages } from '../../theme/tables';

const sizes = {
  fontStyles: getFontStyles().length,
  colorsforquotes: colorsforquotes.length,
  alignProperty: alignProperty.length,
};

/** The values at the start of a run. */
const start: EditingValues = {
  quoteWriting: false,
  quoteFontSize: 20,
  quoteDarknessIndex: 12,
  quoteFontIndex: 0,
  quoteColorIndex: 0,
  quoteAlignIndex: 0,
};

/**
 * Builds a start in the middle of a cycle, for edges that would take many presses to reach.
 */
const at = (overrides: Partial<EditingValues>): EditingValues => ({ ...start, ...overrides });

describe('editor tools', () => {
  // The press counts below rest on these lengths, so a table that grows or shrinks shows up here
  // first.
  it('uses the shipped table sizes', () => {
    expect(sizes).toEqual({ fontStyles: 33, colorsforquotes: 29, alignProperty: 10 });
  });

  // Size adds 1 up to 51 and then falls to 10: 31 presses lead from 20 to 51, the 32nd gives 10
  // and ten more give 20, 42 in all. The veil counts down from 12 to 0 in 12 presses, jumps to 19
  // on the 13th, and needs seven more to reach 12 again, 20 in all.
  it.each<[string, ToolId, number, EditingValues, Partial<EditingValues>]>([
    ['42 size presses come back to the start', 'size', 42, start, { quoteFontSize: 20 }],
    ['the first size press gives 21', 'size', 1, start, { quoteFontSize: 21 }],
    ['the 31st size press gives 51', 'size', 31, start, { quoteFontSize: 51 }],
    ['the 32nd size press gives 10', 'size', 32, start, { quoteFontSize: 10 }],
    ['a size above 50 falls back to 10', 'size', 1, at({ quoteFontSize: 50.5 }), { quoteFontSize: 10 }],
    ['the 12th veil press gives the white haze', 'veil', 12, start, { quoteDarknessIndex: 0 }],
    ['the 13th veil press jumps to 19', 'veil', 13, start, { quoteDarknessIndex: 19 }],
    ['20 veil presses come back to the transparent veil', 'veil', 20, start, { quoteDarknessIndex: 12 }],
    ['a veil darker than 19 steps down one by one', 'veil', 1, at({ quoteDarknessIndex: 31 }), { quoteDarknessIndex: 30 }],
    ['33 font presses come back to the start', 'font', 33, start, { quoteFontIndex: 0 }],
    ['6 font presses reach Pacifico', 'font', 6, start, { quoteFontIndex: 6 }],
    ['the font after the last is the first', 'font', 1, at({ quoteFontIndex: 32 }), { quoteFontIndex: 0 }],
    ['29 colour presses come back to the start', 'colour', 29, start, { quoteColorIndex: 0 }],
    ['the colour after transparent is white', 'colour', 1, at({ quoteColorIndex: 28 }), { quoteColorIndex: 0 }],
    ['10 placement presses come back to the start', 'placement', 10, start, { quoteAlignIndex: 0 }],
    ['9 placement presses reach bottom right', 'placement', 9, start, { quoteAlignIndex: 9 }],
    ['the write tool opens the entry', 'write', 1, start, { quoteWriting: true }],
    ['the write tool pressed twice closes it again', 'write', 2, start, { quoteWriting: false }],
  ])('%s', (_name, tool, count, from, expected) => {
    // Spreading the expected part over the start means that every value not named in the row must
    // be unchanged.
    expect(pressTimes(tool, count, from, sizes)).toEqual({ ...from, ...expected });
  });

  // The write tool is left out because it toggles the entry; its two rows above cover that. Each
  // id is wrapped in an array so that it fills the %s of the title.
  it.each(tools.filter((t) => t.id !== 'write').map((t) => [t.id] as const))('%s closes an open entry', (id) => {
    expect(press(id, at({ quoteWriting: true }), sizes).quoteWriting).toBe(false);
  });

  // Starts with the entry closed, so closing it does not count as a second change. The values are
  // plain numbers and booleans, which lets a strict comparison find the changed ones.
  it('each tool changes only its own value', () => {
    for (const tool of tools) {
      const after = tool.perform(start, sizes);
      const changed = (Object.keys(start) as (keyof EditingValues)[]).filter((k) => after[k] !== start[k]);
      expect(changed.length, tool.id).toBe(1);
    }
  });

  it('orders the tool bar with the specified icons and names', () => {
    expect(tools.map((t) => [t.icon, t.label])).toEqual([
      ['format_size', 'Text'],
      ['zoom_in', 'Text size'],
      ['light_mode', 'Veil'],
      ['text_format', 'Font'],
      ['palette', 'Colour'],
      ['location_on', 'Placement'],
    ]);
  });
});

describe('createImages', () => {
  // The set drops repeats, so a size of 44 proves both the count and that no picture occurs twice.
  // The strip relies on this when it uses the picture as its key.
  it('holds every picture of the table once, in table order', () => {
    const strip = createImages(quotesimages);
    expect(strip.map((t) => t.picture)).toEqual([...quotesimages]);
    expect(new Set(strip.map((t) => t.picture)).size).toBe(44);
  });
});
