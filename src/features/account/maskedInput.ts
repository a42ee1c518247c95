/**
 * A field that shows every character as "#" keeps the real text beside it. After an edit, the
 * field holds mask characters for the kept text and the newly typed ones: the kept head ends
 * where the selection started (or earlier, after a backspace), the kept tail is everything after
 * the caret, and what lies between is new.
 */
export function unmask(real: string, shown: string, selectionStartBefore: number, caretAfter: number): string {
  const head = Math.max(0, Math.min(selectionStartBefore, caretAfter, real.length));
  const tail = Math.max(0, Math.min(shown.length - caretAfter, real.length - head));
  return real.slice(0, head) + shown.slice(head, caretAfter) + real.slice(real.length - tail);
}

export const mask = (real: string) => '#'.repeat(real.length);
