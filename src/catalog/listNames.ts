/** The 22 content lists, one data file and one built chunk each (named after the list). */
export const listNames = [
  'quoteen', 'Quotehi', 'Attitude', 'Inspiration', 'Sports', 'Motivational', 'Life', 'Leadership', 'Success',
  'lovequotes', 'sadlove', 'breakup',
  'captions', 'hindiCaption', 'makeUp', 'attitudeCaption', 'cuteCaption', 'sassyCaption', 'feminismCaption', 'inspireCaption',
  'girlsFact', 'boysFacts',
] as const;

export type ListName = (typeof listNames)[number];
