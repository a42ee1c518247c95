/*
 * Drives the profile form through its visible controls, with a fake device supplying the pictures
 * and a hand-made cloud behind it. Uploads are always refused and profile writes fail on demand,
 * so the tests cover how the form recovers: the busy ring goes away, the right message appears or
 * none does, and typed text survives. The device, telemetry and cloud are bound again before each
 * test, ahead of rendering.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setCloud } from '../../cloud/cloud';
import { CloudError, type Cloud } from '../../cloud/port';
import { bindDevice } from '../../device/device';
import { createFakeDevice, type FakeDevice } from '../../device/fake';
import { createFakeTelemetry } from '../../telemetry/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { EditProfile } from './EditProfile';

vi.mock('../../sync/sync', () => ({ oneTimeFunction: vi.fn(async () => undefined) }));

let device: FakeDevice;
let failWrites: boolean;

beforeEach(() => {
  failWrites = false;
  device = createFakeDevice();
  bindDevice(device);
  bindTelemetry(createFakeTelemetry(), () => null);
  setCloud({
    kind: 'local',
    auth: {
      currentUser: () => ({ uid: 'U', email: 'u@example.org', displayName: 'Kay', photoURL: null }),
      updateDisplayName: async () => undefined,
      updatePhotoURL: async () => undefined,
    } as unknown as Cloud['auth'],
    database: {
      get: async () => null,
      update: async () => {
        // The flag is read when the write happens, so a test can set it after this setup has run.
        if (failWrites) throw new CloudError('database/permission-denied', 'denied');
      },
    },
    storage: {
      upload: async () => {
        throw new CloudError('storage/unauthorized', 'denied');
      },
    },
  });
});

/**
 * A zero timeout lets promise callbacks that are already queued run first, and act applies the
 * state updates they cause before the assertions look at the page.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const strips = () => screen.queryAllByRole('alert').map((a) => a.textContent);
async function changePicture() {
  fireEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
  fireEvent.click(screen.getByRole('button', { name: 'Pick a file' }));
  await flush();
}

describe('EditProfile', () => {
  it.each([
    ['the picker returns nothing', { picked: null }, []],
    ['the cropper is cancelled', { cropped: null }, []],
    ['the upload is refused', {}, ["Couldn't upload the picture."]],
  ])('puts the busy ring away when %s', async (_, pictures, messages) => {
    // Overrides only the step named by the case. The empty object keeps the fake's own pictures,
    // so that run gets as far as the refused upload; the other two expect no message, which shows
    // they stop before it.
    Object.assign(device.pictures, pictures);
    render(<EditProfile />);
    await changePicture();
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByRole('progressbar', { name: 'Uploading picture' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Change profile picture' })).toBeTruthy();
    expect(strips()).toEqual(messages);
  });

  it('a refused save says so in the strip, keeps the form, and the next keystroke hides it', async () => {
    failWrites = true;
    render(<EditProfile />);
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'Tarvik' } });
    fireEvent.change(screen.getByLabelText('Facebook'), { target: { value: 'f' } });
    fireEvent.change(screen.getByLabelText('Instagram'), { target: { value: 'i' } });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await flush();
    expect(strips()).toEqual(["Couldn't save your profile."]);
    // The typed name must still be in the field after the refusal, so the user can try again
    // without retyping.
    expect((screen.getByLabelText('Username') as HTMLInputElement).value).toBe('Tarvik');
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'Tarvik2' } });
    expect(strips()).toEqual([]);
  });
});
