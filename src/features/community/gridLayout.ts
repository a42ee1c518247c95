/**
 * Where the feed grid's cells go: two square columns 15 apart, a notice across a whole row.
 * Pure, so the grid only asks which cells meet the viewport.
 */
import type { GridEntry } from './feedLoader';

export const GRID_GAP = 15;
export const NOTICE_HEIGHT = 100;

export type GridItem =
  | { kind: 'cell'; index: number; top: number; left: number; size: number }
  | { kind: 'placeholder'; index: number; top: number; left: number; size: number }
  | { kind: 'notice'; index: number; top: number; height: number };

export interface GridLayout {
  items: GridItem[];
  height: number;
}

/**
 * Lays out `entries` (or `placeholders` sheen cells while there are none) in a grid `width`
 * wide, starting `top` down.
 */
export function layoutGrid(entries: readonly GridEntry[], placeholders: number, width: number, top: number): GridLayout {
  const size = Math.max(0, Math.floor((width - 3 * GRID_GAP) / 2));
  const items: GridItem[] = [];
  let y = top;
  let column = 0;
  const place = (kind: 'cell' | 'placeholder', index: number) => {
    items.push({ kind, index, top: y, left: GRID_GAP + column * (size + GRID_GAP), size });
    column++;
    if (column === 2) {
      column = 0;
      y += size + GRID_GAP;
    }
  };
  if (entries.length === 0) {
    for (let i = 0; i < placeholders; i++) place('placeholder', i);
  }
  entries.forEach((entry, index) => {
    if (entry.kind === 'cell') {
      place('cell', index);
      return;
    }
    if (column !== 0) {
      column = 0;
      y += size + GRID_GAP;
    }
    items.push({ kind: 'notice', index, top: y, height: NOTICE_HEIGHT });
    y += NOTICE_HEIGHT;
  });
  if (column !== 0) y += size + GRID_GAP;
  return { items, height: y };
}

/** The items that meet [from, to] (the viewport with some margin). Items are in top order. */
export function itemsBetween(items: readonly GridItem[], from: number, to: number): GridItem[] {
  const out: GridItem[] = [];
  for (const item of items) {
    const height = item.kind === 'notice' ? item.height : item.size;
    if (item.top + height < from) continue;
    if (item.top > to) break;
    out.push(item);
  }
  return out;
}
