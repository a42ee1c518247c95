/*
 * Turns the file names of a finished bundle into a service worker script with its cache list and
 * version written in. The version is derived from those names and becomes part of the shell
 * cache's name, so a build with other file names fills a new cache, and activation deletes the old
 * one. The runtime cache keeps its name from build to build and survives that clean-up.
 */
import type { Plugin } from 'vite';

/**
 * Emits `sw.js` with the list of files of this build, so the installed app opens offline.
 * The shell (HTML, JS, CSS, fonts, icons) is cached at install; the large background
 * pictures are cached the first time they are shown, so installing stays light.
 */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: 'quillora-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => !/\.(map|br|gz)$/.test(f) && f !== 'sw.js')
        .map((f) => '/' + f);
      // `sort` works in place, so the hash does not depend on bundle order and the list below is
      // sorted too. File contents play no part in the version.
      const version = hash(files.sort().join('|'));
      // `/` is added because offline navigations are answered from that cache entry.
      const source = serviceWorkerSource(version, ['/', ...files]);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

function hash(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits, which a plain product could lose to rounding.
    h = Math.imul(h, 16777619);
  }
  // The shift makes the signed result unsigned, so no minus sign appears: -1 would become
  // 4294967295, or `1z141z3`.
  return (h >>> 0).toString(36);
}

function serviceWorkerSource(version: string, precache: string[]): string {
  // `addAll` fails as a whole if one file fails, and the install with it. Pages are asked of the
  // network first, other files of the caches first. The response is cloned before being stored
  // because a body can be read only once.
  return `// Generated at build time.
const VERSION = ${JSON.stringify(version)};
const SHELL = 'shell-' + VERSION;
const RUNTIME = 'runtime-v1';
const PRECACHE = ${JSON.stringify(precache)};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== SHELL && k !== RUNTIME).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match('/', { ignoreSearch: true })));
    return;
  }
  event.respondWith(
    caches.match(request, { ignoreSearch: true }).then((hit) => {
      if (hit) return hit;
      return fetch(request).then((response) => {
        if (response.ok && url.pathname.startsWith('/assets/')) {
          const copy = response.clone();
          caches.open(RUNTIME).then((cache) => cache.put(request, copy));
        }
        return response;
      });
    }),
  );
});
`;
}
