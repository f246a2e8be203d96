import {
  type PrecacheEntry,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  engineCacheName,
  engineKind as kind,
  keepEngineMessage,
  keptOnTheWay,
  newVersionMessage,
  soundCacheName,
} from './platform/offlineCaches.ts';

// The service worker. The app shell is precached, so the chart starts off-line. The SQLite
// worker and its engine (over a megabyte) are kept at run time, once the page has started them
// (it does while idle after the first screen), so that installed dictionaries and the bookmarks
// work off-line.
// The dictionaries themselves live in the SQLite pool, never here: a second copy would double
// the storage. Sounds are kept as they are played.

declare const self: ServiceWorkerGlobalScope;

const url = (entry: string | PrecacheEntry) => (typeof entry === 'string' ? entry : entry.url);
const manifest = self.__WB_MANIFEST;
const engine = new Map(
  manifest
    .map((entry) => new URL(url(entry), self.location.href).href)
    .filter((href) => kind(href) !== undefined)
    .map((href) => [href, kind(href)!]),
);

precacheAndRoute(manifest.filter((entry) => kind(url(entry)) === undefined));
cleanupOutdatedCaches();
// The app answers its own addresses; the build's files (robots.txt, icons, assets) answer
// as themselves.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/assets\//, /^\/[^?]*\.[^/?]+(\?|$)/],
  }),
);
// Hashed names: a kept copy is never stale.
registerRoute(({ url }) => engine.has(url.href), new CacheFirst({ cacheName: engineCacheName }));
registerRoute(
  ({ request }) => keptOnTheWay(request),
  new CacheFirst({
    cacheName: soundCacheName,
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

// A new version brings its own engine files along for every kind the old one had kept, so an
// update never leaves the installed dictionaries unsearchable off-line; it drops the old ones.
async function renewEngine(): Promise<void> {
  const cache = await caches.open(engineCacheName);
  const kept = new Set((await cache.keys()).map((request) => kind(request.url)));
  await keepInEngineCache(
    cache,
    [...engine].filter(([, fileKind]) => kept.has(fileKind)).map(([href]) => href),
  );
}

async function keepInEngineCache(cache: Cache, hrefs: readonly string[]): Promise<void> {
  await Promise.all(
    hrefs.map(async (href) => {
      if (!(await cache.match(href))) await cache.add(href);
    }),
  );
}

// The page may have started the engine before this worker answered it: every file is fetched.
async function keepEngine(): Promise<void> {
  await keepInEngineCache(await caches.open(engineCacheName), [...engine.keys()]);
}

self.addEventListener('message', (event) => {
  if (event.data === keepEngineMessage) event.waitUntil(keepEngine());
});

async function dropOldEngine(): Promise<void> {
  const cache = await caches.open(engineCacheName);
  for (const request of await cache.keys()) {
    if (!engine.has(request.url)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(renewEngine());
  // The page reloads into the new version as soon as it takes over.
  void self.skipWaiting();
});
self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      await self.clients.claim();
      // A page still loading when it is taken over may not yet listen for the change of its
      // worker: a message waits for it until the page has loaded.
      for (const client of await self.clients.matchAll({
        type: 'window',
        includeUncontrolled: true,
      }))
        client.postMessage(newVersionMessage);
      await dropOldEngine();
    })(),
  ),
);
