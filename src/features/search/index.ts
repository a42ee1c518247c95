/**
 * What the search feature lets the rest of the app use: opening the search page (a direct
 * push), and fetching its code and index ahead while the main screen is idle.
 */
import { navigator } from '../../app/navigation';
import { lazyScreen } from '../../app/lazyScreen';
import { prefetchSearchIndex, startSearchWorker } from './indexFile';

const searchScreen = lazyScreen(() => import('./SearchScreen').then((m) => m.SearchScreen));

/**
 * Fetches the search page's code and its index while the main screen is idle: a screen whose
 * code is at hand opens without React's hold-back of freshly loaded content, and the index
 * file is then in the browser's cache.
 */
export function prefetchSearch(): void {
  void searchScreen.preload().catch(() => undefined);
  prefetchSearchIndex();
}

/** Opens the search page over the current screen; the worker reads the index while the page is drawn. */
export async function openSearch(): Promise<void> {
  startSearchWorker();
  await navigator.push(searchScreen, 'SearchScreen');
}
