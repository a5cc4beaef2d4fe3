/// <reference lib="webworker" />
import { cacheNames, type WorkboxPlugin } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/**
 * The service worker (built into /sw.js): the app shell, every page chunk and the pictures,
 * precached with their SHA-384 digests. A copy in the cache that no longer matches its digest
 * (a corrupt disk entry, a file of another version under the same name) is never served: the
 * network answers and the copy is replaced. Caches of other versions are dropped when this one
 * takes over, which happens at the next start, never under a running app.
 */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/**
 * The app's own start addresses: only these navigations get the shell. Every other one (the
 * stack's web and content pages, calendar files, objects, the travel page) is the network's, so a
 * frame or a new tab shows what the server made, never a second copy of the app. Matched against
 * path and query: "/?from=share" is a start too.
 */
const APP_START = [/^\/(index\.html)?(\?|$)/];

const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest);
cleanupOutdatedCaches();

/** The expected digest of each cache key. */
const digests = new Map<string, string>();
for (const entry of manifest) {
  if (typeof entry === 'string' || !entry.integrity) continue;
  const key = getCacheKeyForURL(entry.url);
  if (key) digests.set(key, entry.integrity);
}
/** Keys checked since this worker started: each copy is hashed once per run. */
const sound = new Set<string>();

async function matches(integrity: string, response: Response): Promise<boolean> {
  const [algorithm, expected] = integrity.split('-', 2);
  if (algorithm !== 'sha384' || !expected) return false;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-384', await response.clone().arrayBuffer()));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary) === expected;
}

const verify: WorkboxPlugin = {
  async cachedResponseWillBeUsed({ request, cachedResponse }) {
    if (!cachedResponse) return null;
    const integrity = digests.get(request.url);
    if (!integrity || sound.has(request.url)) return cachedResponse;
    if (await matches(integrity, cachedResponse)) {
      sound.add(request.url);
      return cachedResponse;
    }
    // no copy: the precache fetches it with its integrity and puts the sound one in its place
    return null;
  },
};
addPlugins([verify]);

const shellKey = getCacheKeyForURL('index.html');
const shell = createHandlerBoundToURL('index.html');
registerRoute(
  new NavigationRoute(
    // with the digest, so a bad copy of the shell is also fetched again and replaced
    (options) => shell({ ...options, params: { integrity: shellKey ? digests.get(shellKey) : undefined } }),
    { allowlist: APP_START },
  ),
);

// The caches of this origin are the worker's: any but the current precache is another version's.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== cacheNames.precache).map((name) => caches.delete(name))),
      ),
  );
});
