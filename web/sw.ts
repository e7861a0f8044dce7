// The service worker of a built site, bundled with its Workbox modules when the player is built;
// `build` writes the site's list of kept files in place of `self.__WB_MANIFEST`.
//
// The player's versioned files (hashed names) and the site's small files are kept at install
// and answered from the cache. The page and files.zip are asked of the network first, so that a
// new build or a replaced files.zip shows at the next load; the cache answers them offline, or
// when the network is slower than a few seconds.
import { cacheNames, clientsClaim, setCacheNameDetails } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

/** The little of the worker's global scope used here (the project's types are the page's). */
interface WorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<{ url: string; navigate(url: string): Promise<unknown> }[]>;
  };
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: { waitUntil(promise: Promise<unknown>): void }) => void,
  ): void;
}

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const gameUrl = new URL('files.zip', scope).href;
/** Every visit to the site (the folder, index.html, with a query) is one page offline. */
const pageKey = new URL('index.html', scope).href;
const networkTimeoutSeconds = 3;

// Cache names carry the scope: two games on one origin keep their own.
setCacheNameDetails({ prefix: 'stagecraft' });
void worker.skipWaiting();
clientsClaim();

// A kept file of a new revision is asked with the page's copy as validator: what the page has
// just loaded comes back as a 304, not a second download. Hashed names go through the HTTP
// cache as they are.
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
  },
]);
// Spelled out in full: `build` finds it by this name.
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST);
cleanupOutdatedCaches();

const networkFirst = new NetworkFirst({
  cacheName: cacheNames.runtime,
  networkTimeoutSeconds,
  plugins: [
    {
      cacheKeyWillBeUsed: async ({ request }) =>
        request.mode === 'navigate' ? pageKey : request.url,
    },
  ],
});
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.href.startsWith(scope),
  networkFirst,
);
registerRoute(({ url }) => url.origin + url.pathname === gameUrl, networkFirst);
// A font of another script than Latin, fetched when a game first drew it: its name carries a
// hash of its content, so the copy kept then serves every later start, offline too.
registerRoute(
  ({ request, url }) => request.destination === 'font' && url.href.startsWith(scope),
  new CacheFirst({ cacheName: `${cacheNames.prefix}-fonts-${scope}` }),
);

/**
 * The page fetched itself and files.zip before this worker ran: they are kept from the HTTP
 * cache (revalidated, so a 304 where the host allows) rather than downloaded again. A failure
 * is no failure of the install: the next online start keeps them.
 */
async function keepWhatThePageLoaded(): Promise<void> {
  const cache = await caches.open(cacheNames.runtime);
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows.find((client) => client.url.startsWith(scope))?.url ?? scope;
  for (const [source, key] of [
    [page, pageKey],
    [gameUrl, gameUrl],
  ] as const) {
    if ((await cache.match(key)) !== undefined) continue;
    try {
      const response = await fetch(source, { cache: 'no-cache', credentials: 'same-origin' });
      if (response.ok) await cache.put(key, response);
    } catch {
      // Offline now: kept at the next start.
    }
  }
}

/**
 * The caches of the worker before this one, which answered from its cache first: its pages show
 * the old game, so they load once more under this worker. Not waited for: a page's load waits
 * for this worker to be active, which waits for the activation.
 */
async function leaveTheCacheFirstWorker(): Promise<void> {
  const prefix = `stagecraft ${scope} `;
  const earlier = (await caches.keys()).filter((name) => name.startsWith(prefix));
  if (earlier.length === 0) return;
  await Promise.all(earlier.map((name) => caches.delete(name)));
  await worker.clients.claim();
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) void client.navigate(client.url).catch(() => undefined);
}

worker.addEventListener('install', (event) => event.waitUntil(keepWhatThePageLoaded()));
worker.addEventListener('activate', (event) => event.waitUntil(leaveTheCacheFirstWorker()));
