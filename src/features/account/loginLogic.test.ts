/*
 * Checks the login wizard's pure functions: which outcome the main button gives, how typed text
 * and mode changes produce a new state, and which message a failed authentication gets. No screen
 * or cloud is involved; each case builds a state or an error, calls one function and compares the
 * result. Most cases sit in tables whose rows name the mode first or second, using the two
 * constants below for readability.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../../cloud/port';
import { authFailureMessage, buttonLabel, flipMode, initialWizard, isEmailValid, mainButton, typed, type WizardState } from './loginLogic';

/**
 * Starts from the empty sign-in state, so a row lists just the fields that matter to it.
 */
const state = (overrides: Partial<WizardState>): WizardState => ({ ...initialWizard, ...overrides });
const signIn = true;
const signUp = false;

describe('the login wizard', () => {
  // Rows follow the steps in order. "name@example" fails for want of a dot in the domain,
  // "name@.com" for an empty label, and a leading space is refused, not trimmed. A password of one
  // space passes, because the check is against the empty string alone. The confirmation must match
  // exactly, so a different case or a trailing space counts as a mismatch.
  it.each([
    // mode, step, inputs → outcome
    [signIn, 0, { email: '' }, { kind: 'error', message: 'Fill email correctly' }],
    [signIn, 0, { email: 'name.example.com' }, { kind: 'error', message: 'Fill email correctly' }],
    [signIn, 0, { email: 'name@example' }, { kind: 'error', message: 'Fill email correctly' }],
    [signIn, 0, { email: 'na me@example.com' }, { kind: 'error', message: 'Fill email correctly' }],
    [signIn, 0, { email: 'a@b@example.com' }, { kind: 'error', message: 'Fill email correctly' }],
    [signIn, 0, { email: ' name@example.com' }, { kind: 'error', message: 'Fill email correctly' }],
    [signIn, 0, { email: 'name@.com' }, { kind: 'error', message: 'Fill email correctly' }],
    [signIn, 0, { email: 'name@example.org' }, { kind: 'step', step: 1 }],
    [signUp, 0, { email: 'name@gmail.co.in' }, { kind: 'step', step: 1 }],
    [signUp, 0, { email: 'NAME@MAIL.COM' }, { kind: 'step', step: 1 }],
    [signIn, 1, { email: 'a@b.io', password: '' }, { kind: 'error', message: 'password is empty' }],
    [signIn, 1, { email: 'a@b.io', password: ' ' }, { kind: 'signIn' }],
    [signUp, 1, { email: 'a@b.io', password: 'secret12' }, { kind: 'step', step: 2 }],
    [signUp, 2, { password: 'secret12', confirmPassword: '' }, { kind: 'error', message: 'password is empty' }],
    [signUp, 2, { password: 'secret12', confirmPassword: 'Secret12' }, { kind: 'error', message: 'both password not matched' }],
    [signUp, 2, { password: 'secret12', confirmPassword: 'secret12 ' }, { kind: 'error', message: 'both password not matched' }],
    [signUp, 2, { password: 'secret12', confirmPassword: 'secret12' }, { kind: 'signUp' }],
  ] as const)('sign-in mode %s, step %s, %o → %o', (signInMode, step, inputs, outcome) => {
    expect(mainButton(state({ signInMode, step, ...inputs }))).toEqual(outcome);
  });

  it('labels the main button by step and mode', () => {
    // Sign-in has no label for step 2 here because its wizard finishes at the password step.
    expect([0, 1].map((step) => buttonLabel(state({ signInMode: true, step: step as 0 | 1 })))).toEqual(['Next', 'Log In']);
    expect([0, 1, 2].map((step) => buttonLabel(state({ signInMode: false, step: step as 0 | 1 | 2 })))).toEqual(['Next', 'Next', 'Register']);
  });

  it('stores the typed text into the current step only, untrimmed', () => {
    // The state is carried from step to step, so the final comparison would also reveal a later
    // input overwriting an earlier one.
    let s = typed(state({ step: 0 }), ' a@b.io ');
    s = typed({ ...s, step: 1 }, 'pw ');
    s = typed({ ...s, step: 2 }, 'pw2');
    expect(s).toMatchObject({ email: ' a@b.io ', password: 'pw ', confirmPassword: 'pw2' });
  });

  it('switching modes at step 2 returns to the e-mail step with all three inputs empty', () => {
    // Compares the whole state, so an input left over from the old mode would fail the test.
    expect(flipMode(state({ signInMode: false, step: 2, email: 'a@b.io', password: 'x', confirmPassword: 'y' }))).toEqual({
      signInMode: true,
      step: 0,
      email: '',
      password: '',
      confirmPassword: '',
    });
  });

  it('accepts addresses of any ending and case', () => {
    expect(['name@example.org', 'name@gmail.co.in', 'NAME@MAIL.COM', 'first.last+tag@sub.example.travel'].every(isEmailValid)).toBe(true);
  });
});

describe('messages for a failed sign-in or sign-up', () => {
  // The "auth/" prefix is what marks an error as an authentication error; the last test below
  // shows the contrast.
  const auth = (reason: string) => new CloudError(`auth/${reason}`, reason);
  // A null means the code has no message. "user-not-found" has one in sign-in mode only, and
  // "invalid-credential" shares its text with "wrong-password".
  it.each([
    ['weak-password', signUp, 'Password is so weak.'],
    ['email-already-in-use', signUp, 'Email already in use.'],
    ['invalid-email', signIn, 'Email is not valid.'],
    ['user-not-found', signIn, 'User Not Found'],
    ['user-not-found', signUp, null],
    ['invalid-credential', signIn, 'Wrong e-mail or password.'],
    ['wrong-password', signIn, 'Wrong e-mail or password.'],
    ['too-many-requests', signIn, 'Too many attempts. Try again later.'],
    ['network-request-failed', signUp, 'No internet connection.'],
    ['internal-error', signIn, null],
  ] as const)('auth/%s (sign-in mode %s) → %s', (reason, mode, message) => {
    expect(authFailureMessage(auth(reason), mode)).toBe(message);
  });

  it('an error that is not an authentication error is "Something went wrong"', () => {
    expect(authFailureMessage(new TypeError('boom'), signIn)).toBe('Something went wrong');
    // Being a CloudError is not enough: a "database/" code gets the general message, whereas an
    // unlisted "auth/" code gives null.
    expect(authFailureMessage(new CloudError('database/unknown', 'x'), signUp)).toBe('Something went wrong');
  });
});
