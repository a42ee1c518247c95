/**
 * What the search feature lets the rest of the app use: opening the search page (a direct
 * push; its code loads only then), and fetching its index ahead while the main screen is idle.
 */
import { navigator } from '../../app/navigation';
import { lazyScreen } from '../../app/lazyScreen';
import { fetchSearchTables, prefetchSearchIndex } from './indexFile';

const searchScreen = lazyScreen(() => import('./SearchScreen').then((m) => m.SearchScreen));

export { prefetchSearchIndex };

/** Opens the search page over the current screen; the index is fetched alongside the page's code. */
export async function openSearch(): Promise<void> {
  void fetchSearchTables().catch(() => undefined);
  void import('./searchClient').then((m) => m.searchEngine()).catch(() => undefined);
  await navigator.push(searchScreen, 'SearchScreen');
}
