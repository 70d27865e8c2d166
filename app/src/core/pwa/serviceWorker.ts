// The web app's service worker, built to /sw.js. The build replaces the two
// placeholders below with this build's version and the list of its files.
import { cacheName, isOwnCache, strategyFor } from './cacheRules';

declare const self: ServiceWorkerGlobalScope;

const VERSION: string = '__TARVELLO_BUILD_VERSION__';
const PRECACHE: string[] = JSON.parse('__TARVELLO_PRECACHE__') as string[];
const CACHE = cacheName(VERSION);

self.addEventListener('install', (event) => {
  // All or nothing: a half-filled cache would open the app offline without some of its screens.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.map((path) => new Request(path, { cache: 'reload' })))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (isOwnCache(name) && name !== CACHE) await caches.delete(name);
      }
      // Pages ask the network straight away while the worker starts, instead of after it.
      await self.registration.navigationPreload?.enable();
      // The first visit is served from now on, so it opens offline on the next load.
      await self.clients.claim();
    })(),
  );
});

async function fromNetworkOrShell(request: Request, preloaded: Promise<Response | undefined>): Promise<Response> {
  try {
    return (await preloaded) ?? (await fetch(request));
  } catch (error) {
    const shell = await caches.match('/', { cacheName: CACHE });
    if (shell) return shell;
    throw error;
  }
}

async function fromCacheOrNetwork(request: Request): Promise<Response> {
  // Only the build's own files are ever stored, at installation: what a
  // request adds (another query, a missing file answered by the shell)
  // comes from the network each time and never fills the cache.
  const stored = await caches.match(request, { cacheName: CACHE });
  return stored ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const strategy = strategyFor({ method: request.method, url: request.url, mode: request.mode, origin: self.location.origin });
  if (strategy === 'shell') event.respondWith(fromNetworkOrShell(request, event.preloadResponse as Promise<Response | undefined>));
  else if (strategy === 'cache-first') event.respondWith(fromCacheOrNetwork(request));
});
