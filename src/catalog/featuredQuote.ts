import { length, loadPiece, pieceSize } from 'virtual:featured-quotes';

/** The number of English quotes (the featured quote's list). */
export const featuredListLength = length;

/** The English quote at `index`, loading only the small piece of the list that holds it. */
export async function loadFeaturedQuoteAt(index: number): Promise<string> {
  if (!Number.isInteger(index) || index < 0 || index >= length) throw new RangeError(`No English quote ${index}`);
  const piece = await loadPiece(Math.floor(index / pieceSize));
  const text = piece[index % pieceSize];
  if (typeof text !== 'string') throw new Error(`English quote ${index} is missing from its piece`);
  return text;
}
