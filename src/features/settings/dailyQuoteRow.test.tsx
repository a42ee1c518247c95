/*
 * Checks the daily quote row inside the real settings page, with a fake device and a fake service
 * behind it. The service logs each call and replies with whatever outcome the test has set, so a
 * refusal can be staged halfway through. Message bars are gathered the same way, and all of this
 * shared state is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Settings } from './Settings';
import { PERMISSION_REFUSED, bindDailyQuoteForTest, type DailyQuote, type Outcome } from '../daily/index';
import { bindDevice } from '../../device/device';
import { createFakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { resetModuleStateForTest } from '../../test/resetModuleState';
import { clearMessageBars, subscribeMessageBar } from '../../ui/messageBar';

let bars: string[] = [];
let stop = () => {};
const calls: string[] = [];
let answer: Outcome = 'ok';

const service: DailyQuote = {
  settings: async () => ({ enabled: false, time: '08:00' }),
  // The comma expression logs the call and then returns the outcome as it stands at that moment,
  // so changing the answer affects later calls only.
  setEnabled: async (on) => (calls.push(`enabled ${on}`), answer),
  setTime: async (time) => (calls.push(`time ${time}`), answer),
  refresh: async () => undefined,
  onOpened: async () => () => undefined,
};

beforeEach(async () => {
  await resetModuleStateForTest();
  clearMessageBars();
  bindDevice(createFakeDevice('android'));
  bindTelemetry(createFakeTelemetry(), () => null);
  // The service has to be bound before the page renders, because the page draws the row only if
  // the daily quote is available.
  bindDailyQuoteForTest(service);
  calls.length = 0;
  answer = 'ok';
  bars = [];
  // The listener can be called without a message, and such calls are skipped.
  stop = subscribeMessageBar((m) => void (m && bars.push(m.text)));
});
afterEach(() => {
  stop();
  bindDailyQuoteForTest(null);
});

/**
 * The row loads its settings and saves changes through promises. Waiting inside act lets them
 * settle and React apply the result before the next check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 10)));

describe('the daily quote row (Android)', () => {
  it('sits below "Restore favourites" with its switch off and its time at 08:00', async () => {
    render(<Settings />);
    await flush();
    const rows = [...document.querySelectorAll('.settings-box')].map((r) => r.textContent);
    expect(rows.slice(0, 4)).toEqual(['Change Appearance', 'Back up favourites', 'Restore favourites', 'Daily quote']);
    expect(screen.getByRole('switch', { name: 'Daily quote' }).getAttribute('aria-checked')).toBe('false');
    expect((screen.getByLabelText('Daily quote time') as HTMLInputElement).value).toBe('08:00');
  });

  it('switches on, moves the time, and stays off with a message when notifications are refused', async () => {
    render(<Settings />);
    await flush();
    const toggle = screen.getByRole('switch', { name: 'Daily quote' });
    fireEvent.click(toggle);
    await flush();
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getByLabelText('Daily quote time'), { target: { value: '21:30' } });
    await flush();
    fireEvent.click(toggle);
    await flush();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The switch is off by now, so the next tap asks to turn it on and is turned down.
    answer = 'refused';
    fireEvent.click(toggle);
    await flush();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The last entry is the refused attempt: the service was asked, and the switch stayed off
    // because of its answer, not because the tap was ignored.
    expect(calls).toEqual(['enabled true', 'time 21:30', 'enabled false', 'enabled true']);
    expect(bars).toEqual([PERMISSION_REFUSED]);
  });
});
