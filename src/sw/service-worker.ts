import { LEVEL_CACHE } from '../offline/level-files';
import { CACHE_PREFIX, cacheName, keptFile, rangeResponse, shellRoute, type ShellRoute } from './policy';

// Filled in by the build: the app's files relative to this worker, and a digest of their contents.
declare const __SHELL_FILES__: readonly string[];
declare const __SHELL_VERSION__: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly navigator: { readonly onLine: boolean };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE = cacheName(__SHELL_VERSION__);
const base = new URL('./', worker.location.href);
const files = new Set(__SHELL_FILES__.map((file) => new URL(file, base).href));
const documentUrl = new URL('index.html', base).href;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache, so a new build never stores an older file under its version.
      .then((cache) => cache.addAll([...files].map((url) => new Request(url, { cache: 'reload' })))),
  );
  // No skipWaiting: an open app keeps its own build until it is closed, so the scripts it loads later
  // (screens fetched on demand) still come from the copy they belong to.
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      // The first install takes over the page that installed it, so that visit is already offline-ready.
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  // Online, pictures take their usual way; without a network, those of the kept levels come from the phone.
  if (keptFile(event.request) && !worker.navigator.onLine) {
    event.respondWith(keptOrNetwork(event.request));
    return;
  }
  const route = shellRoute(event.request, base, files);
  if (route) event.respondWith(answer(event.request, route));
});

/** A picture or clip of a level the app keeps on the device, so that a level goes on without a connection. */
async function keptOrNetwork(request: Request): Promise<Response> {
  const kept = await caches.open(LEVEL_CACHE).then((cache) => cache.match(request));
  if (!kept) return fetch(request);
  const range = request.headers.get('Range');
  return range ? rangeResponse(kept, range) : kept;
}

async function answer(request: Request, route: ShellRoute): Promise<Response> {
  const cache = await caches.open(CACHE);
  const stored = await cache.match(route === 'document' ? documentUrl : request);
  if (!stored) return fetch(request);
  // A navigation may not be answered with a response that was itself redirected.
  if (route === 'document' && stored.redirected) {
    return new Response(stored.body, { status: stored.status, headers: stored.headers });
  }
  const range = request.headers.get('Range');
  return range ? rangeResponse(stored, range) : stored;
}
