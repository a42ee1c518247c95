/**
 * What the three category text screens share and what sets them apart: their catalog table,
 * their selection triple, their favourites list and their texts. Plain data and functions,
 * so the screens' rules are tested without a browser.
 */
import { variable } from '../../state/variable';
import { favouriteFactsList, favouriteTextCaptionList, favouriteTextQuoteList, toggleFavourite } from '../../state/allThings';
import type { Category, TableKind } from '../../catalog/catalog';
import { settings } from '../../settings';

export type TextKind = TableKind;

/** The selected category of a screen: its list, where its items start, its title. */
export interface Selection {
  readonly list: readonly string[];
  readonly currentCount: number;
  readonly title: string;
}

export interface TextScreenConfig {
  readonly kind: TextKind;
  /** Title bar text (the quotes screen's has a leading blank). */
  readonly title: string;
  /** The favourites list its hearts toggle (the live list of its "Favourites" category). */
  readonly favourites: string[];
  readonly emptyText: string;
  readonly screenName: string;
  readonly bannerUnit: () => string;
  /** Font style of the card footer's label. */
  readonly labelFont: 0 | 1;
}

export const textScreens: Readonly<Record<TextKind, TextScreenConfig>> = {
  quotes: {
    kind: 'quotes',
    title: ' Text Quotes',
    favourites: favouriteTextQuoteList,
    emptyText: "You haven't added any quote",
    screenName: 'text_screen',
    bannerUnit: () => settings.ads.textQuotesBanner,
    labelFont: 1,
  },
  captions: {
    kind: 'captions',
    title: 'Captions',
    favourites: favouriteTextCaptionList,
    emptyText: "You haven't added any quote yet",
    screenName: 'caption_screen',
    bannerUnit: () => settings.ads.captionsFactsBanner,
    labelFont: 1,
  },
  facts: {
    kind: 'facts',
    title: 'Facts',
    favourites: favouriteFactsList,
    emptyText: "You haven't added any facts yet",
    screenName: 'post_screen',
    bannerUnit: () => settings.ads.captionsFactsBanner,
    labelFont: 0,
  },
};

/** The screen's selection triple as it stands. */
export function readSelection(kind: TextKind): Selection {
  switch (kind) {
    case 'quotes':
      return { list: variable.textPostList, currentCount: variable.textPostNum, title: variable.textSelectedCategory };
    case 'captions':
      return { list: variable.textCaptionList, currentCount: variable.textCaptionNum, title: variable.textCaptionSelectedCategory };
    case 'facts':
      return { list: variable.factsCategoriesList, currentCount: variable.factsCategoriesNum, title: variable.factsCategoriesCategory };
  }
}

/** Sets the three members of the screen's selection from one category record, together. */
export function selectCategory(kind: TextKind, record: Category): void {
  switch (kind) {
    case 'quotes':
      variable.textPostList = record.list;
      variable.textPostNum = record.currentCount;
      variable.textSelectedCategory = record.title;
      break;
    case 'captions':
      variable.textCaptionList = record.list;
      variable.textCaptionNum = record.currentCount;
      variable.textCaptionSelectedCategory = record.title;
      break;
    case 'facts':
      variable.factsCategoriesList = record.list;
      variable.factsCategoriesNum = record.currentCount;
      variable.factsCategoriesCategory = record.title;
      break;
  }
}

/** Items of the card list: one per text from "currentCount" on, or the single empty state. */
export function listItemCount(selection: Selection): number {
  if (selection.list.length === 0) return 1;
  return Math.max(0, selection.list.length - selection.currentCount);
}

/** Whether the list shows the empty state instead of cards. */
export function isEmptySelection(selection: Selection): boolean {
  return selection.list.length === 0;
}

/** The text of card `index` (position "currentCount" + index of the selected list). */
export function textAt(selection: Selection, index: number): string {
  return String(selection.list[selection.currentCount + index] ?? '');
}

/** The card footer's label: the selected title, followed by " Fact" on the facts screen. */
export function cardLabel(kind: TextKind, title: string): string {
  return kind === 'facts' ? `${title} Fact` : title;
}

/** The favourite toggle a screen gives card `index`: flips that text in the screen's favourites. */
export function toggleFavouriteAt(kind: TextKind, index: number): boolean {
  return toggleFavourite(textScreens[kind].favourites, textAt(readSelection(kind), index));
}

/** Whether a text is marked (texts compare by value, wherever they were reached from). */
export function isFavourite(favourites: readonly string[], text: string): boolean {
  return favourites.includes(text);
}

/**
 * The floating title bar's visible height after a scroll from `prevY` to `y`: it hides as
 * the list moves up and comes back as soon as the user scrolls down the page again, and it
 * is always whole near the top of the list.
 */
export function nextBarShown(shown: number, prevY: number, y: number, barHeight: number): number {
  const top = Math.max(0, y);
  const delta = top - Math.max(0, prevY);
  const next = Math.min(barHeight, Math.max(0, shown - delta));
  return Math.max(next, barHeight - top);
}

/** Rough height of a card before it is measured, so the scroll bar stays close while flinging. */
export function estimateCardHeight(text: string, screenWidth: number, first: boolean): number {
  const textWidth = Math.max(40, screenWidth - 50 - 100);
  const charsPerLine = Math.max(1, Math.floor(textWidth / 8.4));
  const lines = text.split('\n').reduce((n, p) => n + Math.max(1, Math.ceil(p.length / charsPerLine)), 0);
  // Whole pixels, as the browser reports sizes: an estimate that happens to be right then matches exactly.
  return Math.round((first ? 25 : 0) + 100 + lines * 16 * 1.3 + 50 + 20);
}
