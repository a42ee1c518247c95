/*
 * Exercises Google sign-in, e-mail sign-up and sign-in, and sign-out against a scripted cloud and
 * a fake telemetry. Both write to one shared log, which lets a test compare the order of account
 * calls and analytics events, while the telemetry keeps the event parameters. Each test installs
 * its own cloud before calling an operation, since the operations look the cloud up through the
 * module and take no such argument. Failures are scripted by replacing a single auth method with
 * one that rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloud } from '../../cloud/cloud';
import { CloudError, type Cloud, type CloudAuth, type CloudUser } from '../../cloud/port';
import { variable } from '../../state/variable';
import { resetModuleStateForTest } from '../../test/resetModuleState';
import { createFakeTelemetry } from '../../telemetry/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { loginviaphonesignin, loginviaphonesignup, newLocalUserName, signOut, signupwithgoogle } from './signIn';

let telemetry: ReturnType<typeof createFakeTelemetry>;
/**
 * The fake cloud's methods read this variable when they run, so the fresh array assigned before
 * each test is the one they write to.
 */
let log: string[];

const user = (uid: string): CloudUser => ({ uid, email: `${uid}@example.com`, displayName: null, photoURL: null });

/** A scriptable auth with every call logged, so tests can check the order of auth and analytics. */
function fakeCloud(script: Partial<CloudAuth> = {}): Cloud & { auth: CloudAuth & { current: CloudUser | null } } {
  // The signed-in user, shared by the auth methods below through the closure. A method replaced by
  // the script neither changes it nor writes to the log, unless the replacement does so itself.
  let current: CloudUser | null = null;
  const auth = {
    get current() {
      return current;
    },
    currentUser: () => current,
    onUserChanged: () => () => undefined,
    googleSignInAvailable: true,
    createUserWithEmail: async (email: string, password: string) => {
      log.push(`create ${email} ${password}`);
      current = user('new');
      return current;
    },
    signInWithEmail: async (email: string) => {
      log.push(`signIn ${email}`);
      current = user('known');
      return current;
    },
    signInWithGoogle: async () => {
      log.push('google');
      current = user('g');
      return { user: current, isNewUser: true };
    },
    updateDisplayName: async (name: string | null) => {
      log.push(`name ${name}`);
      // Copies the user instead of changing it, so an object handed out earlier keeps its old
      // name. It needs a signed-in user: create or sign in first.
      current = { ...current!, displayName: name };
    },
    updatePhotoURL: async (url: string | null) => {
      log.push(`photo ${url}`);
      current = { ...current!, photoURL: url };
    },
    signOut: async () => {
      log.push('signOut');
      current = null;
    },
    ...script,
  };
  // The database and storage are bare stubs, as the operations tested here use auth alone; the
  // cast lets them pass as a full cloud.
  return { kind: 'local', auth, database: { get: async () => null, update: async () => undefined }, storage: { upload: async () => '' } } as never;
}

const events = () => telemetry.of('logEvent');

beforeEach(() => {
  log = [];
  telemetry = createFakeTelemetry();
  // The fake's own function is kept before it is replaced. The wrapper adds the event to the
  // shared log and then calls it, so events() still sees the parameters; calling
  // telemetry.logEvent there would recurse without end.
  const logEvent = telemetry.logEvent;
  telemetry.logEvent = (name, params) => {
    log.push(`event ${name}`);
    return logEvent(name, params);
  };
  bindTelemetry(telemetry, () => null);
});
// The cloud is module state, so it is removed to keep one test's script from reaching the next.
afterEach(() => setCloud(null));

describe('Google sign-in', () => {
  it.each([
    [true, 'sign_up'],
    [false, 'login'],
  ])('isNewUser %s is reported as %s with method google', async (isNewUser, event) => {
    // The flag is inverted on its way to the analytics call: a new user gives logInOut(false,
    // 'google'), which is reported as sign_up.
    setCloud(fakeCloud({ signInWithGoogle: async () => ({ user: user('g'), isNewUser }) }));
    expect(await signupwithgoogle()).toBe(true);
    expect(events()).toEqual([[event, { method: 'google' }]]);
  });

  it('a cancelled chooser returns false with no event', async () => {
    setCloud(fakeCloud({ signInWithGoogle: async () => null }));
    expect(await signupwithgoogle()).toBe(false);
    expect(events()).toEqual([]);
  });

  it('a failure after the choice logs "sign up," with the error text and returns false', async () => {
    const error = new CloudError('auth/invalid-credential', 'The credential is malformed.');
    // This error carries no chooser mark, so it is logged and turned into false instead of being
    // thrown.
    setCloud(fakeCloud({ signInWithGoogle: async () => Promise.reject(error) }));
    expect(await signupwithgoogle()).toBe(false);
    expect(events()).toEqual([['sign up,', { event: 'log in via phone sign up \n[auth/invalid-credential] The credential is malformed.' }]]);
  });

  it('a failure of the chooser itself reaches the caller', async () => {
    // The chooser mark makes the operation rethrow before it logs anything.
    setCloud(fakeCloud({ signInWithGoogle: async () => Promise.reject(new CloudError('auth/popup-blocked', 'blocked', { chooser: true })) }));
    await expect(signupwithgoogle()).rejects.toMatchObject({ code: 'auth/popup-blocked' });
    expect(events()).toEqual([]);
  });

  it('where Google sign-in is not offered, says why and returns false', async () => {
    const message = 'Google sign-in is not available here.';
    // This error is marked as the chooser's too, yet it must not be thrown: its code is tested
    // before the mark.
    setCloud(fakeCloud({ signInWithGoogle: async () => Promise.reject(new CloudError('auth/operation-not-allowed', message, { chooser: true })) }));
    const onUnavailable = vi.fn();
    expect(await signupwithgoogle({ onUnavailable })).toBe(false);
    expect(onUnavailable).toHaveBeenCalledWith(message);
    expect(events()).toEqual([]);
  });
});

