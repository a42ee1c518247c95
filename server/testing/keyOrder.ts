/**
 * The database's documented child order, as one table that the tree's unit tests and the HTTP
 * tests both check: keys that are 32-bit integers first, numerically; then every other key
 * (integers past 32 bits, leading zeros, "-0") by code point.
 */
export const KEY_ORDER: readonly string[] = [
  '-2147483648',
  '-3',
  '2',
  '10',
  '2147483647',
  '-0',
  '-2147483649',
  '007',
  '01',
  '2147483648',
  '4294967295',
  '9007199254740993',
  'A',
  'a',
  'b',
];
