/*
 * Draws a settings row as one button and runs its possibly asynchronous `onTap`. While that runs
 * the row is marked busy for assistive technology; a failure goes to `recordError` rather than up
 * to the page. Theme colours are read from `variable` at each render, so a row takes on a new
 * theme when it next renders.
 */
import { useState } from 'react';
import { TintedIcon } from './TintedIcon';
import { Symbol } from './Symbol';
import { css } from '../theme/color';
import { textStyle } from '../theme/tables';
import { variable } from '../state/variable';
import { recordError } from '../telemetry/telemetry';

export interface SettingsBoxProps {
  iconPath: string;
  title: string;
  onTap: () => Promise<void> | void;
  /** The icon keeps its own colours instead of being tinted black. */
  keepIconColours?: boolean;
  /** Shows the small orange "Ad" tag. */
  adLabel?: boolean;
}

/** One settings row: icon in a framed square, title, chevron; the whole card is the button. */
export function SettingsBox({ iconPath, title, onTap, keepIconColours, adLabel }: SettingsBoxProps) {
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      className="settings-box"
      aria-busy={busy}
      style={{ background: css(variable.themeSoftLightColor), boxShadow: `0 6px 14px ${css(0x66000000)}` }}
      onClick={async () => {
        // Set before the call so that the busy state covers the whole of `onTap`.
        setBusy(true);
        try {
          // Awaiting inside the `try` catches both a direct throw and a rejected promise; a plain
          // void result passes straight through.
          await onTap();
        } catch (error) {
          // Not awaited, so reporting does not hold up clearing the busy state.
          void recordError(error);
        } finally {
          // Runs after success and failure alike, so a failed tap does not leave the row busy.
          setBusy(false);
        }
      }}
    >
      <span
        className="settings-box-frame"
        style={{ background: css(variable.themeSoftLightColor), border: `2px solid ${css(variable.themeHardLightColor)}` }}
      >
        <TintedIcon src={iconPath} size={26} tint={keepIconColours ? undefined : 0xff000000} />
      </span>
      <span className="settings-box-title" style={textStyle(1, { color: variable.themeDarkColor, fontSize: 16 })}>
        {title}
      </span>
      <Symbol name="chevron_right" size={25} color={css(variable.themeDarkColor)} />
      {adLabel && (
        <span className="ad-tag" style={textStyle(1, { fontSize: 10, fontWeight: 500, color: 0xffffffff })}>
          Ad
        </span>
      )}
    </button>
  );
}
