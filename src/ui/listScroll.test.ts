// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { onListScroll } from './listScroll';

describe('list scroll listening', () => {
  it('hands a list its scrolls with its offset and keeps them from the listeners above it, leaving other scrollers alone', () => {
    const root = document.createElement('div');
    const list = document.createElement('div');
    const other = document.createElement('div');
    root.append(list, other);
    document.body.append(root);
    const atRoot = vi.fn();
    // A capturing listener on an ancestor would normally see the list's scroll on its way down, so
    // its call count shows whether the event was stopped before reaching it.
    root.addEventListener('scroll', atRoot, { capture: true });
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = onListScroll(list, first);
    const stopSecond = onListScroll(list, second);

    list.scrollTop = 120;
    list.dispatchEvent(new Event('scroll'));
    // Both listeners run from one event, while the root sees none of it.
    expect([first.mock.calls.length, second.mock.calls.length, atRoot.mock.calls.length]).toEqual([1, 1, 0]);
    expect([first.mock.calls[0], second.mock.calls[0]]).toEqual([[120], [120]]);
    // This element has no registered listener, so its event passes on to the root.
    other.dispatchEvent(new Event('scroll'));
    expect(atRoot).toHaveBeenCalledTimes(1);

    stopFirst();
    // Stopping one listener leaves the other in place: `first` stays at 1 call and `second` goes
    // to 2.
    list.dispatchEvent(new Event('scroll'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
    // With no listener left the list's scrolls travel as any other.
    stopSecond();
    list.dispatchEvent(new Event('scroll'));
    expect(atRoot).toHaveBeenCalledTimes(2);
    root.remove();
  });
});
