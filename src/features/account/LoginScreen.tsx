/*
 * Runs sign-in and sign-up on one input field, with the decisions left to the pure functions of
 * loginLogic and the network work to signIn. Typing feeds both the visible text and the wizard
 * state; the main button asks mainButton what to do next and then shows an error, moves a step on,
 * signs in or signs up. The loading overlay goes up before a request and comes down only when the
 * screen stays open, since success closes it. Errors reach the user through one banner.
 */
import { useRef, useState } from 'react';
import { useCloseScreen } from '../../app/navigation';
import { device } from '../../device/device';
import { settings } from '../../settings';
import { variable } from '../../state/variable';
import { oneTimeFunction } from '../../sync/sync';
import { recordError } from '../../telemetry/telemetry';
import { css } from '../../theme/color';
import { assetUrl, textStyle } from '../../theme/tables';
import { IconButton } from '../../ui/IconButton';
import { Spinner } from '../../ui/Spinner';
import { Symbol } from '../../ui/Symbol';
import { TopBanner, type BannerMessage } from '../../ui/TopBanner';
import { authFailureMessage, buttonLabel, flipMode, initialWizard, mainButton, modeLink, stepLabel, title, typed, type WizardState } from './loginLogic';
import { loginviaphonesignin, loginviaphonesignup, signupwithgoogle } from './signIn';
import { diagnostic } from '../../telemetry/diagnostics';

/** Sign in or sign up with e-mail and password (a three-step wizard on one field) or with Google. */
export function LoginScreen() {
  const close = useCloseScreen();
  const [wizard, setWizard] = useState<WizardState>(initialWizard);
  // Only the text on screen. The wizard keeps the e-mail and password separately, so this can be
  // emptied between steps without losing them.
  const [input, setInput] = useState('');
  const [loading, setLoading] = useState(false);
  const [banner, setBanner] = useState<BannerMessage | null>(null);
  // Gives each message a new id, so two identical texts in a row still count as different
  // messages.
  const bannerId = useRef(0);
  const field = useRef<HTMLInputElement>(null);
  const dark = variable.themeDarkColor;

  const showError = (text: string) => {
    // Not awaited, and a rejection is ignored, so a device that cannot vibrate still gets the
    // banner.
    void device().vibrate(100).catch(() => undefined);
    setBanner({ id: ++bannerId.current, text });
  };

  // Only sign-in failures leave a diagnostic line, with the error's code if there is one:
  // 'auth/invalid-credential' gives 'sign-in failed: auth/invalid-credential'. An empty result
  // from authFailureMessage means that no banner is shown.
  const failed = (error: unknown, signInMode: boolean) => {
    if (signInMode) diagnostic(`sign-in failed: ${String((error as { code?: string })?.code ?? error)}`);
    const message = authFailureMessage(error, signInMode);
    if (message) showError(message);
  };

  const onMain = async () => {
    const outcome = mainButton(wizard);
    // Must come before the field is cleared, so that a refused entry stays there to be corrected.
    if (outcome.kind === 'error') {
      showError(outcome.message);
      return;
    }
    setInput('');
    if (outcome.kind === 'step') {
      setWizard({ ...wizard, step: outcome.step });
      // Pressing the button with the mouse can move the focus away, so it is put back for the next
      // entry.
      field.current?.focus();
      return;
    }
    setLoading(true);
    if (outcome.kind === 'signIn') {
      try {
        // The overlay is left up on success, because the callback closes the screen.
        await loginviaphonesignin(wizard.email, wizard.password, () => close());
      } catch (error) {
        setLoading(false);
        failed(error, true);
      }
      return;
    }
    // The error is wrapped in an object, so even a thrown undefined or null counts as a failure in
    // the check below.
    let failure: { error: unknown } | null = null;
    try {
      await loginviaphonesignup(wizard.email, wizard.password, () => close());
    } catch (error) {
      failure = { error };
    }
    // Runs after a failed sign-up as well as a good one, and before the failure is shown. Its own
    // error is recorded and does not hide the sign-up error.
    await oneTimeFunction().catch((e) => recordError(e));
    if (failure) {
      setLoading(false);
      failed(failure.error, false);
    }
  };

  const onGoogle = async () => {
    setLoading(true);
    try {
      // A true result closes the screen with the overlay still up. A false one falls through to
      // the end, where the overlay is removed and no further message is added.
      if (await signupwithgoogle({ onUnavailable: showError })) {
        close();
        return;
      }
    } catch (error) {
      // The account chooser itself failed: say so instead of leaving the overlay up.
      void recordError(error);
      showError('Something went wrong');
    }
    setLoading(false);
  };

  const link = modeLink(wizard);
  const bold = (size: number) => textStyle(1, { color: dark, fontSize: size, fontWeight: 700 });

  return (
    <div className="page login" style={{ background: css(variable.themeSoftLightColor) }}>
      <TopBanner message={banner} />
      <header className="top-bar">
        <IconButton label="Back" onClick={() => close()}>
          <Symbol name="arrow_back" size={30} color={css(dark)} />
        </IconButton>
      </header>
      <main className="page-body">
        <form
          className="login-body"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void onMain();
          }}
        >
          <h1 style={bold(35)}>{title(wizard)}</h1>
          <label htmlFor="login-input" style={bold(15)}>
            {stepLabel(wizard)}
          </label>
          <input
            id="login-input"
            ref={field}
            className="login-input"
            type={wizard.step === 0 ? 'email' : 'password'}
            inputMode="email"
            autoComplete={wizard.step === 0 ? 'email' : wizard.signInMode ? 'current-password' : 'new-password'}
            autoCapitalize="off"
            spellCheck={false}
            placeholder={settings.emailHint}
            value={input}
            onChange={(e) => {
              // The same text goes to two places: input for display, and the wizard through typed.
              // The updater form applies typed to the latest wizard state.
              setInput(e.target.value);
              setWizard((w) => typed(w, e.target.value));
            }}
            style={{
              ...textStyle(1, { color: 0xff000000, fontSize: 18, fontWeight: 500 }),
              border: `2px solid ${css(dark)}`,
              ['--hint-font' as string]: textStyle(0).fontFamily,
            }}
          />
          <button
            type="submit"
            className="login-main"
            style={{ ...textStyle(1, { color: 0xffffffff, fontSize: 15, fontWeight: 700 }), background: css(dark), border: `2px solid ${css(dark)}`, boxShadow: `0 0 0 2px ${css(variable.themeSoftLightColor)} inset` }}
          >
            {buttonLabel(wizard)}
          </button>
          <p style={bold(18)}>or</p>
          <button type="button" className="login-google" onClick={() => void onGoogle()} style={{ border: `3px solid ${css(dark)}`, ...bold(16) }}>
            <img src={assetUrl('assets/icons/search.png')} width={25} height={25} alt="" />
            {title(wizard)} with google
          </button>
          <button
            type="button"
            className="login-mode"
            style={bold(15)}
            onClick={() => {
              setWizard(flipMode(wizard));
              // The field is shared by both modes, so text left from the old mode must not show in
              // the new one.
              setInput('');
            }}
          >
            {link.join('')}
          </button>
        </form>
      </main>
      {loading && (
        <div className="login-overlay" aria-busy="true">
          <Spinner size={36} color="#ffffff" label="Signing in" />
          <p style={textStyle(0, { color: 0xffffffff, fontSize: 20, fontWeight: 700 })}>Loading...</p>
        </div>
      )}
    </div>
  );
}
