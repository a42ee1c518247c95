import { catalogLists, type ListKind } from '../../catalog/catalog';
import { favouriteFactsList, favouriteTextCaptionList, favouriteTextQuoteList } from '../../state/allThings';
import type { SearchDoc } from './searchDocs';

/** A found text as its card shows it: the label of its list and the favourites its heart toggles. */
export interface SearchResult {
  readonly text: string;
  readonly label: string;
  readonly labelFont: 0 | 1;
  readonly favourites: string[];
}

const favouritesOf: Record<ListKind, string[]> = {
  quotes: favouriteTextQuoteList,
  captions: favouriteTextCaptionList,
  facts: favouriteFactsList,
};

/** The card of a found text: labelled as on its own screen (facts end in " Fact"), its heart in that screen's favourites. */
export function resultOf(doc: SearchDoc): SearchResult {
  const entry = catalogLists[doc.list]!;
  return {
    text: doc.text,
    label: entry.kind === 'facts' ? `${entry.title} Fact` : entry.title,
    labelFont: entry.kind === 'facts' ? 0 : 1,
    favourites: favouritesOf[entry.kind],
  };
}
