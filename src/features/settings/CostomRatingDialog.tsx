import type { ReactNode } from 'react';
import { Dialog } from '../../ui/Sheet';
import { Symbol } from '../../ui/Symbol';
import { IconButton } from '../../ui/IconButton';
import { css, type Argb } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { useRebuild } from '../../state/useRebuild';
import { showMessageBar } from '../../ui/messageBar';
import { recordError } from '../../telemetry/telemetry';
import type { RateMyApp } from './rateMyApp';

interface RateButtonProps {
  onPressed: () => void;
  text: string;
  color: Argb;
  textColor: Argb;
}

export function RateButton({ onPressed, text, color, textColor }: RateButtonProps) {
  return (
    <button
      type="button"
      className="rate-button"
      onClick={onPressed}
      style={{ background: css(color), border: `2px solid ${css(textColor)}`, ...textStyle(1, { color: textColor, fontSize: 18, fontWeight: 700 }) }}
    >
      {text}
    </button>
  );
}

export function CostomRatingDialog({ actions, onDismiss }: { actions: ReactNode; onDismiss: () => void }) {
  const rebuild = useRebuild();
  const dark = variable.themeDarkColor;
  return (
    <Dialog open onDismiss={onDismiss} background={variable.themeSoftLightColor} label="Rate this app">
      <h2 style={textStyle(1, { color: dark, fontSize: 30, fontWeight: 700 })} className="rate-title">
        Rate this app
      </h2>
      <div className="rate-stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <IconButton
            key={n}
            label={`${n} star${n > 1 ? 's' : ''}`}
            pressed={variable.ratingStars >= n}
            onClick={() => {
              variable.ratingStars = n;
              rebuild();
            }}
          >
            <Symbol name={variable.ratingStars >= n ? 'star' : 'star_border'} size={40} color={css(dark)} />
          </IconButton>
        ))}
      </div>
      <p className="rate-request" style={textStyle(1, { color: dark, fontSize: 16, fontWeight: 500 })}>
        If you like quotes and status. Would you mind taking a moment to rate it? It won't take much time.
        {'\n'}Thanks for your Support!
      </p>
      <div className="rate-actions">{actions}</div>
    </Dialog>
  );
}

/** The rating dialog with its NO and YES answers. */
export function RatingPrompt({ rate, onClose }: { rate: RateMyApp; onClose: () => void }) {
  const soft = variable.themeSoftLightColor;
  const dark = variable.themeDarkColor;
  async function yes() {
    showMessageBar('Thanks for your feedback!');
    const stars = variable.ratingStars;
    await rate.callEvent('rate');
    if (stars >= 4) void rate.launchStore().catch((e) => recordError(e));
    onClose();
  }
  async function no() {
    await rate.callEvent('no');
    onClose();
  }
  return (
    <CostomRatingDialog
      onDismiss={onClose}
      actions={
        <>
          <RateButton text="NO" color={soft} textColor={dark} onPressed={() => void no().catch((e) => recordError(e))} />
          <RateButton text="YES" color={dark} textColor={soft} onPressed={() => void yes().catch((e) => recordError(e))} />
        </>
      }
    />
  );
}
