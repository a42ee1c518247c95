import { memo, useCallback, useId } from 'react';
import { copyToClipboard, shareTextAlone } from './textActions';
import { langOf } from '../../ui/lang';

export const HEART_PINK = 0xffe91e63;
export const HEART_ON = 'assets/icons/heart.png';
export const HEART_OFF = 'assets/icons/heart (1).png';

export interface TextCardProps {
  index: number;
  text: string;
  /** The list the text comes from (cards of another list are other cards). */
  list: readonly string[];
  label: string;
  /** Font style of the label (the screen sets the faces as CSS variables). */
  labelFont: 0 | 1;
  favourite: boolean;
  onFavourite: () => void;
  onOpen: () => void;
}

function CardButton({ label, icon, pressed, describedBy, onPress }: { label: string; icon: string; pressed?: boolean; describedBy: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="text-card-action"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      aria-describedby={describedBy}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
    >
      <span className={`text-card-icon ${icon}`} aria-hidden="true" />
    </button>
  );
}

/**
 * The card drawn from classes alone: the theme colours and faces come from CSS variables that
 * the screen sets once, so a card entering the list while it scrolls costs little to build.
 */
function TextCardView({ text, label, labelFont, favourite, onFavourite, onOpen }: TextCardProps) {
  // Every card has the same three buttons: each is described by its card's text, so a screen
  // reader says which quote "Share" shares.
  const textId = useId();
  return (
    <article className="text-card" data-card="" onClick={onOpen}>
      <button type="button" id={textId} className="text-card-body" lang={langOf(text)}>
        {text}
      </button>
      <footer className="text-card-footer">
        <span className={`text-card-label font-${labelFont}`} lang={langOf(label)}>
          {label}
        </span>
        <CardButton label="Share" icon="icon-share" describedBy={textId} onPress={() => shareTextAlone(text)} />
        <CardButton label="Copy" icon="icon-copy" describedBy={textId} onPress={() => void copyToClipboard(text)} />
        <CardButton label="Favourite" icon={favourite ? 'icon-heart-on' : 'icon-heart-off'} pressed={favourite} describedBy={textId} onPress={onFavourite} />
      </footer>
    </article>
  );
}

/**
 * A text card. Cards redraw only when what they show changes: their actions read the
 * shared state when pressed, so a new function for the same card does the same thing.
 */
export const TextCard = memo(
  TextCardView,
  (a, b) =>
    a.index === b.index &&
    a.text === b.text &&
    a.list === b.list &&
    a.label === b.label &&
    a.labelFont === b.labelFont &&
    a.favourite === b.favourite,
);

/** What a card slot's controls do, for the card the slot shows when pressed. */
export interface CardSlotActions {
  open(slot: number): void;
  share(slot: number): void;
  copy(slot: number): void;
  favourite(slot: number): void;
  /** The slot's element as built (null when it goes). */
  register(slot: number, el: HTMLElement | null): void;
}

/**
 * A card of the category lists, built once and shown again and again as the list scrolls: the
 * same elements as a text card, with the text, its language, the heart and the place set on
 * them by the list (see cardPool.ts), so a card entering the list is no redraw. React owns the
 * frame, the label and the buttons' names; the text is set straight on the body.
 */
export const CardSlot = memo(function CardSlot({
  slot,
  label,
  labelFont,
  actions,
}: {
  slot: number;
  label: string;
  labelFont: 0 | 1;
  actions: CardSlotActions;
}) {
  const textId = useId();
  const register = useCallback((el: HTMLDivElement | null) => actions.register(slot, el), [actions, slot]);
  return (
    <div ref={register}>
      <article className="text-card" data-card="" onClick={() => actions.open(slot)}>
        <button type="button" id={textId} className="text-card-body" />
        <footer className="text-card-footer">
          <span className={`text-card-label font-${labelFont}`} lang={langOf(label)}>
            {label}
          </span>
          <CardButton label="Share" icon="icon-share" describedBy={textId} onPress={() => actions.share(slot)} />
          <CardButton label="Copy" icon="icon-copy" describedBy={textId} onPress={() => actions.copy(slot)} />
          <button
            type="button"
            className="text-card-action"
            aria-label="Favourite"
            title="Favourite"
            aria-describedby={textId}
            data-heart=""
            onClick={(e) => {
              e.stopPropagation();
              actions.favourite(slot);
            }}
          >
            <span aria-hidden="true" />
          </button>
        </footer>
      </article>
    </div>
  );
});
