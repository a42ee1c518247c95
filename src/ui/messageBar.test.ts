/*
 * Runs the message bars on a fake clock and records the text a subscriber is told of, null
 * standing for no bar. The bars live in module state, so each test has to leave none behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearMessageBars, showMessageBar, subscribeMessageBar } from './messageBar';

describe('message bars', () => {
  let shown: (string | null)[];
  let unsubscribe: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    unsubscribe = subscribeMessageBar((bar) => shown.push(bar?.text ?? null));
  });
  afterEach(() => {
    unsubscribe();
    // Runs before the real clock returns, since the pending timeout belongs to the fake one.
    clearMessageBars();
    vi.useRealTimers();
  });

  it('restarts the time of a repeated message instead of queuing copies', () => {
    for (let i = 0; i < 8; i++) {
      // The eighth tap comes at 7 × 300 = 2100 ms, so the bar ends at 6100 ms instead of 4000.
      if (i > 0) vi.advanceTimersByTime(300);
      showMessageBar('Downloaded Successfully !');
    }
    showMessageBar('Copied to your clipboard !');
    // One bar for the eight taps: 4 s after the last tap it gives way to the next message.
    vi.advanceTimersByTime(3999);
    expect(shown.filter((t) => t === 'Downloaded Successfully !')).toHaveLength(1);
    expect(shown.at(-1)).toBe('Downloaded Successfully !');
    vi.advanceTimersByTime(1);
    expect(shown.at(-1)).toBe('Copied to your clipboard !');
    vi.advanceTimersByTime(4000);
    expect(shown.at(-1)).toBeNull();
  });

  it('still shows two different messages one after the other', () => {
    showMessageBar('A');
    showMessageBar('B');
    // Matches the last bar queued, so it is dropped.
    showMessageBar('B');
    vi.advanceTimersByTime(4000);
    expect(shown.at(-1)).toBe('B');
    vi.advanceTimersByTime(4000);
    expect(shown).toEqual([null, 'A', 'B', null]);
  });
});
