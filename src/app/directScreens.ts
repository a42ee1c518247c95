import { navigator } from './navigation';
import { ComingSoon } from './ComingSoon';
import { createElement } from 'react';

/** The community feed (opened directly, not by route name). */
export async function openCommunityFeed(): Promise<void> {
  await navigator.push(() => createElement(ComingSoon, { title: 'Quotes' }), 'HomeScreen');
}
