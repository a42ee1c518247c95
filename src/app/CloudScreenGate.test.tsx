/*
 * Checks that the gate holds a cloud screen back only until the first moment of being online, and
 * which screen names count as cloud screens. The connection is faked through `setOnline`, which
 * changes both the browser property and the matching event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { CloudScreenGate, isCloudScreen } from './CloudScreenGate';
import { resetVariablesForTest } from '../state/variable';

/**
 * The property changes before the event goes out, so a listener that reads `onLine` sees the new
 * state. Without `configurable`, the second call could not replace the getter and would throw.
 */
function setOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

// `navigator` is shared by the tests, so an offline state would carry over into the next one.
afterEach(() => setOnline(true));

describe('CloudScreenGate', () => {
  it('says "You\'re offline" when opened without a connection, and opens the screen once it is back', () => {
    resetVariablesForTest();
    // Has to come before `render`, since the gate takes its initial opened state from the first
    // render.
    setOnline(false);
    render(<CloudScreenGate name="/wallpaper"><p>wallpaper grid</p></CloudScreenGate>);
    expect(screen.getByRole('alert').textContent).toContain("You're offline");
    expect(screen.getByRole('heading', { name: 'Wallpapers' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByText('wallpaper grid')).toBeNull();

    act(() => setOnline(true));
    expect(screen.getByText('wallpaper grid')).toBeTruthy();
    // Losing the connection later keeps the screen and what the user did on it.
    act(() => setOnline(false));
    expect(screen.getByText('wallpaper grid')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the screen at once when online', () => {
    render(<CloudScreenGate name="HomeScreen"><p>feed</p></CloudScreenGate>);
    expect(screen.getByText('feed')).toBeTruthy();
  });

  // Names are matched exactly, leading slash included; the last four are absent from the gate's
  // table.
  it.each([
    ['HomeScreen', true], ['LoginScreen', true], ['/account_settings', true], ['/wallpaper', true],
    ['/text_quotes', false], ['/make_quote', false], ['/', false], ['/settings', false],
  ])('%s is a cloud screen: %s', (name, cloud) => {
    expect(isCloudScreen(name)).toBe(cloud);
  });
});
