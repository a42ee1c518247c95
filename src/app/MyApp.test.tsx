import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MyApp } from './MyApp';
import { navigator } from './navigation';
import { closeAppOverlay, setAppClosed, showAppOverlay } from './appState';
import { Dialog } from '../ui/Sheet';
import { resetVariablesForTest, variable } from '../state/variable';

describe('app overlay', () => {
  it('draws a prompt over whichever screen is on top and closes it from inside', () => {
    void navigator.push(() => <p>Main</p>, 'main');
    void navigator.push(() => <p>Facts</p>, 'facts');
    render(<MyApp />);
    act(() =>
      showAppOverlay((close) => (
        <Dialog open onDismiss={close} background={0xffffffff} label="Rate this app">
          <button type="button" onClick={close}>
            Later
          </button>
        </Dialog>
      )),
    );
    const top = screen.getByText('Facts').closest('section')!;
    const dialog = within(top).getByRole('dialog', { name: 'Rate this app' });
    expect(dialog).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => closeAppOverlay());
  });

  it('draws the closed page in the chosen theme', () => {
    variable.themeSoftLightColor = 0xff102030;
    render(<MyApp />);
    act(() => setAppClosed(true));
    const page = screen.getByRole('button', { name: /Quillora Quotes is closed/ });
    expect(page.style.background).toBe('rgb(16, 32, 48)');
    act(() => setAppClosed(false));
    resetVariablesForTest();
  });
});
