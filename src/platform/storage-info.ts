/** What the browser tells about the app's storage; every figure may be missing. */

export type StorageBackend = 'indexeddb' | 'localstorage';

export interface StorageFacts {
  backend: StorageBackend;
  usage: number | null;
  quota: number | null;
  /** Whether the browser granted persistent storage (null: it does not say). */
  persisted: boolean | null;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** `backend`: the store the logbook is kept in, as start-up opened it. */
export async function readStorageFacts(backend: StorageBackend, storage: StorageManager | undefined = navigator.storage): Promise<StorageFacts> {
  let usage: number | null = null;
  let quota: number | null = null;
  let persisted: boolean | null = null;
  try {
    const estimate = await storage?.estimate?.();
    usage = finite(estimate?.usage);
    quota = finite(estimate?.quota);
  } catch {
    /* not offered: the figure stays unknown */
  }
  try {
    const granted = await storage?.persisted?.();
    persisted = typeof granted === 'boolean' ? granted : null;
  } catch {
    /* not offered */
  }
  return { backend, usage, quota, persisted };
}
