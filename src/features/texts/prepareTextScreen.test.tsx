// Its own file, so the catalog starts with no list loaded.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TextQuotes } from './TextQuotes';
import { TextCaptions } from './TextCaptions';
import { FactsScreen } from './FactsScreen';
import { bindDevice } from '../../device/device';
import { createFakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { resetVariablesForTest } from '../../state/variable';
import { loadedList, replaceListLoaderForTest, type ListName } from '../../catalog/catalog';
import { readSelection, type TextKind } from './textScreens';

/**
 * Holds the functions that put a real list loader back. The test pops its own as soon as the
 * offline part is over, so afterEach finds one here just when an earlier expectation failed.
 */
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
  it.each([
    ['quotes', TextQuotes, 'quoteen', 'Random'],
    ['captions', TextCaptions, 'captions', 'Random'],
    ['facts', FactsScreen, 'girlsFact', 'Girls'],
  ] as [TextKind, typeof TextQuotes, ListName, string][])(
    'draws the %s cards in its first render, after a preparation that failed offline was tried again',
    async (kind, Screen, list, first) => {
      // A rejecting loader makes the preparation fail. prepareTextScreen then forgets its job for
      // that kind, and the second call depends on this: a remembered job would resolve at once
      // with no list loaded.
      undo.push(replaceListLoaderForTest(list, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
      // Offline while the main screen was idle: the preparation gives up quietly.
      await expect(Screen.prepare()).resolves.toBeUndefined();
      expect(loadedList(list)).toBeUndefined();
      // The real loader has to be back before the second preparation, or that one would fail
      // offline as well.
      undo.pop()!();

      await Screen.prepare();
      expect(loadedList(list)).toBeDefined();
      // Nothing is awaited between this render and the checks below, so cards that needed one more
      // load to appear would fail the test.
      render(<Screen />);
      // No spinner pass first: the cards are there in the very first render.
      expect(screen.getAllByRole('article').length).toBeGreaterThan(0);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(readSelection(kind).title).toBe(first);
      expect(screen.getByRole('button', { name: first, pressed: true })).toBeTruthy();
    },
  );
});
