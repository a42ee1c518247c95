/*
 * Runs the same focus checks on the bottom sheet and the dialog, which share one modal
 * implementation. Each test renders a small page, opens the panel from a button and drives it by
 * keyboard events.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { BottomSheet, Dialog } from './Sheet';

/**
 * Holds the open state as a real screen would. The "Behind" button stands for page content that
 * must become unreachable while the panel is open.
 */
function Page({ kind, onDismiss }: { kind: 'sheet' | 'dialog'; onDismiss?: () => void }) {
  const [open, setOpen] = useState(false);
  const Panel = kind === 'sheet' ? BottomSheet : Dialog;
  // Reports the dismissal and really closes the panel, so the test can check what happens after it
  // is gone.
  const close = () => {
    onDismiss?.();
    setOpen(false);
  };
  return (
    <div className="screen">
      <header>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        <button type="button">Behind</button>
      </header>
      <Panel open={open} onDismiss={close} background={0xffffffff} label="Panel">
        <button type="button">First</button>
        <button type="button">Last</button>
      </Panel>
    </div>
  );
}

describe.each(['sheet', 'dialog'] as const)('a %s', (kind) => {
  const open = () => {
    const opener = screen.getByRole('button', { name: 'Open' });
    // `fireEvent.click` does not move focus as a real click may, so the opener is focused by hand
    // to give the panel something to return focus to.
    opener.focus();
    fireEvent.click(opener);
    return opener;
  };

  it('takes focus, makes the page behind inert and gives focus back on Escape', () => {
    const onDismiss = vi.fn();
    render(<Page kind={kind} onDismiss={onDismiss} />);
    const opener = open();
    const dialog = screen.getByRole('dialog', { name: 'Panel' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(screen.getByText('Behind').closest('[inert]')).not.toBeNull();
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab inside the panel', () => {
    render(<Page kind={kind} />);
    open();
    const first = screen.getByRole('button', { name: 'First' });
    const last = screen.getByRole('button', { name: 'Last' });
    last.focus();
    // A simulated Tab moves no focus by itself; the wrap from last to first must come from the
    // panel's own key handling.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
  });
});
