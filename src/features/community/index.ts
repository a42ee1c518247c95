import { navigator } from '../../app/navigation';
import { lazyScreen } from '../../app/lazyScreen';

const homeScreen = lazyScreen(() => import('./HomeScreen').then((m) => m.HomeScreen));

/** Opens the community feed (a direct push: the feed has no route name). */
export async function openCommunityFeed(): Promise<void> {
  await navigator.push(homeScreen, 'HomeScreen');
}

/**
 * Fetches the feed's code ahead of the first tap, when the main screen is idle, and reads the
 * stored feed position, so the tap sends the first page's request at once.
 */
export function prefetchCommunityFeed(): void {
  void homeScreen
    .preload()
    .then(() => import('./feed'))
    .then(({ feedLoader }) => feedLoader.prepare())
    .catch(() => undefined);
}
