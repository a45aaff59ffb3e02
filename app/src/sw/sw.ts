// The service worker: the app's shell and every screen's code from the precache, the home feeds
// network-first with a kept copy, pictures from a bounded cache. A new version waits until the
// app is next started (no skipWaiting): a page never has its code swapped while in use.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import type { RouteHandlerCallbackOptions } from 'workbox-core'
import { apiPrefixes } from '../../../contract/src/endpoints.ts'
import { ARTWORK_CACHE, FEED_CACHE, PICTURE_CACHE } from './names.ts'
import { feedResponse, isFeedRequest } from './feed-cache.ts'

declare global {
  interface Window {
    /** The precache list, written in by the build. */
    __WB_MANIFEST: (string | { url: string; revision: string | null })[]
  }
}

interface WorkerScope {
  location: Location
  clients: { claim(): Promise<void> }
  addEventListener(type: 'activate', fn: (e: { waitUntil(p: Promise<unknown>): void }) => void): void
}
const scope = self as unknown as WorkerScope

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// The first install takes the open page at once, so what it shows next can be kept; a later
// version still waits for the next start.
scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()))

// Any page address opens the shell, which shows the page the address names.
const apiRoots = apiPrefixes().map((p) => new RegExp(`^${p}(/|$)`))
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [...apiRoots, /^\/(assets|static)\//, /\/[^/]+\.[A-Za-z0-9]+$/],
  }),
)

registerRoute(
  ({ request }) => isFeedRequest(request.method, request.url),
  ({ request, event }: RouteHandlerCallbackOptions) =>
    feedResponse(request as Request, {
      fetch: (r) => fetch(r),
      open: () => caches.open(FEED_CACHE),
      waitUntil: (p) => (event as unknown as { waitUntil(p: Promise<unknown>): void }).waitUntil(p),
    }),
  'POST',
)

// Uploaded pictures never change under their key: kept copies answer first. They are asked for
// with CORS, so the cache holds readable copies rather than opaque ones, which count many times
// their size against the quota.
const bounded = () => new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })
const media = new CacheFirst({
  cacheName: PICTURE_CACHE,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    bounded(),
    { requestWillFetch: async ({ request }) => new Request(request.url, { mode: 'cors', credentials: 'omit' }) },
  ],
})
// The app's own artwork may be redrawn under the same name: shown from the copy, refreshed behind it.
const artwork = new StaleWhileRevalidate({ cacheName: ARTWORK_CACHE, plugins: [new CacheableResponsePlugin({ statuses: [200] }), bounded()] })

registerRoute(
  ({ request, url }) => request.destination === 'image' && /^https?:$/.test(url.protocol),
  async (options: RouteHandlerCallbackOptions) => {
    if (options.url.origin === scope.location.origin) return artwork.handle(options)
    try {
      return await media.handle(options)
    } catch {
      // A store that refuses CORS still shows its pictures, uncached.
      return fetch(options.request)
    }
  },
)
