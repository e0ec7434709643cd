/**
 * The app's service worker: it makes the built app start and record entries with no server.
 *
 * The precache holds what starting and recording need (the shell, the ledger worker, SQLite's wasm,
 * the lazy views, the text assets), so a short first visit is enough to start offline next time.
 * The font slices of the app's own texts follow right after the install; slices for what users
 * type are cached the first time a page asks for one.
 *
 * The very first worker takes control of the page that installed it: there is no older version it
 * could mix with. A later version still waits until every window of the running one has closed,
 * because nothing here skips waiting.
 */
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// Half the connections a browser opens to one host, at low priority: the page that installs the
// worker may still be fetching what it shows (a view, a font slice), and goes first. The stock
// install fetches one file at a time, which takes a hundred small files well past a short visit.
const parallelFetches = 3;
const priority: RequestPriority = 'low';

// The font slices of the app's own texts are fetched right after the install, not in it: a
// hundred files that would keep a short first visit from ever finishing the install. Without them
// the app starts and records all the same (in the device's font) until they are in.
const isSlice = (url: string) => url.endsWith('.woff2');
const manifest = self.__WB_MANIFEST.map((entry) =>
  typeof entry === 'string' ? { url: entry, revision: null } : entry,
);
const precache = new PrecacheController();
precache.addToCacheList(manifest.filter((entry) => !isSlice(entry.url)));
const fontSlices = 'font-slices';
const appSlices = manifest
  .filter((entry) => isSlice(entry.url))
  .map((entry) => new URL(entry.url, self.location.href).href);

async function cacheAppSlices(): Promise<void> {
  const cache = await caches.open(fontSlices);
  const pending = [...appSlices];
  const fetchNext = async (): Promise<void> => {
    for (let url = pending.shift(); url; url = pending.shift()) {
      if (await cache.match(url, { ignoreVary: true })) continue;
      const response = await fetch(url, { credentials: 'same-origin', priority }).catch(() => null);
      if (response?.ok) await cache.put(url, response);
    }
  };
  await Promise.all(Array.from({ length: parallelFetches }, fetchNext));
}

async function installPrecache(event: ExtendableEvent): Promise<void> {
  const pending = [...precache.getURLsToCacheKeys()];
  const fetchNext = async (): Promise<void> => {
    for (let next = pending.shift(); next; next = pending.shift()) {
      const [url, cacheKey] = next;
      // Files without a hash in their name carry a revision, and must not come from the HTTP cache.
      const revisioned = new URL(cacheKey).searchParams.has('__WB_REVISION__');
      const request = new Request(url, {
        integrity: precache.getIntegrityForCacheKey(cacheKey),
        cache: revisioned ? 'reload' : 'default',
        credentials: 'same-origin',
        priority,
      });
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
    }
  };
  await Promise.all(Array.from({ length: parallelFetches }, fetchNext));
}

self.addEventListener('install', (event) => event.waitUntil(installPrecache(event)));
self.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate(event));
  event.waitUntil(cacheAppSlices());
  // Activation without waiting happens only when no older worker is running (the first visit),
  // or once every window of the older one has closed: either way no page mixes two versions.
  event.waitUntil(self.clients.claim());
});

cleanupOutdatedCaches();
registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));

// Slice files carry their content hash in their name, so a cached one never goes stale.
registerRoute(
  ({ request, url }) => request.destination === 'font' && url.pathname.endsWith('.woff2'),
  // A font request carries an Origin header; a response that varies on it must still match.
  new CacheFirst({ cacheName: fontSlices, matchOptions: { ignoreVary: true } }),
);
