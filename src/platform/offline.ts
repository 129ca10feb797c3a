/**
 * The offline worker of the browser build: it keeps the app's files so the app opens with no
 * network, and it never swaps the running version by itself. A new version waits until the
 * rider asks for it. Inside the phone wrapper the files are local: no worker, no cache at all.
 */
import { removeOfflineWorkersAndCaches } from './bridge';
import { staleCacheNames, staleRegistrations, type OwnWorker } from './worker-cleanup';

const SCRIPT = './sw.js';

export interface OfflineOptions {
  /** Inside the phone wrapper every worker and cache is removed and none registered. */
  inBridge: boolean;
  /**
   * A new version is ready. `apply` lets it take over and reloads the page; until it is
   * called the running version stays, and the stored data is never touched either way.
   */
  onUpdateReady: (apply: () => void) => void;
  log?: (message: string, error: unknown) => void;
}

function newestScript(registration: ServiceWorkerRegistration): string | null {
  return (registration.installing ?? registration.waiting ?? registration.active)?.scriptURL ?? null;
}

/** Removes every worker and cache of the origin but the app's own, in the background. */
async function removeStale(container: ServiceWorkerContainer, own: OwnWorker): Promise<void> {
  const registrations = await container.getRegistrations();
  const infos = registrations.map((registration) => ({ registration, scope: registration.scope, scriptURL: newestScript(registration) }));
  await Promise.all(staleRegistrations(infos, own).map((info) => info.registration.unregister()));
  if (typeof caches === 'undefined') return;
  await Promise.all(staleCacheNames(await caches.keys(), own.scope).map((name) => caches.delete(name)));
}

export function startOfflineWorker(options: OfflineOptions): void {
  const log = options.log ?? ((message, error) => console.warn(message, error));
  // The development server has no worker script; a worker left from a build must not serve it.
  if (options.inBridge || !import.meta.env.PROD) {
    removeOfflineWorkersAndCaches();
    return;
  }
  let container: ServiceWorkerContainer | undefined;
  try {
    container = navigator.serviceWorker;
  } catch {
    container = undefined;
  }
  if (!container) return;
  const own: OwnWorker = { scope: new URL('./', location.href).href, scriptURL: new URL(SCRIPT, location.href).href };
  // The stale ones go first: unregistering after the own worker was registered at the same
  // scope would remove the own one too.
  void removeStale(container, own)
    .catch((error: unknown) => log('Offline cache cleanup error:', error))
    .then(() => import('workbox-window'))
    .then(({ Workbox }) => {
      const workbox = new Workbox(SCRIPT, { scope: './' });
      let applying = false;
      // A page opened without a worker is taken by the first one, which holds its own version:
      // that is no new version. Every later taking over is.
      let controlledBefore = container.controller !== null;
      const reload = () => window.location.reload();
      workbox.addEventListener('waiting', () => {
        options.onUpdateReady(() => {
          applying = true;
          workbox.messageSkipWaiting();
        });
      });
      workbox.addEventListener('controlling', () => {
        if (applying) {
          reload();
          return;
        }
        if (!controlledBefore) {
          controlledBefore = true;
          return;
        }
        // A new version took over from another tab: this page's files are gone from the
        // cache, so it offers the reload too, and still waits for the tap.
        options.onUpdateReady(reload);
      });
      // Browsers look for a new version at each start; a phone may keep the app open for days.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void workbox.update().catch(() => undefined);
      });
      return workbox.register();
    })
    .catch((error: unknown) => log('Offline worker registration error:', error));
}