describe('e-mail sign-up', () => {
  it('creates the account, logs the sign-up, names it, sets the avatar and closes the screen, in that order', async () => {
    setCloud(fakeCloud());
    const close = vi.fn(() => log.push('close'));
    await loginviaphonesignup('a@example.com', 'password1', close);
    // The number is random and the avatar's address depends on the page's origin, so both are cut
    // out before the order is compared.
    expect(log.map((l) => l.replace(/localUser\d+/, 'localUser#').replace(/photo .*/, 'photo'))).toEqual([
      'create a@example.com password1',
      'event sign_up',
      'name localUser#',
      'photo',
      'close',
    ]);
    expect(events()).toEqual([['sign_up', { method: 'in app' }]]);
    const name = log.find((l) => l.startsWith('name '))!.slice(5);
    expect(name).toMatch(/^localUser\d{4,5}$/);
    expect(log.find((l) => l.startsWith('photo '))).toMatch(/useron\.png$/);
  });

  it('a failed sign-up still logs the event, then fails with the service error and keeps the screen', async () => {
    const error = new CloudError('auth/email-already-in-use', 'in use');
    setCloud(fakeCloud({ createUserWithEmail: async () => Promise.reject(error) }));
    const close = vi.fn();
    // The error is held until the event is logged and then thrown itself, not wrapped, hence the
    // identity check.
    await expect(loginviaphonesignup('a@example.com', 'password1', close)).rejects.toBe(error);
    expect(events()).toEqual([['sign_up', { method: 'in app' }]]);
    expect(close).not.toHaveBeenCalled();
  });

  it('a failing profile update keeps the screen open', async () => {
    // The account exists and has its name by this point; only the last step before closing
    // rejects.
    setCloud(fakeCloud({ updatePhotoURL: async () => Promise.reject(new CloudError('auth/network-request-failed', 'offline')) }));
    const close = vi.fn();
    await expect(loginviaphonesignup('a@example.com', 'password1', close)).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    expect(close).not.toHaveBeenCalled();
  });

  it('draws names from localUser1000 to localUser10999', () => {
    const spy = vi.spyOn(Math, 'random');
    // The lowest draw adds 0 to 1000, and the highest, below, adds 9999, giving 10999. This is why
    // the pattern in the sign-up test accepts four or five digits.
    spy.mockReturnValue(0);
    expect(newLocalUserName()).toBe('localUser1000');
    spy.mockReturnValue(0.99999999);
    expect(newLocalUserName()).toBe('localUser10999');
    spy.mockRestore();
  });
});

describe('e-mail sign-in', () => {
  it('logs the login and closes the screen', async () => {
    setCloud(fakeCloud());
    const close = vi.fn();
    await loginviaphonesignin('k@example.com', 'password1', close);
    expect(events()).toEqual([['login', { method: 'in app' }]]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a wrong password still logs the login, then fails and keeps the screen', async () => {
    // As with sign-up, the rejection is held back until the event is logged, so a login event does
    // not mean that the login succeeded.
    setCloud(fakeCloud({ signInWithEmail: async () => Promise.reject(new CloudError('auth/invalid-credential', 'wrong')) }));
    const close = vi.fn();
    await expect(loginviaphonesignin('k@example.com', 'bad', close)).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(events()).toEqual([['login', { method: 'in app' }]]);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  it('signs out and clears nothing else', async () => {
    // The exact lists expected below hold only if both start empty.
    await resetModuleStateForTest();
    const cloud = fakeCloud();
    setCloud(cloud);
    await loginviaphonesignin('k@example.com', 'password1', () => undefined);
    variable.favoriteQuotePostItList.push(3);
    variable.followingList.push('u');
    variable.profileName = 'Kay';
    await signOut();
    // Signing out must end the session while the values set above outlive it.
    expect(cloud.auth.currentUser()).toBeNull();
    expect(variable.favoriteQuotePostItList).toEqual([3]);
    expect(variable.followingList).toEqual(['u']);
    expect(variable.profileName).toBe('Kay');
  });
});
