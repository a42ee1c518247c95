import { cloud } from '../../cloud/cloud';
import { isCloudError, type CloudUser } from '../../cloud/port';
import { settings } from '../../settings';
import { randomInt } from '../../state/random';
import { logAnalyticsEvent, logInOut } from '../../telemetry/telemetry';

/** The account operations of the login screen and the account screen (the `loginandlogout` module). */

/** "localUser" and a number from 1000 to 10999, the display name of a new e-mail account. */
export function newLocalUserName(): string {
  return `localUser${1000 + randomInt(0, 9999)}`;
}

/** The sign-up avatar as an absolute address where the app has an origin to resolve it against. */
export function signUpAvatarAddress(): string {
  const avatar = settings.signUpAvatarUrl;
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  if (!base || /^[a-z][a-z0-9+.-]*:/i.test(avatar)) return avatar;
  try {
    return new URL(avatar, base).toString();
  } catch {
    return avatar;
  }
}

function failureEvent(error: unknown) {
  return logAnalyticsEvent('sign up,', { event: `log in via phone sign up \n${String(error)}` });
}

/**
 * Signs in (or up) with a Google account. Resolves true when signed in; false when the chooser was
 * cancelled (no event) or a step after the choice failed (logged as "sign up,"). A failure of the
 * chooser itself propagates. Where the cloud offers no Google sign-in, `onUnavailable` receives a
 * message for the user and the result is false.
 */
export async function signupwithgoogle(options: { onUnavailable?: (message: string) => void } = {}): Promise<boolean> {
  let result: { user: CloudUser; isNewUser: boolean } | null;
  try {
    result = await cloud().auth.signInWithGoogle();
  } catch (error) {
    if (isCloudError(error) && error.code === 'auth/operation-not-allowed') {
      options.onUnavailable?.(error.message);
      return false;
    }
    if (isCloudError(error) && error.chooser) throw error;
    await failureEvent(error);
    return false;
  }
  if (!result) return false;
  try {
    await logInOut(!result.isNewUser, 'google');
  } catch (error) {
    await failureEvent(error);
    return false;
  }
  return true;
}

/**
 * E-mail sign-up: creates the account, logs "sign_up" (method "in app") whatever the outcome, then
 * names it "localUser…", gives it the sign-up avatar and closes the calling screen. Rejects with the
 * service's error (see `authErrorCode`) after the event is logged.
 */
export async function loginviaphonesignup(email: string, password: string, close: () => void): Promise<void> {
  const auth = cloud().auth;
  let failure: { error: unknown } | null = null;
  try {
    await auth.createUserWithEmail(email, password);
  } catch (error) {
    failure = { error };
  }
  await logInOut(false, 'in app');
  if (failure) throw failure.error;
  await auth.updateDisplayName(newLocalUserName());
  await auth.updatePhotoURL(signUpAvatarAddress());
  close();
}

/**
 * E-mail sign-in: logs "login" (method "in app") whatever the outcome, then closes the calling
 * screen when a user came back. Rejects with the service's error after the event is logged.
 */
export async function loginviaphonesignin(email: string, password: string, close: () => void): Promise<void> {
  let failure: { error: unknown } | null = null;
  let user: CloudUser | null = null;
  try {
    user = await cloud().auth.signInWithEmail(email, password);
  } catch (error) {
    failure = { error };
  }
  await logInOut(true, 'in app');
  if (failure) throw failure.error;
  if (user) close();
}

/** Signs out on this device; nothing else is cleared (lists, profile name and counters stay). */
export async function signOut(): Promise<void> {
  await cloud().auth.signOut();
}
