/*
 * Drives the notice through the shared update state: a reload callback is published, the message
 * appears, and two clicks must run the callback a single time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { UpdateNotice } from './UpdateNotice';
import { setUpdateReady } from './updateState';

afterEach(() => setUpdateReady(null));

describe('UpdateNotice', () => {
  it('shows nothing until a new version waits, then reloads into it once on "Reload"', () => {
    const reload = vi.fn();
    render(<UpdateNotice />);
    expect(screen.queryByText('A new version is available')).toBeNull();
    act(() => setUpdateReady(reload));
    expect(screen.getByRole('status').textContent).toContain('A new version is available');
    const button = screen.getByRole('button', { name: 'Reload' });
    fireEvent.click(button);
    // The first click has already rendered the button disabled, so this one never reaches onClick.
    fireEvent.click(button);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
  });
});
