/**
 * The three favourites lists. Each "Favourites" category of the catalog holds the very list
 * object exported here, so a toggle shows at once in that category.
 */
export const favouriteTextQuoteList: string[] = [];
export const favouriteTextCaptionList: string[] = [];
export const favouriteFactsList: string[] = [];

/** Adds the text when absent, removes it when present (texts compare by value). */
export function toggleFavourite(list: string[], text: string): boolean {
  const at = list.indexOf(text);
  if (at >= 0) {
    list.splice(at, 1);
    return false;
  }
  list.push(text);
  return true;
}

/** Appends each value the list does not hold yet, in the given order. */
export function appendAbsent<T>(list: T[], values: readonly T[]): void {
  for (const value of values) if (!list.includes(value)) list.push(value);
}

/** Empties the three lists in place (tests start each case from a fresh process state). */
export function resetFavouritesForTest(): void {
  for (const list of [favouriteTextQuoteList, favouriteTextCaptionList, favouriteFactsList]) list.length = 0;
}
