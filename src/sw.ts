/// <reference lib="webworker" />
/**
 * The offline cache. The app's own files (the build's precache list) are answered by whichever
 * of cache and network answers first, and the cache takes the network's copy. Pictures go to the
 * network first and fall back to the cache when offline. Exchanges, the payment gateway's script
 * and everything else go to the network only: they hold personal data, and a failed order must
 * never get an old answer.
 */
declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

const files = self.__WB_MANIFEST;
const version = hash(JSON.stringify(files));
const SHELL_CACHE = `pellora-shell-${version}`;
const PICTURE_CACHE = 'pellora-pictures';
const scope = new URL(self.registration.scope);
const shellUrls = new Set(files.map((file) => new URL(file.url, scope).href));
const startPage = new URL('index.html', scope).href;

function hash(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0).toString(36);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll([...shellUrls]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('pellora-shell-') && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const sameOrigin = url.origin === scope.origin;

  if (sameOrigin && (url.pathname.startsWith('/api/') || url.pathname.startsWith('/gateway/'))) {
    return;
  }
  if (request.mode === 'navigate' && sameOrigin) {
    event.respondWith(fastest(event, request, startPage));
    return;
  }
  const key = url.origin + url.pathname;
  if (sameOrigin && shellUrls.has(key)) {
    event.respondWith(fastest(event, request, key));
    return;
  }
  if (
    (sameOrigin && url.pathname.startsWith('/images/')) ||
    (!sameOrigin && request.destination === 'image')
  ) {
    event.respondWith(networkFirst(request));
  }
});

/** Whichever of cache and network answers first; the network's copy refreshes the cache. */
function fastest(event: FetchEvent, request: Request, key: string): Promise<Response> {
  const network = fetch(request).then(async (response) => {
    if (response.ok) {
      const cache = await caches.open(SHELL_CACHE);
      await cache.put(key, response.clone());
    }
    return response;
  });
  event.waitUntil(
    network.then(
      () => undefined,
      () => undefined,
    ),
  );
  const cached = caches
    .open(SHELL_CACHE)
    .then((cache) => cache.match(key))
    .then((response) => response ?? Promise.reject(new Error('not cached')));
  return Promise.any([cached, network]).catch(() => Response.error());
}

async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURE_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok || response.type === 'opaque') await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(request);
    if (cached) return cached;
    throw error;
  }
}
