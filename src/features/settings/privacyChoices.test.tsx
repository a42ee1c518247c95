/*
 * Renders the settings screen under two ad bindings and checks that the row follows
 * `privacyOptionsRequired`, and that one press calls `showPrivacyOptions` once. The bindings are
 * module state shared with the screen, so they are set before each render.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Settings } from './Settings';
import { bindAds } from '../../ads/ads';
import { createNoAds } from '../../ads/none/noAds';
import { bindDevice } from '../../device/device';
import { createFakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { resetVariablesForTest } from '../../state/variable';

beforeEach(() => {
  resetVariablesForTest();
  bindDevice(createFakeDevice('android'));
  bindTelemetry(createFakeTelemetry(), () => null);
});

describe('the "Privacy choices" row', () => {
  it('shows only where the regulation asks for it, and reopens the consent form', async () => {
    bindAds(createNoAds());
    const { unmount } = render(<Settings />);
    expect(screen.queryByText('Privacy choices')).toBeNull();
    // Without this the first screen would stay in the document beside the second one.
    unmount();

    const showPrivacyOptions = vi.fn(async () => undefined);
    bindAds({ ...createNoAds(), privacyOptionsRequired: () => true, showPrivacyOptions });
    render(<Settings />);
    fireEvent.click(screen.getByText('Privacy choices'));
    // The zero timeout lets promise callbacks started by the press finish inside `act` before the
    // calls are counted.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(showPrivacyOptions).toHaveBeenCalledTimes(1);
  });
});
