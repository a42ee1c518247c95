/// <reference lib="webworker" />
/**
 * The app's service worker. The build lists the app shell (page, code, styles, the first
 * screens' fonts, icons and category pictures, the featured pictures at the main screen's base
 * size) and this worker keeps them, so the installed app starts without a connection. Content
 * lists, the other fonts and the large pictures are kept the first time the app uses them.
 *
 * A new build waits: it takes over only when the page asks (the "Reload" of the update notice),
 * so an open page never mixes its own code with another build's chunks.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute, setCatchHandler } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';
import { cacheNames, featuredFallback, isApi, isFont, isListChunk, isPicture } from './routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install takes the open page at once, so what it uses from then on is kept. A later
// build activates only after the user's reload (below), so no page runs across two builds.
clientsClaim();

// Every page of the app is the one page: a reload on any route starts the app offline too.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api(\/|$)/] }));

// Content lists: the content-hashed chunk of a list is kept once used; revalidated in the
// background so a damaged copy heals.
registerRoute(({ url, sameOrigin }) => sameOrigin && isListChunk(url.pathname), new StaleWhileRevalidate({ cacheName: cacheNames.lists }));

// The other faces of the editor's styles: content-hashed, never change.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && isFont(url.pathname),
  new CacheFirst({ cacheName: cacheNames.fonts, plugins: [new ExpirationPlugin({ maxEntries: 120 })] }),
);

// Backgrounds, wallpapers and the featured pictures at other sizes: shown from the cache at
// once, refreshed behind. The entry cap keeps a long session's pictures from filling the disk.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && !isApi(url.pathname) && isPicture(url.pathname),
  new StaleWhileRevalidate({ cacheName: cacheNames.pictures, plugins: [new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })] }),
);

// Offline and never seen at this size: a featured picture falls back to its kept base size,
// so the main screen still shows its picture.
setCatchHandler(async ({ request, url }) => {
  const fallback = request.destination === 'image' ? featuredFallback(url.pathname) : null;
  if (fallback) {
    const kept = await matchPrecache(fallback);
    if (kept) return kept;
  }
  return Response.error();
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
