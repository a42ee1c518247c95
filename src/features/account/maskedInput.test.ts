/*
 * Checks that the real text can be recovered from a "#"-masked field after typing, pasting or
 * deleting. A helper imitates the browser's edit on the masked text, then passes the result and
 * both caret positions to the recovery function.
 */
import { describe, expect, it } from 'vitest';
import { mask, unmask } from './maskedInput';

/** Applies an edit to the masked field as a browser would and returns the recovered text. */
function edit(real: string, selection: [number, number], insert: string, kind: 'type' | 'backspace' | 'delete' = 'type'): string {
  const shown = mask(real);
  let [start, end] = selection;
  // With nothing selected, backspace takes the character before the caret and delete the one after
  // it.
  if (kind === 'backspace' && start === end) start = Math.max(0, start - 1);
  if (kind === 'delete' && start === end) end = Math.min(shown.length, end + 1);
  const next = shown.slice(0, start) + insert + shown.slice(end);
  // The original selection start is passed even for a backspace. In "abc" with the caret at 2, the
  // new caret is 1, so the kept head is "a", the tail "c".
  return unmask(real, next, selection[0], start + insert.length);
}

describe('the "#"-masked field', () => {
  it.each([
    ['types at the end', 'abc', [3, 3], 'd', 'type', 'abcd'],
    ['types in the middle', 'abc', [1, 1], 'X', 'type', 'aXbc'],
    ['types a "#" itself', 'ab', [2, 2], '#', 'type', 'ab#'],
    ['pastes over a selection', 'abcdef', [1, 4], 'XY', 'type', 'aXYef'],
    ['backspaces at the end', 'abc', [3, 3], '', 'backspace', 'ab'],
    ['backspaces in the middle', 'abc', [2, 2], '', 'backspace', 'ac'],
    ['deletes forward', 'abc', [0, 0], '', 'delete', 'bc'],
    ['clears a selection', 'abc', [0, 3], '', 'backspace', ''],
  ] as const)('%s', (_, real, selection, insert, kind, expected) => {
    expect(edit(real, [...selection], insert, kind)).toBe(expected);
  });
});
