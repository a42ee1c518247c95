/*
 * Asks the user for a star rating and acts on the answer. The stars write the choice into shared
 * state, the dialog redraws from there, and the prompt reads it back when YES is pressed. The
 * dialog takes its buttons from outside, so what an answer does is decided in the prompt alone.
 */
import { useRef, type ReactNode } from 'react';
import { Dialog } from '../../ui/Sheet';
import { Symbol } from '../../ui/Symbol';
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

/**
 * The text colour also paints the border, so swapping the two colours turns the outlined NO into
 * the filled YES.
 */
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

const STARS = [1, 2, 3, 4, 5];

/**
 * The five stars as one choice: a radio group, so a screen reader says "4 stars, selected, 4 of 5"
 * and the arrow keys move the choice; the stars up to the chosen one are drawn filled.
 */
function RatingStars({ value, color, onChange }: { value: number; color: Argb; onChange: (stars: number) => void }) {
  const group = useRef<HTMLDivElement>(null);
  // Any finite value lands on 1 to 5: 0 becomes 1 and 7 becomes 5. One star is therefore in the
  // tab order even when the stored rating is 0.
  const chosen = Math.min(5, Math.max(1, Math.round(value)));
  // Only the chosen star can be reached with Tab, so focus has to move along with the choice. The
  // others have tabIndex -1, which still allows focus from script.
  const choose = (n: number) => {
    onChange(n);
    group.current?.querySelector<HTMLElement>(`[data-stars="${n}"]`)?.focus();
  };
  return (
    <div
      ref={group}
      className="rate-stars"
      role="radiogroup"
      aria-label="Rating"
      onKeyDown={(e) => {
        const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.key];
        // Zero means there is nothing to choose, and the key is left to the browser. From 4,
        // ArrowRight gives 5; from 5 it gives 6, which the clamp below brings back to 5.
        const to = step ? chosen + step : e.key === 'Home' ? 1 : e.key === 'End' ? 5 : 0;
        if (!to) return;
        // Arrow keys, Home and End would otherwise scroll as well.
        e.preventDefault();
        choose(Math.min(5, Math.max(1, to)));
      }}
    >
      {STARS.map((n) => (
        <button
          key={n}
          type="button"
          role="radio"
          className="icon-button rate-star"
          data-stars={n}
          aria-checked={chosen === n}
          aria-label={`${n} star${n > 1 ? 's' : ''}`}
          tabIndex={chosen === n ? 0 : -1}
          onClick={() => choose(n)}
        >
          <Symbol name={value >= n ? 'star' : 'star_border'} size={40} color={css(color)} />
        </button>
      ))}
    </div>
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
      <RatingStars
        value={variable.ratingStars}
        color={dark}
        onChange={(n) => {
          // Writing to the shared object does not redraw anything by itself, so the rebuild must
          // follow the write.
          variable.ratingStars = n;
          rebuild();
        }}
      />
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
  // If storing the event fails, the dialog stays open and the button's catch records the error.
  // The store launch is not awaited, so closing does not wait for it.
  async function yes() {
    showMessageBar('Thanks for your feedback!');
    // Read before the await, so a star tapped in the meantime cannot change the decision. With 3
    // stars the user gets only the thanks; 4 or 5 also open the store.
    const stars = variable.ratingStars;
    await rate.callEvent('rate');
    if (stars >= 4) void rate.launchStore().catch((e) => recordError(e));
    onClose();
  }
  // The rating plays no part here. Dismissing the dialog without an answer runs onClose alone and
  // reports no event.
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
