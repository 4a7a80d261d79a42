/// <reference lib="webworker" />
// The offline cache of the web game. Precached: what a first word needs (the shell, fonts,
// pictures, the sounds of a word); everything else under assets/ is kept the first
// time it is fetched. The API's answers are never cached.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// The web manifest is the browser's to fetch, with its icons, when the game is installed.
const manifest = self.__WB_MANIFEST.filter(
  (entry) => typeof entry === 'string' || entry.url !== 'manifest.webmanifest',
);
const build = manifest.find((entry) => typeof entry !== 'string' && entry.url === 'index.html');
const laterCache = `quillet-later-${typeof build === 'object' ? build.revision : 'dev'}`;

// A changed file is asked for with 'reload', which downloads it again although the browser may
// hold it from the visit that installed this worker. Revalidated instead, it costs a 304 when it
// is the same; the page is asked for as the browser opened it, at the start address.
addPlugins([
  {
    requestWillFetch: async ({ request }) => {
      if (request.cache !== 'reload') return request;
      const url = request.url.endsWith('/index.html') ? new URL('./', request.url) : request.url;
      return new Request(url, { cache: 'no-cache', credentials: 'same-origin' });
    },
  },
]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//] }),
);
// Hashed names never change their content, so a file once fetched is served from here for good.
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: laterCache }),
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('quillet-later-') && name !== laterCache)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});
// The page asks for this at the next start, before it draws anything.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
