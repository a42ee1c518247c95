/**
 * What the search feature lets the rest of the app use: opening the search page (a direct
 * push; its code and its index load only then).
 */
import { navigator } from '../../app/navigation';
import { lazyScreen } from '../../app/lazyScreen';

const searchScreen = lazyScreen(() => import('./SearchScreen').then((m) => m.SearchScreen));

/** Opens the search page over the current screen; the index starts building as the page's code loads. */
export async function openSearch(): Promise<void> {
  void import('./searchClient').then((m) => m.searchEngine()).catch(() => undefined);
  await navigator.push(searchScreen, 'SearchScreen');
}
