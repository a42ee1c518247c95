/*
 * Asks for confirmation before leaving, saves, and then tries to close the app. The save must
 * succeed before anything closes: a failure keeps the sheet open with a message and both buttons
 * usable. Where the device does not close the app, the shared closed flag is set instead.
 */
import { useEffect, useRef, useState } from 'react';
import { BottomSheet } from '../ui/Sheet';
import { Spinner } from '../ui/Spinner';
import { css } from '../theme/color';
import { textStyle } from '../theme/tables';
import { variable } from '../state/variable';
import { uploadFinalData } from '../sync/sync';
import { device } from '../device/device';
import { setAppClosed } from './appState';
import { exitBanner } from '../ads/exitBanner';
import { recordError } from '../telemetry/telemetry';

export const SAVE_FAILED_MESSAGE = "Couldn't save your changes. Please try again.";

/** "Are you sure?" — YES saves everything, then closes the app. */
export function ExitSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const bannerBox = useRef<HTMLDivElement>(null);
  // Null while the sheet is closed, which changes the effect's dependency, so its cleanup runs on
  // closing and the banner can be attached again on the next opening.
  const banner = open ? exitBanner() : null;

  useEffect(() => {
    // The banner leaves with its box when the sheet closes.
    if (banner && bannerBox.current) return banner.attach(bannerBox.current);
  }, [banner]);

  async function exit() {
    // The button is only marked busy, not disabled, so this check is what stops a second press
    // from starting another save.
    if (saving) return;
    setSaving(true);
    setError(null);
    try {
      await uploadFinalData();
    } catch (error) {
      void recordError(error);
      setSaving(false);
      // Said inside the sheet, above its buttons, so nothing covers what the user may press next.
      setError(SAVE_FAILED_MESSAGE);
      return;
    }
    // A false result means the app is still running, so the sheet is dismissed and the app marked
    // as closed. On success nothing more needs drawing.
    if (!(await device().closeApp())) {
      onClose();
      setAppClosed(true);
    }
    setSaving(false);
  }

  // The component stays mounted while closed, so its state outlives the sheet. Without clearing
  // the error here, the next opening would still show the old message.
  const dismiss = () => {
    setError(null);
    onClose();
  };

  const dark = variable.themeDarkColor;
  // React's style type has no custom properties; widening the key to `string` lets `--press`
  // through the type check.
  const buttonStyle = { background: css(dark), ['--press' as string]: 'rgba(255,255,255,0.38)' };
  // The banner box keeps a 300 by 250 shape at any width: with `--sw` at 360px it is 300px high.
  // It is left out entirely when there is no banner.
  return (
    <BottomSheet open={open} onDismiss={dismiss} background={variable.themeSoftLightColor} label="Exit">
      {banner && <div ref={bannerBox} className="exit-banner" style={{ height: 'calc(var(--sw) / 300 * 250)' }} />}
      <p className="exit-question" style={textStyle(1, { color: dark, fontWeight: 500, fontSize: 18 })}>
        Are you sure, You want to exit??
      </p>
      {error && (
        <p className="exit-error" role="alert" style={textStyle(1, { color: 0xffb00020, fontWeight: 500, fontSize: 14 })}>
          {error}
        </p>
      )}
      <div className="exit-actions">
        <button type="button" className="exit-button" style={buttonStyle} onClick={dismiss}>
          <span style={textStyle(1, { color: 0xffffe8ed, fontWeight: 700, fontSize: 13 })}>CANCEL</span>
        </button>
        <button type="button" className="exit-button" style={buttonStyle} onClick={() => void exit()} aria-busy={saving}>
          {saving ? (
            <Spinner size={16} color="#ffe5ea" label="Saving" />
          ) : (
            <span style={textStyle(1, { color: 0xffffe5ea, fontWeight: 700, fontSize: 13 })}>YES, EXIT</span>
          )}
        </button>
      </div>
    </BottomSheet>
  );
}
