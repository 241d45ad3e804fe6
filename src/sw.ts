/// <reference lib="webworker" />
/**
 * The offline cache. The app's own files (the build's precache list, each with its revision) are
 * kept in the cache and answered from it: a release fetches only the files that changed, and the
 * app opens from its last release without a network. Pictures from the image base are kept in a
 * bounded cache once seen. Exchanges, the payment gateway's script and everything else go to the
 * network only: they hold personal data, and a failed order must never get an old answer.
 */
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, type StrategyOptions } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

const PICTURE_CACHE = 'pellora-pictures-bounded';
// What the earlier hand-written worker kept: a shell cache per release and an unbounded picture
// cache that held opaque answers too.
const EARLIER_CACHES = (name: string) =>
  name.startsWith('pellora-shell-') || name === 'pellora-pictures';

const scope = new URL(self.registration.scope);
const imageBase = new URL(import.meta.env.VITE_IMAGE_BASE ?? '/images/', scope);
const ownPath = (url: URL, top: string) =>
  url.origin === scope.origin && (url.pathname === top || url.pathname.startsWith(`${top}/`));

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any page address opens the app from the precached page, online or not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/gateway(\/|$)/, /^\/images(\/|$)/],
  }),
);

/** Only whole, readable answers are kept: an opaque one may hide an error and fills the quota. */
const onlyWholeAnswers: NonNullable<StrategyOptions['plugins']>[number] = {
  cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),
};

registerRoute(
  ({ request, url }) =>
    request.destination === 'image' &&
    url.origin === imageBase.origin &&
    !ownPath(url, '/api') &&
    !ownPath(url, '/gateway'),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      onlyWholeAnswers,
      // A picture changed under the same name shows within a week.
      new ExpirationPlugin({
        maxEntries: 200,
        maxAgeSeconds: 7 * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// The first installation takes over the open page at once, so that it works offline from then
// on; a later release waits until the customer chooses to reload.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter(EARLIER_CACHES).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
