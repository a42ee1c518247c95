import { catalogLists, loadList } from '../../catalog/catalog';
import { buildSearchIndex, collectDocs, type SearchIndex } from './searchIndex';

/**
 * Loads the 22 lists and indexes them. A text held by several lists is shown under the first
 * one that is not a "Random" list (those mix texts of every theme), so its label says more.
 */
export async function loadSearchIndex(): Promise<SearchIndex> {
  const lists = await Promise.all(catalogLists.map((entry) => loadList(entry.name)));
  const order = catalogLists.map((_, i) => i);
  order.sort((a, b) => Number(catalogLists[a]!.title === 'Random') - Number(catalogLists[b]!.title === 'Random') || a - b);
  return buildSearchIndex(collectDocs(lists, order));
}
