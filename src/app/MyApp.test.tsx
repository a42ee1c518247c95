/*
 * Runs the whole `MyApp` shell against the real navigator and checks what it does around the
 * screens: overlays, the closed page, keyboard focus and the document title. Screens are pushed as
 * small inline components before or after rendering. The navigator, app state and theme variables
 * are shared modules, so tests that change the latter two put them back. Title and focus checks
 * mostly go through `waitFor`, as those updates may follow the render.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MyApp } from './MyApp';
import { navigator } from './navigation';
import { closeAppOverlay, setAppClosed, showAppOverlay } from './appState';
import { Dialog } from '../ui/Sheet';
import { resetVariablesForTest, variable } from '../state/variable';

describe('app overlay', () => {
  it('draws a prompt over whichever screen is on top and closes it from inside', () => {
    // Two screens are stacked so that the test can tell the top one from the one beneath.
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
    // Searching inside the wrapper of the top screen proves that the dialog is drawn there and not
    // merely somewhere on the page.
    const top = screen.getByText('Facts').closest<HTMLElement>('.screen')!;
    const dialog = within(top).getByRole('dialog', { name: 'Rate this app' });
    expect(dialog).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => closeAppOverlay());
  });

  it('draws the closed page in the chosen theme', () => {
    // The bytes are alpha, red, green and blue: ff is opaque, and hex 10, 20, 30 are 16, 32, 48,
    // the `rgb` value expected below.
    variable.themeSoftLightColor = 0xff102030;
    render(<MyApp />);
    act(() => setAppClosed(true));
    const page = screen.getByRole('button', { name: /Quillora Quotes is closed/ });
    expect(page.style.background).toBe('rgb(16, 32, 48)');
    act(() => setAppClosed(false));
    // Restores the default theme, which later tests would otherwise see changed.
    resetVariablesForTest();
  });
});

describe('focus and title follow the screens', () => {
  it('focuses the heading of a screen that opens, names the document after it, and gives focus back on close', async () => {
    const opened: Array<Promise<unknown>> = [];
    void navigator.push(
      () => (
        <>
          <h1>Quillora Quotes</h1>
          <button type="button" onClick={() => opened.push(navigator.push(() => <h1>Settings</h1>, 'settings'))}>
            Open settings
          </button>
        </>
      ),
      'main',
    );
    render(<MyApp />);
    await waitFor(() => expect(document.title).toBe('Quillora Quotes'));
    // The first screen keeps focus where the page put it.
    expect(document.activeElement).toBe(document.body);
    const opener = screen.getByRole('button', { name: 'Open settings' });
    // `fireEvent.click` sends only the click event and does not move focus as a real press can.
    // Focusing by hand gives the app an element to return to after the pop.
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Settings'));
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.title).toBe('Settings · Quillora Quotes');
    act(() => navigator.pop());
    await waitFor(() => expect(document.activeElement).toBe(opener));
    expect(document.title).toBe('Quillora Quotes');
  });

  it('renames the document when the heading changes, however its text or element changes', async () => {
    // Filled in when `Account` renders, which lets the test change the step from outside; the `!`
    // tells TypeScript that it is assigned before use.
    let set!: (step: number) => void;
    function Account() {
      const [step, setStep] = useState(0);
      set = setStep;
      const cards = <p>{`card ${step}`}</p>;
      // Text set on the heading's own text node, text in parts, and a heading put in anew.
      if (step === 0) return <><h1>Log In</h1>{cards}</>;
      // Same element type in the same place as step 0, so React keeps the `h1` and changes only
      // its text.
      if (step === 1) return <><h1>Sign Up</h1>{cards}</>;
      // Three children make three text nodes, "Sign Up", a space and "now", so the title has to
      // come from the heading's whole text.
      if (step === 2) return <><h1>{'Sign Up'} {'now'}</h1>{cards}</>;
      // The new key makes React remove the old `h1` and insert another, so watching only the
      // original element would miss this change.
      return <><h1 key="new">Welcome</h1>{cards}</>;
    }
    void navigator.push(() => <Account />, 'account');
    render(<MyApp />);
    await waitFor(() => expect(document.title).toBe('Log In · Quillora Quotes'));
    for (const [step, title] of [[1, 'Sign Up'], [2, 'Sign Up now'], [3, 'Welcome']] as const) {
      act(() => set(step));
      await waitFor(() => expect(document.title).toBe(`${title} · Quillora Quotes`));
    }
  });

  it('leaves focus where an opening screen put it', async () => {
    void navigator.push(() => <h1>Main</h1>, 'main');
    render(<MyApp />);
    // `void` keeps the promise from `push` away from `act`, which would otherwise treat the
    // callback as async and need awaiting. `autoFocus` moves focus to the input as the screen
    // mounts.
    act(() => void navigator.push(() => <><h1>Log In</h1><input aria-label="E-mail" autoFocus /></>, 'login'));
    await waitFor(() => expect(document.title).toBe('Log In · Quillora Quotes'));
    // Checked after the title has changed, so the app has already reacted to the new screen and
    // had its chance to move focus to the heading.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('E-mail');
  });
});
