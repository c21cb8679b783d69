/// <reference lib="webworker" />
// The app's service worker: the app's shell offline, the last catalogue and its pictures for
// browsing without a network, and the hosted push messaging's notifications (one scope has one
// worker). A new version installs in the background and waits: it takes over on the app's next
// start, never in the middle of a visit.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import type { RouteMatchCallbackOptions } from 'workbox-core';
import { ASSET_LIMIT, CACHES, CATALOGUE_TIMEOUT_S, PAGE_TIMEOUT_S, PICTURE_LIMIT, cacheRule, type CacheRule } from './cache-rules';
import { installPushHandlers } from './push-handlers';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

// The shell only (the page, its entry script, the icons); the screens' files are kept as they are used.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const ruled =
  (rule: CacheRule) =>
  ({ url, request }: RouteMatchCallbackOptions) =>
    cacheRule({ url, method: request.method, mode: request.mode, origin: self.location.origin }) === rule;

registerRoute(
  ruled('catalogue'),
  new NetworkFirst({
    cacheName: CACHES.catalogue,
    networkTimeoutSeconds: CATALOGUE_TIMEOUT_S,
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

registerRoute(
  ruled('picture'),
  new CacheFirst({
    cacheName: CACHES.pictures,
    // Pictures of another origin come opaque (status 0) when fetched without CORS.
    plugins: [new CacheableResponsePlugin({ statuses: [0, 200] }), new ExpirationPlugin({ ...PICTURE_LIMIT, purgeOnQuotaError: true })],
  }),
);

registerRoute(
  ruled('asset'),
  new CacheFirst({
    cacheName: CACHES.assets,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ ...ASSET_LIMIT, purgeOnQuotaError: true })],
  }),
);

// An app page: the backend's page while it answers (it may be newer than the kept one), the kept
// shell when there is no network.
const pages = new NetworkFirst({ cacheName: 'pages-unused', networkTimeoutSeconds: PAGE_TIMEOUT_S, plugins: [{ cacheWillUpdate: async () => null }] });
registerRoute(ruled('page'), async (options) => {
  try {
    return await pages.handle(options);
  } catch {
    return (await matchPrecache('index.html')) ?? Response.error();
  }
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

installPushHandlers();
