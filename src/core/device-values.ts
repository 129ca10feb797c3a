import type { Persistence } from './persist';

/** What the device's own values are read from and written through. */
export type DeviceValueStore = Pick<Persistence, 'getStore' | 'writeKey'>;

let store: DeviceValueStore | null = null;

/**
 * Hands the device's values the persistence they live in: the composition root does it once,
 * before the first screen is mounted. Gives the function that takes it away again (tests).
 */
export function connectDeviceValues(to: DeviceValueStore): () => void {
  store = to;
  return () => {
    if (store === to) store = null;
  };
}

/** One of the device's own values (rates, backup dates, the older inspection key); null before the store is there. */
export function deviceValue(key: string): string | null {
  return store ? store.getStore().get(key) : null;
}

/** Writes one of the device's own values; a refused write is reported by the persistence. */
export function storeDeviceValue(key: string, value: string): Promise<void> {
  if (!store) return Promise.reject(new Error('store not configured'));
  return store.writeKey(key, value);
}
