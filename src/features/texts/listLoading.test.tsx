// Each test file gets its own module state, so the catalog here starts with no list loaded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within, fireEvent } from '@testing-library/react';
import { TextQuotes } from './TextQuotes';
import { CATEGORY_FAILED_MESSAGE } from './TextCategoryScreen';
import { bindDevice } from '../../device/device';
import { createFakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { resetVariablesForTest, variable } from '../../state/variable';
import { listNames, loadedList, replaceListLoaderForTest, type ListName } from '../../catalog/catalog';
import { clearMessageBars, subscribeMessageBar } from '../../ui/messageBar';

const undo: (() => void)[] = [];
let bars: string[] = [];
let unsubscribe = () => {};

beforeEach(() => {
  resetVariablesForTest();
  clearMessageBars();
  bindDevice(createFakeDevice());
  bindTelemetry(createFakeTelemetry(), () => null);
  bars = [];
  unsubscribe = subscribeMessageBar((bar) => void (bar && bars.push(bar.text)));
});

afterEach(() => {
  unsubscribe();
  for (const u of undo.splice(0)) u();
  vi.restoreAllMocks();
});

const cards = () => screen.queryAllByRole('article');

describe('text screens load the lists they show', () => {
  it('says so when a chosen category cannot be loaded, and keeps the shown one', async () => {
    undo.push(replaceListLoaderForTest('Life', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
    // The other lists fail too (offline), so this test leaves them unloaded for the next one.
    for (const name of listNames.filter((n) => n !== 'quoteen' && n !== 'Life')) {
      undo.push(replaceListLoaderForTest(name, () => Promise.reject(new TypeError('Failed to fetch'))));
    }
    render(<TextQuotes />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), { timeout: 20_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Life' }));
    await waitFor(() => expect(bars).toContain(CATEGORY_FAILED_MESSAGE));
    expect(variable.textSelectedCategory).toBe('Random');
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toContain('Random');
  });

  it('paints the first category while every other list is still on its way, then loads those in idle time', async () => {
    const gates: (() => void)[] = [];
    const others = listNames.filter((n): n is ListName => n !== 'quoteen' && !n.endsWith('aption') && n !== 'captions');
    for (const name of others) {
      undo.push(
        replaceListLoaderForTest(name, () => new Promise((resolve) => gates.push(() => resolve({ default: [`${name} text`] })))),
      );
    }
    render(<TextQuotes />);
    // Chips are there at once; the cards as soon as "Random" alone has loaded.
    expect(screen.getByRole('button', { name: 'Attitude' })).toBeTruthy();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), { timeout: 20_000 });
    expect(variable.textSelectedCategory).toBe('Random');
    expect(loadedList('Attitude')).toBeUndefined();

    // A chip pressed before its list has come keeps the shown list until it arrives.
    fireEvent.click(screen.getByRole('button', { name: 'Attitude' }));
    expect(variable.textSelectedCategory).toBe('Random');
    await waitFor(() => expect(gates.length).toBeGreaterThan(0));
    for (const open of gates.splice(0)) open();
    await waitFor(() => expect(variable.textSelectedCategory).toBe('Attitude'));
    await waitFor(() => expect(within(cards()[0]!).getByText('Attitude text')).toBeTruthy());
    // Idle time brings in the rest of the table, one list after another.
    await waitFor(
      () => {
        for (const open of gates.splice(0)) open();
        expect(loadedList('breakup')).toBeDefined();
      },
      { timeout: 10_000 },
    );
  });

});
