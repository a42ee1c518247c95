/*
 * Shows the stored daily quote choice and turns edits into calls on the service from dailyService.
 * The mount effect fills both controls from settings(), and they stay disabled until that settles.
 * Each edit then goes through one helper, which locks the controls, awaits the outcome, updates or
 * reverts local state and reports a refusal or failure. The switch waits for success, whereas the
 * time changes first and rolls back.
 */
import { useEffect, useId, useState } from 'react';
import { TintedIcon } from '../../ui/TintedIcon';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { showMessageBar } from '../../ui/messageBar';
import { recordError } from '../../telemetry/telemetry';
import { DEFAULT_TIME } from './dailyPlan';
import { PERMISSION_REFUSED, SCHEDULE_FAILED, type Outcome } from './dailyQuote';
import { dailyQuote } from './dailyService';
import './daily.css';

function say(outcome: Outcome): void {
  if (outcome === 'refused') showMessageBar(PERMISSION_REFUSED);
  else if (outcome === 'failed') showMessageBar(SCHEDULE_FAILED);
}

/** The settings row of the daily quote: an on/off switch and the time of day it comes at. */
export function DailyQuoteRow() {
  const [enabled, setEnabled] = useState(false);
  const [time, setTime] = useState(DEFAULT_TIME);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const timeId = useId();

  useEffect(() => {
    // Goes false on unmount, so a read that settles later sets no state.
    let live = true;
    dailyQuote()
      .settings()
      .then(
        (s) => {
          if (!live) return;
          setEnabled(s.enabled);
          setTime(s.time);
          setLoaded(true);
        },
        (error: unknown) => {
          void recordError(error);
          // A failed read still unlocks the controls, which then show the initial values: off and
          // 08:00.
          if (live) setLoaded(true);
        },
      );
    return () => {
      live = false;
    };
  }, []);

  // `work` may resolve to 'refused' or 'failed', or reject; all three end in `onNotOk`, and a
  // rejection is also recorded and shown as 'failed'.
  const run = async (work: () => Promise<Outcome>, onOk: () => void, onNotOk = () => {}) => {
    setBusy(true);
    try {
      const outcome = await work();
      if (outcome === 'ok') onOk();
      else onNotOk();
      say(outcome);
    } catch (error) {
      void recordError(error);
      onNotOk();
      say('failed');
    } finally {
      setBusy(false);
    }
  };

  const toggle = () => {
    const next = !enabled;
    // The switch moves only on 'ok', so a refused permission needs no rollback.
    void run(() => dailyQuote().setEnabled(next), () => setEnabled(next));
  };

  const dark = variable.themeDarkColor;
  return (
    <div
      className="settings-box daily-row"
      aria-busy={busy}
      style={{ background: css(variable.themeSoftLightColor), boxShadow: `0 6px 14px ${css(0x66000000)}` }}
    >
      <span
        className="settings-box-frame"
        style={{ background: css(variable.themeSoftLightColor), border: `2px solid ${css(variable.themeHardLightColor)}` }}
      >
        <TintedIcon src="assets/icons/quote.png" size={26} tint={0xff000000} />
      </span>
      <span className="settings-box-title" style={textStyle(1, { color: dark, fontSize: 16 })}>
        Daily quote
      </span>
      <input
        id={timeId}
        className="daily-time"
        type="time"
        aria-label="Daily quote time"
        value={time}
        disabled={!loaded || busy}
        onChange={(e) => {
          const value = e.target.value;
          // A cleared time input reports an empty string; ignoring it keeps the last time.
          if (!value) return;
          // Taken before the optimistic change: if 08:00 becomes 21:15 and the service answers
          // 'failed', the field returns to 08:00.
          const before = time;
          setTime(value);
          // A time that could not be kept goes back to the one in force.
          void run(
            () => dailyQuote().setTime(value),
            () => undefined,
            () => setTime(before),
          );
        }}
        style={{ ...textStyle(1, { color: dark, fontSize: 15 }), background: css(variable.themeHardLightColor) }}
      />
      <button
        type="button"
        role="switch"
        aria-checked={enabled}
        aria-label="Daily quote"
        className={enabled ? 'daily-switch is-on' : 'daily-switch'}
        disabled={!loaded || busy}
        onClick={toggle}
        style={{ ['--track' as string]: css(enabled ? dark : 0xff9e9e9e) }}
      >
        <span className="daily-switch-knob" />
      </button>
    </div>
  );
}
