/**
 * The content lists and the three text screens' category tables: plain data with no app state,
 * so build tools (the search index is made at build time) can read it too.
 */

import type { ListName } from './listNames.ts';

export const quoteTable: [string, ListName | 'favourites', string][] = [
  ['Random', 'quoteen', 'assets/icons/random.png'],
  ['\u0939\u093f\u0928\u094d\u0926\u0940', 'Quotehi', 'assets/quoteCategory/hindi.png'],
  ['Attitude', 'Attitude', 'assets/quoteCategory/attitude.png'],
  ['Inspire', 'Inspiration', 'assets/quoteCategory/innovation.png'],
  ['Fitness', 'Sports', 'assets/quoteCategory/fitness.png'],
  ['Motivation', 'Motivational', 'assets/quoteCategory/target.png'],
  ['Life', 'Life', 'assets/quoteCategory/vegetarian.png'],
  ['Leadership', 'Leadership', 'assets/quoteCategory/professional-services.png'],
  ['Success', 'Success', 'assets/quoteCategory/success.png'],
  ['Love', 'lovequotes', 'assets/icons/heart.png'],
  ['Sad love', 'sadlove', 'assets/quoteCategory/heart (2).png'],
  ['Breakup', 'breakup', 'assets/quoteCategory/broken-heart (1).png'],
  ['Favourites', 'favourites', 'assets/icons/heart.png'],
];

export const captionTable: [string, ListName | 'favourites', string][] = [
  ['Random', 'captions', 'assets/icons/random.png'],
  ['\u0939\u093f\u0928\u094d\u0926\u0940', 'hindiCaption', 'assets/quoteCategory/hindi.png'],
  ['Makeup', 'makeUp', 'assets/icons/makeup.png'],
  ['Attitude', 'attitudeCaption', 'assets/quoteCategory/attitude.png'],
  ['Cute', 'cuteCaption', 'assets/icons/cute.png'],
  ['Sassy', 'sassyCaption', 'assets/icons/sassy.png'],
  ['Feminism', 'feminismCaption', 'assets/icons/feminism.png'],
  ['Inspire', 'inspireCaption', 'assets/quoteCategory/innovation.png'],
  ['Favourites', 'favourites', 'assets/icons/heart.png'],
];

export const factsTable: [string, ListName | 'favourites', string][] = [
  ['Girls', 'girlsFact', 'assets/icons/girl.png'],
  ['Boys', 'boysFacts', 'assets/icons/boy.png'],
  ['Favourites', 'favourites', 'assets/icons/heart.png'],
];

/** Which text screen a content list belongs to. */
export type ListKind = 'quotes' | 'captions' | 'facts';

/** A content list as the screens show it: its chip title and the screen it belongs to. */
export interface ListEntry {
  readonly name: ListName;
  readonly title: string;
  readonly kind: ListKind;
}

/** The 22 content lists, in the order of the three screens' tables (favourites left out). */
export const catalogLists: readonly ListEntry[] = Object.freeze(
  (
    [
      ['quotes', quoteTable],
      ['captions', captionTable],
      ['facts', factsTable],
    ] as const
  ).flatMap(([kind, table]) =>
    table.flatMap(([title, name]) => (name === 'favourites' ? [] : [Object.freeze({ name, title, kind })])),
  ),
);
