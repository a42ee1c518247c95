// Its own file, so the catalog starts with no list loaded.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TextQuotes } from './TextQuotes';
import { bindDevice } from '../../device/device';
import { createFakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { resetVariablesForTest, variable } from '../../state/variable';
import { loadedList, replaceListLoaderForTest } from '../../catalog/catalog';

const undo: (() => void)[] = [];

beforeEach(() => {
  resetVariablesForTest();
  bindDevice(createFakeDevice());
  bindTelemetry(createFakeTelemetry(), () => null);
});

afterEach(() => {
  for (const u of undo.splice(0)) u();
});

describe('a text screen prepared while the main screen is idle', () => {
  it('draws its cards in its first render, after a preparation that failed offline was tried again', async () => {
    undo.push(replaceListLoaderForTest('quoteen', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
    // Offline while the main screen was idle: the preparation gives up quietly.
    await expect(TextQuotes.prepare()).resolves.toBeUndefined();
    expect(loadedList('quoteen')).toBeUndefined();
    undo.pop()!();

    await TextQuotes.prepare();
    expect(loadedList('quoteen')).toBeDefined();
    render(<TextQuotes />);
    // No spinner pass first: the cards are there in the very first render.
    expect(screen.getAllByRole('article').length).toBeGreaterThan(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(variable.textSelectedCategory).toBe('Random');
    expect(screen.getByRole('button', { name: 'Random', pressed: true })).toBeTruthy();
  });
});
