/*
 * Walks the exit sheet through a save that fails and a second try that succeeds, with the upload
 * mocked and the device and telemetry faked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

/**
 * The arrow functions in the mock look `upload` up only when called, so each test can script its
 * next result.
 */
const upload = vi.fn<() => Promise<void>>();
vi.mock('../sync/sync', () => ({ uploadFinalData: () => upload() }));

/**
 * Imported dynamically so that the sheet loads after `upload` has been initialised.
 */
const { ExitSheet, SAVE_FAILED_MESSAGE } = await import('./ExitSheet');
const { bindDevice } = await import('../device/device');
const { createFakeDevice } = await import('../device/fake');
const { bindTelemetry } = await import('../telemetry/telemetry');
const { createFakeTelemetry } = await import('../telemetry/fake');

beforeEach(() => {
  upload.mockReset();
  bindDevice(createFakeDevice());
  bindTelemetry(createFakeTelemetry(), () => null);
});

describe('exit sheet', () => {
  it('shows a failed save inside the sheet, above its buttons, and keeps them usable', async () => {
    upload.mockRejectedValueOnce(new Error('disk full'));
    const onClose = vi.fn();
    render(<ExitSheet open onClose={onClose} />);
    // The async `act` lets the rejected upload settle and its state updates render before the
    // checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'YES, EXIT' })));
    const sheet = screen.getByRole('dialog', { name: 'Exit' });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe(SAVE_FAILED_MESSAGE);
    expect(sheet.contains(alert)).toBe(true);
    const cancel = screen.getByRole('button', { name: 'CANCEL' });
    // The result is a bit mask; the FOLLOWING bit is set when CANCEL comes after the alert in the
    // document.
    expect(alert.compareDocumentPosition(cancel) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // Trying again clears the message while it saves.
    upload.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'YES, EXIT' })));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
