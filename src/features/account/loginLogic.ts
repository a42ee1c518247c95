import { authErrorCode } from '../../cloud/port';

/** The login wizard's own state: one input field used for three successive inputs. */
export interface WizardState {
  /** true: sign in; false: sign up. */
  signInMode: boolean;
  /** 0 e-mail, 1 password, 2 confirmation (sign-up only). */
  step: 0 | 1 | 2;
  email: string;
  password: string;
  confirmPassword: string;
}

export const initialWizard: WizardState = { signInMode: true, step: 0, email: '', password: '', confirmPassword: '' };

/** What the main button does in a given state. */
export type MainButtonOutcome =
  | { kind: 'error'; message: string }
  | { kind: 'step'; step: 1 | 2 }
  | { kind: 'signIn' }
  | { kind: 'signUp' };

export const FILL_EMAIL = 'Fill email correctly';
export const PASSWORD_EMPTY = 'password is empty';
export const PASSWORDS_DIFFER = 'both password not matched';

/**
 * An address of the form local@domain.tld: one "@", a domain of dot-separated non-empty labels
 * with at least one dot, and no spaces anywhere. Any ending and any case are accepted.
 */
export function isEmailValid(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

export function mainButton(state: WizardState): MainButtonOutcome {
  switch (state.step) {
    case 0:
      return isEmailValid(state.email) ? { kind: 'step', step: 1 } : { kind: 'error', message: FILL_EMAIL };
    case 1:
      if (state.password === '') return { kind: 'error', message: PASSWORD_EMPTY };
      return state.signInMode ? { kind: 'signIn' } : { kind: 'step', step: 2 };
    case 2:
      if (state.confirmPassword === '') return { kind: 'error', message: PASSWORD_EMPTY };
      if (state.password !== state.confirmPassword) return { kind: 'error', message: PASSWORDS_DIFFER };
      return { kind: 'signUp' };
  }
}

/** The mode link: the other mode, back at the e-mail step, all three inputs empty. */
export function flipMode(state: WizardState): WizardState {
  return { signInMode: !state.signInMode, step: 0, email: '', password: '', confirmPassword: '' };
}

/** Stores the field's whole text into the input of the current step, as typed. */
export function typed(state: WizardState, text: string): WizardState {
  if (state.step === 0) return { ...state, email: text };
  if (state.step === 1) return { ...state, password: text };
  return { ...state, confirmPassword: text };
}

export const title = (s: WizardState) => (s.signInMode ? 'Sign In' : 'Sign Up');
export const stepLabel = (s: WizardState) => ['Continue with email address', 'Fill Password', 'Confirm Password'][s.step]!;
export const buttonLabel = (s: WizardState) => (s.step === 0 ? 'Next' : s.step === 2 ? 'Register' : s.signInMode ? 'Log In' : 'Next');
export const modeLink = (s: WizardState) => (s.signInMode ? ["Don't", ' have an account ? ', 'SignUp'] : ['Already', ' have an account ? ', 'SignIn']);

/**
 * The message for a failed e-mail sign-in or sign-up, or null for an authentication code that
 * has none. Today's authentication service answers a wrong password and an unknown account
 * alike with "invalid-credential", so that code needs a message of its own.
 */
export function authFailureMessage(error: unknown, signInMode: boolean): string | null {
  const code = authErrorCode(error);
  if (code === null) return 'Something went wrong';
  switch (code) {
    case 'weak-password':
      return 'Password is so weak.';
    case 'email-already-in-use':
      return 'Email already in use.';
    case 'invalid-email':
      return 'Email is not valid.';
    case 'user-not-found':
      return signInMode ? 'User Not Found' : null;
    case 'invalid-credential':
    case 'wrong-password':
      return 'Wrong e-mail or password.';
    case 'too-many-requests':
      return 'Too many attempts. Try again later.';
    case 'network-request-failed':
      return 'No internet connection.';
    default:
      return null;
  }
}
