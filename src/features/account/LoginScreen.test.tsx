/*
 * Drives the login screen through its visible labels and buttons, with a fake device, fake
 * telemetry and an in-memory cloud. A test replaces one sign-in method with a failing one, walks
 * the wizard with enter, and then checks the banner, the overlay and the field. The order array
 * records when the user data was loaded relative to the banner, which the sign-up test depends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { cloud, setCloud } from '../../cloud/cloud';
import { CloudError, type Cloud, type CloudUser } from '../../cloud/port';
import { bindDevice } from '../../device/device';
import { createFakeDevice, type FakeDevice } from '../../device/fake';
import { createFakeTelemetry } from '../../telemetry/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { LoginScreen } from './LoginScreen';

/**
 * Shared with the module mock below and emptied before each test. The mock reads it only when
 * oneTimeFunction is called, by which time it has been initialised, even though Vitest hoists
 * vi.mock.
 */
const order: string[] = [];
vi.mock('../../sync/sync', () => ({
  oneTimeFunction: vi.fn(async () => {
    // Notes the banner text at the moment of the call, so one entry proves both that the load ran
    // and what was on screen then.
    order.push(`load (banner: ${document.querySelector('.top-banner')?.textContent ?? 'none'})`);
  }),
}));

let device: FakeDevice;
/**
 * The two methods a test may swap after the cloud has been set.
 */
let auth: { signIn: () => Promise<CloudUser>; create: () => Promise<CloudUser> };

function useCloud() {
  const user: CloudUser = { uid: 'u', email: 'a@b.io', displayName: null, photoURL: null };
  auth = { signIn: async () => user, create: async () => user };
  setCloud({
    kind: 'local',
    auth: {
      currentUser: () => null,
      onUserChanged: () => () => undefined,
      googleSignInAvailable: false,
      // Looks up auth.create at call time instead of passing the function itself, so a replacement
      // made later in a test takes effect. The sign-in method does the same.
      createUserWithEmail: () => auth.create(),
      signInWithEmail: () => auth.signIn(),
      signInWithGoogle: async () => null,
      updateDisplayName: async () => undefined,
      updatePhotoURL: async () => undefined,
      signOut: async () => undefined,
    },
    database: { get: async () => null, update: async () => undefined },
    storage: { upload: async () => '' },
  } satisfies Cloud);
}

beforeEach(() => {
  order.length = 0;
  device = createFakeDevice();
  bindDevice(device);
  bindTelemetry(createFakeTelemetry(), () => null);
  useCloud();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so chained awaits in the screen
 * settle, and act applies their state updates before the checks.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * The wizard reuses one input whose label changes with the step, so any of the three labels finds
 * it.
 */
const field = () => screen.getByLabelText(/Continue with email address|Fill Password|Confirm Password/) as HTMLInputElement;
async function enter(text: string, button: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: button }));
  await flush();
}
const banner = () => document.querySelector('.top-banner')?.textContent ?? null;

describe('LoginScreen', () => {
  it('a wrong password says so, vibrates 100 ms, drops the overlay and keeps the password step', async () => {
    auth.signIn = () => Promise.reject(new CloudError('auth/invalid-credential', 'wrong'));
    render(<LoginScreen />);
    await enter('name@example.org', 'Next');
    await enter('not-it', 'Log In');
    expect(banner()).toBe('Wrong e-mail or password.');
    // Exactly one call with the single argument 100.
    expect(device.of('vibrate')).toEqual([[100]]);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Fill Password')).toBeTruthy();
    // The field was emptied before the attempt, and a failure does not put the password back.
    expect(field().value).toBe('');
  });

  it('a failed sign-up reloads the user data before its message shows', async () => {
    auth.create = () => Promise.reject(new CloudError('auth/email-already-in-use', 'taken'));
    render(<LoginScreen />);
    fireEvent.click(screen.getByRole('button', { name: "Don't have an account ? SignUp" }));
    await enter('NAME@MAIL.COM', 'Next');
    await enter('secret123', 'Next');
    await enter('secret123', 'Register');
    // The single entry says 'none', so the load came before the message checked on the next line.
    expect(order).toEqual(['load (banner: none)']);
    expect(banner()).toBe('Email already in use.');
    expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
  });

  it('a differing confirmation keeps step 2 with the typed confirmation', async () => {
    render(<LoginScreen />);
    fireEvent.click(screen.getByRole('button', { name: "Don't have an account ? SignUp" }));
    await enter('a@b.io', 'Next');
    await enter('secret123', 'Next');
    await enter('secret124', 'Register');
    expect(banner()).toBe('both password not matched');
    // A refused step returns before the field is cleared, unlike a failed sign-in.
    expect(field().value).toBe('secret124');
    // Nothing was loaded, because the mismatch is caught before any sign-up attempt.
    expect(order).toEqual([]);
  });

  it('where Google sign-in is not offered, says why and leaves the screen usable', async () => {
    const signInWithGoogle = () => Promise.reject(new CloudError('auth/operation-not-allowed', 'Google sign-in is not available here.', { chooser: true }));
    setCloud({ ...cloud(), auth: { ...cloud().auth, signInWithGoogle } });
    render(<LoginScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In with google' }));
    await flush();
    // The screen's own catch would show 'Something went wrong', so this text shows that the reason
    // came through onUnavailable.
    expect(banner()).toBe('Google sign-in is not available here.');
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});
