import { catalogLists, loadList } from '../../catalog/catalog';
import { collectDocs, type SearchDoc } from './searchDocs';

/**
 * The documents of the 22 lists. A text held by several lists is shown under the first one that
 * is not a "Random" list (those mix texts of every theme), so its label says more.
 */
export async function loadSearchDocs(): Promise<SearchDoc[]> {
  const lists = await Promise.all(catalogLists.map((entry) => loadList(entry.name)));
  const order = catalogLists.map((_, i) => i);
  order.sort((a, b) => Number(catalogLists[a]!.title === 'Random') - Number(catalogLists[b]!.title === 'Random') || a - b);
  return collectDocs(lists, order);
}
