/** Screens opened directly (with arguments, or without a route name). */
export { openCommunityFeed, prefetchCommunityFeed } from '../features/community/index';
export { openSearch, prefetchSearch } from '../features/search/index';
