/** The Cache Storage cache of the kept levels' pictures; the service worker answers their addresses from it. */
export const LEVEL_CACHE = 'kestrin-levels';

/**
 * Keeps the files at these addresses, and only these: the others go, each of these is fetched again
 * (a picture that did not change costs a 304). Without Cache Storage (an insecure page) nothing is kept.
 */
export async function keepLevelFiles(urls: readonly string[]): Promise<void> {
  if (!globalThis.caches) return;
  const cache = await caches.open(LEVEL_CACHE);
  const wanted = new Set(urls);
  for (const request of await cache.keys()) {
    if (!wanted.has(request.url)) await cache.delete(request);
  }
  await Promise.all(
    [...wanted].map(async (url) => {
      try {
        const response = await fetch(url, { cache: 'no-cache', credentials: 'include' });
        if (response.ok) await cache.put(url, response);
      } catch {
        // Kept as it was; the next visit of the level map tries again.
      }
    }),
  );
}
