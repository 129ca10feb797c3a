/**
 * Which offline workers and caches of the app's origin are stale. The app's own worker lives at
 * one script address and scope; Workbox names its precache after the scope. Anything else (a
 * worker of an earlier build, a cache it left behind) could serve old files, so it goes.
 */

export interface WorkerRegistrationInfo {
  scope: string;
  /** The script of the registration's newest worker (installing, waiting or active), if any. */
  scriptURL: string | null;
}

export interface OwnWorker {
  scope: string;
  scriptURL: string;
}

/** Must match `cacheId` of the worker's build settings. */
export const CACHE_ID = 'velmora';

/** The precache of the app's worker at `scope`, its only cache. */
export function ownCacheName(scope: string): string {
  return `${CACHE_ID}-precache-v2-${scope}`;
}

export function isOwnRegistration(registration: WorkerRegistrationInfo, own: OwnWorker): boolean {
  return registration.scope === own.scope && registration.scriptURL === own.scriptURL;
}

export function staleRegistrations<T extends WorkerRegistrationInfo>(registrations: readonly T[], own: OwnWorker): T[] {
  return registrations.filter((registration) => !isOwnRegistration(registration, own));
}

export function staleCacheNames(names: readonly string[], ownScope: string): string[] {
  const own = ownCacheName(ownScope);
  return names.filter((name) => name !== own);
}
