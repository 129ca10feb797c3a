/**
 * The offline worker itself (built on its own as sw.js): it keeps every file of the build, so
 * the app, its charts, the report and its fonts open with no network after the first visit.
 *
 * On the first visit the page has just downloaded index.html and its icons; the worker's copies
 * of the files without a hash in their name are asked for with a revalidation instead of a
 * forced reload: the server answers "not modified" and the browser's copy is taken, so no file
 * is downloaded twice. A changed file is downloaded as before.
 */
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  registration: { scope: string };
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { url: string }[]> };
  addEventListener(type: 'message', listener: (event: { data?: { type?: unknown } }) => void): void;
}

const scope = self as unknown as WorkerScope;

/**
 * The request for a file the worker keeps under its name alone, as a revalidation. The page
 * itself was most likely opened at the folder's address ("/"), not at "index.html": the same
 * file, which the browser has just downloaded under that address, so that one is asked for.
 */
async function revalidated(request: Request): Promise<Request> {
  let url = request.url;
  if (new URL(url).pathname.endsWith('/index.html')) {
    const folder = scope.registration.scope;
    const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (pages.some((page) => page.url.split(/[?#]/)[0] === folder)) url = folder;
  }
  return new Request(url, { cache: 'no-cache', credentials: 'same-origin', integrity: request.integrity });
}

setCacheNameDetails({ prefix: 'velmora' });
// A new version waits until the rider taps Reload (the page sends this then).
scope.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void scope.skipWaiting();
});
// A page opened before any worker was there is taken by the first one at once: it serves that
// page's own version, so its lazily loaded code keeps loading when a new version goes up.
clientsClaim();
addPlugins([{ requestWillFetch: async ({ request }) => (request.cache === 'reload' ? revalidated(request) : request) }]);
// Written as `self.__WB_MANIFEST`: the build puts the list of files in its place.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
